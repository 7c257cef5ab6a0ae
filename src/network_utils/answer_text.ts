import { parseMediaType } from './media_type';

type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const CHARSET_NAMES: ReadonlyMap<string, Charset> = new Map([
  ...['utf-8', 'csutf8'].map((name) => [name, 'utf-8'] as const),
  ...['iso-8859-1', 'iso_8859-1', 'iso_8859-1:1987', 'iso-ir-100', 'latin1', 'l1', 'ibm819', 'cp819', 'csisolatin1'].map(
    (name) => [name, 'iso-8859-1'] as const,
  ),
  ...[
    'us-ascii',
    'ascii',
    'us',
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'ibm367',
    'cp367',
    'csascii',
  ].map((name) => [name, 'us-ascii'] as const),
]);

/** The charset an answer's body is read in, from its content-type header (null when absent).
 * Throws when the header cannot be parsed. */
export function answerCharset(contentType: string | null): Charset {
  if (contentType === null) return 'iso-8859-1';
  const mediaType = parseMediaType(contentType);
  const charset = mediaType.parameters.get('charset');
  if (charset !== undefined) return CHARSET_NAMES.get(charset.toLowerCase()) ?? 'iso-8859-1';
  if (mediaType.type === 'application' && mediaType.subtype === 'json') return 'utf-8';
  return 'iso-8859-1';
}

/** The answer text of a body. Throws on a malformed body for its charset or an unparseable content type. */
export function decodeAnswer(contentType: string | null, body: Uint8Array): string {
  switch (answerCharset(contentType)) {
    case 'utf-8':
      return decodeUtf8(body);
    case 'us-ascii':
      return decodeAscii(body);
    case 'iso-8859-1':
      return fromCodeUnits(body);
  }
}

const CHUNK = 8192;

function fromCodeUnits(units: ArrayLike<number>): string {
  let out = '';
  for (let start = 0; start < units.length; start += CHUNK) {
    out += String.fromCharCode(...Array.prototype.slice.call(units, start, start + CHUNK));
  }
  return out;
}

function decodeAscii(bytes: Uint8Array): string {
  const at = bytes.findIndex((byte) => byte > 0x7f);
  if (at >= 0) throw new Error(`Byte 0x${bytes[at]!.toString(16)} at offset ${at} is not US-ASCII`);
  return fromCodeUnits(bytes);
}

/** Strict UTF-8: overlong forms, surrogates, code points above U+10FFFF and cut-off sequences are rejected. */
function decodeUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i]!;
    let codePoint: number;
    let trailing: number;
    let least: number;
    if (lead < 0x80) [codePoint, trailing, least] = [lead, 0, 0];
    else if (lead >= 0xc2 && lead <= 0xdf) [codePoint, trailing, least] = [lead & 0x1f, 1, 0x80];
    else if (lead >= 0xe0 && lead <= 0xef) [codePoint, trailing, least] = [lead & 0x0f, 2, 0x800];
    else if (lead >= 0xf0 && lead <= 0xf4) [codePoint, trailing, least] = [lead & 0x07, 3, 0x10000];
    else throw malformedUtf8(i);
    for (let k = 1; k <= trailing; k++) {
      const next = bytes[i + k];
      if (next === undefined || (next & 0xc0) !== 0x80) throw malformedUtf8(i);
      codePoint = (codePoint << 6) | (next & 0x3f);
    }
    if (codePoint < least || codePoint > 0x10ffff || (codePoint >= 0xd800 && codePoint <= 0xdfff)) {
      throw malformedUtf8(i);
    }
    if (codePoint >= 0x10000) {
      const offset = codePoint - 0x10000;
      units.push(0xd800 + (offset >> 10), 0xdc00 + (offset & 0x3ff));
    } else {
      units.push(codePoint);
    }
    i += trailing + 1;
  }
  return fromCodeUnits(units);
}

function malformedUtf8(offset: number): Error {
  return new Error(`Malformed UTF-8 at offset ${offset}`);
}
