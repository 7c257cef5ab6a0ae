// The answer decoder's cases, shared by its Jest test and the Hermes checks
// (test/hermes/answer_checks.ts), so that both engines are held to the same table.

export const bytes = (...values: number[]): Uint8Array => Uint8Array.from(values);

/** `unit` repeated `times` times, then `after`. */
export function repeat(unit: readonly number[], times: number, ...after: number[]): Uint8Array {
  const out = new Uint8Array(unit.length * times + after.length);
  for (let at = 0; at < times; at++) out.set(unit, at * unit.length);
  out.set(after, unit.length * times);
  return out;
}

const REPLACEMENT = [0xef, 0xbf, 0xbd];

const LONG_TEXT = 'Grüße, 😀 señor — '.repeat(20_000);

/** Bodies that are strict UTF-8, with their text under application/json. */
export const VALID_UTF8: [string, Uint8Array, string][] = [
  ['a two-byte letter', bytes(0xc3, 0xa9), 'é'],
  ['a no-break space', bytes(0xc2, 0xa0), '\u00a0'],
  ['the last two-byte code point', bytes(0xdf, 0xbf), '\u07ff'],
  ['a Devanagari letter, led by E0', bytes(0xe0, 0xa4, 0x85), 'अ'],
  ['the last code point below the surrogates', bytes(0xed, 0x9f, 0xbf), '\ud7ff'],
  ['U+FFFF', bytes(0xef, 0xbf, 0xbf), '\uffff'],
  ['a four-byte emoji', bytes(0xf0, 0x9f, 0x98, 0x80), '😀'],
  ['U+10FFFF', bytes(0xf4, 0x8f, 0xbf, 0xbf), '\u{10ffff}'],
  ['a leading byte order mark, dropped', bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d), '{}'],
  ['two byte order marks, only the first dropped', bytes(0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, 0x7b, 0x7d), '\ufeff{}'],
  ['a byte order mark inside, kept', bytes(0x7b, 0xef, 0xbb, 0xbf, 0x7d), '{\ufeff}'],
  ['the replacement character itself', bytes(0xef, 0xbf, 0xbd), '\ufffd'],
  // Longer than the pieces the decoder takes at a time, characters across their cuts.
  ['a body of many pieces', new TextEncoder().encode(LONG_TEXT), LONG_TEXT],
];

/** Malformed bodies with the offset of their first fault, written out by hand; each is also the slow reference's. */
export const MALFORMED_UTF8: [string, Uint8Array, number][] = [
  ['a stray continuation byte', bytes(0x41, 0x80), 1],
  ['an overlong two-byte form', bytes(0xc0, 0x80), 0],
  ['an overlong three-byte form', bytes(0xe0, 0x80, 0x80), 0],
  ['an overlong four-byte form', bytes(0xf0, 0x80, 0x80, 0x80), 0],
  ['an encoded surrogate', bytes(0xed, 0xa0, 0x80), 0],
  ['a code point above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80), 0],
  ['a lead byte that never starts a sequence', bytes(0xf5, 0x80, 0x80, 0x80), 0],
  ['a sequence cut off at the end', bytes(0x41, 0xe2, 0x82), 1],
  ['a sequence cut short by an ASCII byte', bytes(0xe2, 0x41, 0x82), 0],
  ['a bad byte after a real replacement character', bytes(...REPLACEMENT, 0xff), 3],
  ['a bad byte after 1,000 real replacement characters', repeat(REPLACEMENT, 1000, 0xff), 3000],
  // Longer than the pieces the search decodes at a time.
  ['a bad byte after 7,000 real replacement characters', repeat(REPLACEMENT, 7000, 0xff), 21000],
  ['a cut-off sequence after 7,000 real replacement characters', repeat(REPLACEMENT, 7000, 0xf0, 0x9f, 0x98), 21000],
  ['an encoded surrogate deep inside ASCII', repeat([0x61], 40001, 0xed, 0xb0, 0x80, 0x61), 40001],
  ['a run of continuation bytes after ASCII', repeat([0x61], 16383, ...repeat([0x80], 8)), 16383],
  // Past the first 64 KiB piece: a sequence across its cut, a run of stray continuation bytes across it.
  ['a bad byte after 21,846 real replacement characters', repeat(REPLACEMENT, 21846, 0xff), 65538],
  ['a run of continuation bytes across 64 KiB', repeat([0x61], 65534, ...repeat([0x80], 8)), 65534],
  // The hostile answer: 1 MiB of real U+FFFD but the last byte, which starts nothing.
  [
    'the hostile 1 MiB answer: 349,525 real replacement characters, then FF',
    repeat(REPLACEMENT, 349525, 0xff),
    1048575,
  ],
];

const fatal = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const lenient = new TextDecoder('utf-8', { ignoreBOM: true });
const encoder = new TextEncoder();

/** The slow way to the same offset: where the lenient decoder first puts U+FFFD for
 * something other than the bytes of U+FFFD. */
export function referenceOffset(body: Uint8Array): number {
  const text = lenient.decode(body);
  let offset = 0;
  let from = 0;
  for (let at = text.indexOf('\ufffd'); at >= 0; at = text.indexOf('\ufffd', at + 1)) {
    offset += encoder.encode(text.slice(from, at)).length;
    if (body[offset] !== 0xef || body[offset + 1] !== 0xbf || body[offset + 2] !== 0xbd) return offset;
    offset += 3;
    from = at + 1;
  }
  return body.length;
}

/** Whether the platform's strict decoder takes the body. */
export function isValidUtf8(body: Uint8Array): boolean {
  try {
    fatal.decode(body);
    return true;
  } catch {
    return false;
  }
}

// The values at the edges of UTF-8's ranges.
const EDGES = [0x00, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc1, 0xc2, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5];

/** Every body of 1 to `length` bytes drawn from the edges of UTF-8's ranges. */
export function edgeBodies(length: number): Uint8Array[] {
  const bodies: Uint8Array[] = [];
  const grow = (prefix: number[]): void => {
    if (prefix.length > 0) bodies.push(Uint8Array.from(prefix));
    if (prefix.length < length) for (const edge of EDGES) grow([...prefix, edge]);
  };
  grow([]);
  return bodies;
}

export const hex = (body: Uint8Array): string =>
  Array.from(body, (byte) => byte.toString(16).padStart(2, '0')).join('');

// 7F, then "é" in UTF-8: each of the three charsets reads it its own way.
const PROBE = bytes(0x7f, 0xc3, 0xa9);
const AS_UTF8 = '\u007fé';
const AS_LATIN1 = '\u007fÃ©';
const NOT_ASCII = { error: 'A byte above 127 at offset 1 is not US-ASCII' };
const UNPARSEABLE = { error: 'Invalid media type' };

/** The text of a body under a content type, or the failure's message. */
export type DecodeOutcome = string | { error: string };

/** The content type decides the charset. */
export const CHARSET_CASES: [string, string | null, Uint8Array, DecodeOutcome][] = [
  // The eleven names of US-ASCII, in mixed case.
  ['US-ASCII', 'text/plain; charset=US-ASCII', PROBE, NOT_ASCII],
  ['ascii', 'text/plain; charset=ascii', PROBE, NOT_ASCII],
  ['us', 'text/plain; charset=us', PROBE, NOT_ASCII],
  ['iso-ir-6', 'text/plain; charset=ISO-IR-6', PROBE, NOT_ASCII],
  ['ansi_x3.4-1968', 'text/plain; charset=ANSI_X3.4-1968', PROBE, NOT_ASCII],
  ['ansi_x3.4-1986', 'text/plain; charset=ansi_x3.4-1986', PROBE, NOT_ASCII],
  ['iso_646.irv:1991', 'text/plain; charset="ISO_646.irv:1991"', PROBE, NOT_ASCII],
  ['iso646-us', 'text/plain; charset=iso646-us', PROBE, NOT_ASCII],
  ['ibm367', 'text/plain; charset=IBM367', PROBE, NOT_ASCII],
  ['cp367', 'text/plain; charset=cp367', PROBE, NOT_ASCII],
  ['csascii', 'text/plain; charset=csASCII', PROBE, NOT_ASCII],
  // UTF-8's names; "utf8" is no registered name, but PHP setups send it and browsers take it.
  ['utf-8', 'text/html; charset=UTF-8', PROBE, AS_UTF8],
  ['csutf8', 'text/plain; charset="csUTF8"', PROBE, AS_UTF8],
  ['utf8', 'text/html; charset=utf8', PROBE, AS_UTF8],
  // ISO-8859-1's nine names.
  ['iso-8859-1', 'text/plain; charset=ISO-8859-1', PROBE, AS_LATIN1],
  ['iso_8859-1', 'text/plain; charset=iso_8859-1', PROBE, AS_LATIN1],
  ['iso_8859-1:1987', 'text/plain; charset="iso_8859-1:1987"', PROBE, AS_LATIN1],
  ['iso-ir-100', 'text/plain; charset=iso-ir-100', PROBE, AS_LATIN1],
  ['latin1', 'application/json; charset=latin1', PROBE, AS_LATIN1],
  ['l1', 'application/json; charset=L1', PROBE, AS_LATIN1],
  ['ibm819', 'text/plain; charset=IBM819', PROBE, AS_LATIN1],
  ['cp819', 'text/plain; charset=cp819', PROBE, AS_LATIN1],
  ['csisolatin1', 'text/plain; charset=csISOLatin1', PROBE, AS_LATIN1],
  ['an unknown charset, as ISO-8859-1', 'text/plain; charset=windows-1252', PROBE, AS_LATIN1],
  // Without a charset only application/json is UTF-8.
  ['application/json without a charset', 'application/json', PROBE, AS_UTF8],
  ['application/json in upper case', 'Application/JSON', PROBE, AS_UTF8],
  ['application/xml without a charset', 'application/xml', PROBE, AS_LATIN1],
  ['text/json without a charset', 'text/json', PROBE, AS_LATIN1],
  ['text/html without a charset', 'text/html', PROBE, AS_LATIN1],
  ['no content type', null, PROBE, AS_LATIN1],
  // US-ASCII takes every byte up to 7F and none above.
  ['DEL under US-ASCII', 'text/plain; charset=us-ascii', bytes(0x41, 0x7f), 'A\u007f'],
  [
    '80 under US-ASCII',
    'text/plain; charset=us-ascii',
    bytes(0x41, 0x80),
    { error: 'A byte above 127 at offset 1 is not US-ASCII' },
  ],
  [
    'a non-ASCII first byte under US-ASCII',
    'text/plain; charset=us-ascii',
    bytes(0xe9, 0x41),
    { error: 'A byte above 127 at offset 0 is not US-ASCII' },
  ],
  // The media type's form.
  ['no space after ";"', 'text/html;charset=utf-8', PROBE, AS_UTF8],
  ['spaces and tabs around parameters', ' TEXT/HTML ;\t CharSet=UTF-8 ;  format=x ', PROBE, AS_UTF8],
  ['an empty parameter between two ";"', 'text/html;; charset=UTF-8', PROBE, AS_UTF8],
  ['a trailing ";"', 'application/json;', PROBE, AS_UTF8],
  ['type and subtype without "/"', 'application json', PROBE, UNPARSEABLE],
  ['a parameter without "="', 'text/html; charset utf-8', PROBE, UNPARSEABLE],
  ['parameters without ";"', 'text/html charset=utf-8', PROBE, UNPARSEABLE],
  ['a parameter without a value', 'text/html; charset=', PROBE, UNPARSEABLE],
  ['a parameter name alone', 'text/html; charset', PROBE, UNPARSEABLE],
  ['an unclosed quoted value', 'text/html; charset="utf-8', PROBE, UNPARSEABLE],
  ['two media types', 'text/html, text/plain', PROBE, UNPARSEABLE],
  ['an empty header', '', PROBE, UNPARSEABLE],
  ['a type alone', 'text', PROBE, UNPARSEABLE],
  ['no subtype', 'text/', PROBE, UNPARSEABLE],
  ['no type', '/html', PROBE, UNPARSEABLE],
];

/** Content-type headers with the type, subtype and charset parameter they parse to. */
export const MEDIA_TYPES: [string, string, string, string | undefined][] = [
  [' TEXT/HTML ; CharSet=UTF-8 ', 'text', 'html', 'UTF-8'],
  ['text/plain; format=flowed; charset="a\\"b"', 'text', 'plain', 'a"b'],
  ['text/html;', 'text', 'html', undefined],
];
