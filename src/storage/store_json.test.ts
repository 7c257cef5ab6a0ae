import { utf8Length } from './store_json';

// A long text is measured in pieces of 16 Ki UTF-16 units; a pair of
// surrogates that a piece boundary would cut must be measured whole.
const PIECE = 16 * 1024;
const pairAcross = `${'a'.repeat(PIECE - 1)}🙂${'é'.repeat(PIECE)}`;
// The first and last high surrogates: U+10000 and U+10FFFF.
const lowestPair = `${'a'.repeat(PIECE - 1)}\u{10000}b`;
const highestPair = `${'a'.repeat(PIECE - 1)}\u{10FFFF}b`;

describe("a text's length in UTF-8", () => {
  it.each([
    ['ASCII', 'plain text', 0, 10, 10],
    ['two- and three-byte characters', 'é€', 0, 2, 5],
    ['a range within the text', 'aé€🙂b', 1, 5, 9],
    ['a surrogate pair across a piece boundary', pairAcross, 0, pairAcross.length, PIECE - 1 + 4 + 2 * PIECE],
    ['U+10000 across a piece boundary', lowestPair, 0, lowestPair.length, PIECE - 1 + 4 + 1],
    ['U+10FFFF across a piece boundary', highestPair, 0, highestPair.length, PIECE - 1 + 4 + 1],
    ['a range that starts on a piece boundary', pairAcross, PIECE + 1, pairAcross.length, 2 * PIECE],
    ['three-byte characters, more than a piece of them', '€'.repeat(PIECE + 5), 0, PIECE + 5, 3 * (PIECE + 5)],
    ['nothing', 'abc', 2, 2, 0],
  ])('%s', (_name, text, from, to, bytes) => {
    expect(utf8Length(text, from, to)).toBe(bytes);
    expect(utf8Length(text, from, to)).toBe(new TextEncoder().encode(text.slice(from, to)).length);
  });
});
