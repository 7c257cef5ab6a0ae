import { decodeAnswer } from './answer_text';
import { parseMediaType } from './media_type';

const bytes = (...values: number[]): Uint8Array => Uint8Array.from(values);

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
    ['a bad byte after a real replacement character', bytes(0xef, 0xbf, 0xbd, 0xff), 3],
  ])('rejects %s, naming where', (_label, body, offset) => {
    expect(() => decodeAnswer('application/json', body)).toThrow(`Malformed UTF-8 at offset ${offset}`);
  });

  it('decodes a body far longer than one chunk of characters', () => {
    const text = 'Grüße, '.repeat(5000);
    expect(decodeAnswer('text/plain; charset=utf-8', new TextEncoder().encode(text))).toBe(text);
  });
});

it('reads every byte as one character under ISO-8859-1', () => {
  const all = Uint8Array.from({ length: 256 }, (_, i) => i);
  const text = decodeAnswer(null, all);
  expect([...text].map((char) => char.charCodeAt(0))).toEqual([...all]);
});

describe('content types', () => {
  it.each([
    ['text/html;charset=utf-8', 'text', 'html', 'utf-8'],
    ['text/html;  charset=UTF-8', 'text', 'html', 'UTF-8'],
    ['text/html;\t charset=UTF-8 ;  format=x', 'text', 'html', 'UTF-8'],
    [' TEXT/HTML ; CharSet=UTF-8 ', 'text', 'html', 'UTF-8'],
    ['text/plain; format=flowed; charset="a\\"b"', 'text', 'plain', 'a"b'],
    ['text/html;', 'text', 'html', undefined],
    ['application/json', 'application', 'json', undefined],
  ])('parses %j', (header, type, subtype, charset) => {
    const parsed = parseMediaType(header);
    expect([parsed.type, parsed.subtype, parsed.parameters.get('charset')]).toEqual([type, subtype, charset]);
  });

  it.each(['', 'text', 'text/', '/html', 'text/html; charset', 'text/html; charset=', 'text/html charset=utf-8', 'text/html; charset="utf-8', 'text/html, text/plain'])(
    'rejects %j',
    (header) => {
      expect(() => parseMediaType(header)).toThrow(/Invalid media type/);
    },
  );
});
