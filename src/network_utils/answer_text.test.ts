import { decodeAnswer, malformedOffset, scanUtf8 } from './answer_text';
import { parseMediaType } from './media_type';

const bytes = (...values: number[]): Uint8Array => Uint8Array.from(values);
const repeat = (unit: number[], times: number, ...after: number[]): Uint8Array =>
  Uint8Array.from([...Array.from({ length: times }, () => unit).flat(), ...after]);
const REPLACEMENT = [0xef, 0xbf, 0xbd];

const fatal = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const lenient = new TextDecoder('utf-8', { ignoreBOM: true });

/** The slow way to the same offset, fine for short bodies: where the lenient
 * decoder first puts U+FFFD for something other than the bytes of U+FFFD. */
function referenceOffset(body: Uint8Array): number {
  const text = lenient.decode(body);
  for (let at = text.indexOf('\ufffd'); at >= 0; at = text.indexOf('\ufffd', at + 1)) {
    const offset = new TextEncoder().encode(text.slice(0, at)).length;
    if (body[offset] !== 0xef || body[offset + 1] !== 0xbf || body[offset + 2] !== 0xbd) return offset;
  }
  return body.length;
}

function isValidUtf8(body: Uint8Array): boolean {
  try {
    fatal.decode(body);
    return true;
  } catch {
    return false;
  }
}

describe('strict UTF-8', () => {
  it.each([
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
  ])('decodes %s', (_label, body, text) => {
    expect(decodeAnswer('application/json', body)).toBe(text);
  });

  // Offsets written out by hand; each is also the slow reference's.
  it.each([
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
  ])('rejects %s, naming where', (_label, body, offset) => {
    expect(referenceOffset(body)).toBe(offset);
    expect(() => decodeAnswer('application/json', body)).toThrow(`Malformed UTF-8 at offset ${offset}`);
  });

  // The values at the edges of UTF-8's ranges.
  const EDGES = [0x00, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc1, 0xc2, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5];
  /** Every body of 1 to `length` bytes drawn from EDGES. */
  function edgeBodies(length: number): Uint8Array[] {
    const bodies: Uint8Array[] = [];
    const grow = (prefix: number[]): void => {
      if (prefix.length > 0) bodies.push(Uint8Array.from(prefix));
      if (prefix.length < length) for (const edge of EDGES) grow([...prefix, edge]);
    };
    grow([]);
    return bodies;
  }
  const hex = (body: Uint8Array): string => Buffer.from(body).toString('hex');

  it('reads every short body of edge bytes as the platform decoder and the slow reference do', () => {
    const disagreements = edgeBodies(4)
      .filter((body) => {
        const offset = scanUtf8(body);
        return offset !== referenceOffset(body) || (offset === body.length) !== isValidUtf8(body);
      })
      .map(hex);
    expect(disagreements.slice(0, 10)).toEqual([]);
  });

  it('finds the same offset when it decodes the body in pieces as small as one byte', () => {
    // Alone, and after a four-byte character that the cuts fall inside.
    const bodies = edgeBodies(3).flatMap((body) => [body, Uint8Array.from([0xf0, 0x9f, 0x98, 0x80, ...body])]);
    const disagreements = bodies
      .filter((body) => [1, 2, 3].some((piece) => malformedOffset(body, piece) !== scanUtf8(body)))
      .map(hex);
    expect(disagreements.slice(0, 10)).toEqual([]);
  });

  // The scan steps over ASCII a four-byte word at a time; the body may start anywhere in its buffer.
  it.each([0, 1, 2, 3])(
    'finds a bad byte at each place of a word among ASCII, the body %i bytes into its buffer',
    (shift) => {
      for (let place = 0; place < 4; place++) {
        const buffer = new Uint8Array(shift + 64).fill(0x61);
        buffer[shift + 40 + place] = 0xff;
        const body = buffer.subarray(shift);
        expect([scanUtf8(body), malformedOffset(body, 8)]).toEqual([40 + place, 40 + place]);
      }
    },
  );

  it('decodes a body far longer than one chunk of characters', () => {
    const text = 'Grüße, '.repeat(5000);
    expect(decodeAnswer('text/plain; charset=utf-8', new TextEncoder().encode(text))).toBe(text);
  });
});

// 7F, then "é" in UTF-8: each of the three charsets reads it its own way.
const PROBE = bytes(0x7f, 0xc3, 0xa9);
const AS_UTF8 = '\u007fé';
const AS_LATIN1 = '\u007fÃ©';
const NOT_ASCII = { error: 'A byte above 127 at offset 1 is not US-ASCII' };
const UNPARSEABLE = { error: 'Invalid media type' };

describe('answer decoding: the content type decides the charset', () => {
  it.each<[string, string | null, Uint8Array, string | { error: string }]>([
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
  ])('%s', (_label, contentType, body, expected) => {
    if (typeof expected === 'string') expect(decodeAnswer(contentType, body)).toBe(expected);
    else expect(() => decodeAnswer(contentType, body)).toThrow(expected.error);
  });

  it('reads every byte as one character under ISO-8859-1', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeAnswer(null, all);
    expect([...text].map((char) => char.charCodeAt(0))).toEqual([...all]);
  });
});

describe('parseMediaType', () => {
  it.each([
    [' TEXT/HTML ; CharSet=UTF-8 ', 'text', 'html', 'UTF-8'],
    ['text/plain; format=flowed; charset="a\\"b"', 'text', 'plain', 'a"b'],
    ['text/html;', 'text', 'html', undefined],
  ])('parses %j', (header, type, subtype, charset) => {
    const parsed = parseMediaType(header);
    expect([parsed.type, parsed.subtype, parsed.parameters.get('charset')]).toEqual([type, subtype, charset]);
  });
});
