/*
 * Checks the wording `sessionIdFinding` gives for sample ids. The first table ties each alphabet
 * to its phrase; the second compares whole sentences across ids, so a sentence that echoed an id's
 * characters or their order would fail.
 */
import { sessionIdFinding } from './session_findings';

describe("the session id finding tells the id's kinds of characters, never its characters", () => {
  it.each([
    [
      "PHP's 4-bit id",
      '9f86d081884c7d659a2feaa0c55ad015',
      '✅',
      /^the answer's session_id, 32 characters of 0-9 and a-f, fits a cookie value/,
    ],
    ["PHP's 5-bit id", 'k1v0s2d9u3q8l4r7m5n6o0p1', '✅', /24 characters of 0-9 and a-v, fits a cookie value/],
    ['letters of both cases', 'AbC123xYz', '✅', /9 characters of 0-9, a-z and A-Z, fits a cookie value/],
    ['marks alone', '!@#$%^&*()_+', '✅', /12 characters of marks that a cookie value may hold, fits a cookie value/],
    [
      "PHP's 6-bit id with a comma",
      ',a-Z9',
      '✅',
      /5 characters of 0-9, a-z, A-Z, marks that a cookie value may hold and commas, double quotes or backslashes, fits the cookie the app places as it is, though RFC 6265 keeps commas, double quotes or backslashes out of a cookie value/,
    ],
    ['white space and letters beyond ASCII', 'a b é', '✅', /keeps white space and characters beyond ASCII out/],
  ])('%s', (_case, id, mark, sentence) => {
    // An empty cookie id takes the early `ok` return, so even ids with characters outside RFC 6265
    // pass here.
    const finding = sessionIdFinding(id, '');
    expect(finding.mark).toBe(mark);
    // "a-v" needs the whole id within 0-9 and a-v; a capital or a mark makes it "a-z".
    expect(finding.sentence).toMatch(sentence);
  });

  // Ids of the same length and kinds, in other characters and another order, read the same:
  // the finding can carry nothing of which characters an id holds.
  it.each([
    ['!@#$%^&*()_+', '+_)(*&^%$#@!', '~~~~~~~~~~~~'],
    ['a,b"c\\d', 'd\\c"b,a', 'zz,,,,,'],
    ['Ab9-', '9-bA', 'Zz0.'],
  ])('says the same of %j, %j and %j', (...ids) => {
    const sentences = ids.map((id) => sessionIdFinding(id, '').sentence);
    // Equal sentences collapse in the set: `a,b"c\d` and `zz,,,,,` both read as 7 characters of
    // a-z and the comma kind.
    expect(new Set(sentences).size).toBe(1);
  });
});
