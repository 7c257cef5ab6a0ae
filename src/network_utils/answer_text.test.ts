import { decodeAnswer, malformedOffset, scanUtf8 } from './answer_text';
import {
  CHARSET_CASES,
  edgeBodies,
  hex,
  isValidUtf8,
  MALFORMED_UTF8,
  MEDIA_TYPES,
  referenceOffset,
  VALID_UTF8,
} from './answer_text.cases';
import { parseMediaType } from './media_type';

describe('strict UTF-8', () => {
  it.each(VALID_UTF8)('decodes %s', (_label, body, text) => {
    expect(decodeAnswer('application/json', body)).toBe(text);
  });

  it.each(MALFORMED_UTF8)('rejects %s, naming where', (_label, body, offset) => {
    expect(referenceOffset(body)).toBe(offset);
    expect(() => decodeAnswer('application/json', body)).toThrow(`Malformed UTF-8 at offset ${offset}`);
  });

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

describe('answer decoding: the content type decides the charset', () => {
  it.each(CHARSET_CASES)('%s', (_label, contentType, body, expected) => {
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
  it.each(MEDIA_TYPES)('parses %j', (header, type, subtype, charset) => {
    const parsed = parseMediaType(header);
    expect([parsed.type, parsed.subtype, parsed.parameters.get('charset')]).toEqual([type, subtype, charset]);
  });
});
