// The form body's cases, shared by the Jest tests (form_body.test.ts, and
// HttpApi.test.ts, which sends them to a local service) and the Hermes checks.
// Each is the field "map" holding {"v":<value>}, with its bytes written out by hand.

/** The whole form body of {"v":<value>}, given the encoded JSON string of the value. */
export const formBodyOf = (encodedValue: string): string => `map=%7B%22v%22%3A${encodedValue}%7D`;

/** Values with the form encoding of their JSON string. */
export const FORM_MARKS: [string, string, string][] = [
  ['spaces', 'a b c', '%22a+b+c%22'],
  ['form marks', 'x&y=z+w', '%22x%26y%3Dz%2Bw%22'],
  ['kept and escaped marks', "~-._*'!()", '%22~-._%2A%27%21%28%29%22'],
  ['quotes and backslashes', 'say "hi" \\ end', '%22say+%5C%22hi%5C%22+%5C%5C+end%22'],
  ['control characters', '\u0001\b\t\n\f\r\u001f\u007f', '%22%5Cu0001%5Cb%5Ct%5Cn%5Cf%5Cr%5Cu001f%7F%22'],
  ['non-ASCII letters', 'Åsa €😀', '%22%C3%85sa+%E2%82%AC%F0%9F%98%80%22'],
];

/** Values with the UTF-8 of their characters, at the edges of UTF-16's surrogates. */
export const FORM_UTF8: [string, string, string][] = [
  ['a fullwidth letter and a variation selector (U+E000 to U+FFFF)', '\uff41\ufe0f', '%EF%BD%81%EF%B8%8F'],
  ['the last character below the surrogates', '\ud7ff', '%ED%9F%BF'],
  ['the first character above them', '\ue000', '%EE%80%80'],
  ['a pair from the first high surrogate', '\ud800\udc00', '%F0%90%80%80'],
  ['a pair to the last low surrogate', '\udbff\udfff', '%F4%8F%BF%BF'],
  // A lone surrogate has no UTF-8 of its own: it goes as U+FFFD, never as a \udXXX escape.
  ['the last low surrogate alone', '\udfff', '%EF%BF%BD'],
  ['a rat (a pair)', '🐀', '%F0%9F%90%80'],
  ['a skin-tone modifier (a pair)', '🏿', '%F0%9F%8F%BF'],
  ['a CJK ideograph of the second plane', '𠀀', '%F0%A0%80%80'],
  ['a heart with its emoji selector', '❤️', '%E2%9D%A4%EF%B8%8F'],
];

/** Values with lone surrogates: their form encoding, and the value the service's JSON decoder gets. */
export const LONE_SURROGATES: [string, string, string, string][] = [
  ['a lone high surrogate', 'a\ud800b', '%22a%EF%BF%BDb%22', 'a\ufffdb'],
  ['a lone low surrogate at the end', 'a\udc00', '%22a%EF%BF%BD%22', 'a\ufffd'],
  ['two low surrogates', '\udc00\udfff', '%22%EF%BF%BD%EF%BF%BD%22', '\ufffd\ufffd'],
  ['a high surrogate before U+E000', '\udbff\ue000', '%22%EF%BF%BD%EE%80%80%22', '\ufffd\ue000'],
  ['a pair in the wrong order', '\udc00\ud800', '%22%EF%BF%BD%EF%BF%BD%22', '\ufffd\ufffd'],
  ['a pair beside a lone one', '\ud83d\ude00\ud83d', '%22%F0%9F%98%80%EF%BF%BD%22', '😀\ufffd'],
];
