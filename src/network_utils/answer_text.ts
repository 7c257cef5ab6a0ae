import { parseMediaType } from './media_type';

type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const CHARSET_NAMES: ReadonlyMap<string, Charset> = new Map([
  // "utf8" is not a registered name, but PHP setups send it and browsers read it as UTF-8.
  ...['utf-8', 'utf8', 'csutf8'].map((name) => [name, 'utf-8'] as const),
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

/** The answer text of a body, without a leading byte order mark.
 * Throws on a malformed body for its charset or an unparseable content type. */
export function decodeAnswer(contentType: string | null, body: Uint8Array): string {
  const text = decodeBody(answerCharset(contentType), body);
  // A PHP file saved with a byte order mark sends it before the JSON.
  return text.startsWith('\ufeff') ? text.slice(1) : text;
}

function decodeBody(charset: Charset, body: Uint8Array): string {
  switch (charset) {
    case 'utf-8':
      return decodeUtf8(body);
    case 'us-ascii':
      return decodeAscii(body);
    case 'iso-8859-1':
      return fromCodeUnits(body);
  }
}

// The mark is kept by the decoders and dropped above, in one place for every charset.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const lenientUtf8 = new TextDecoder('utf-8', { ignoreBOM: true });

/** Strict UTF-8: overlong forms, surrogates, code points above U+10FFFF and cut-off sequences throw. */
function decodeUtf8(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    // Our own wording, the same on every platform, with where the body went wrong.
    throw new Error(`Malformed UTF-8 at offset ${malformedOffset(bytes)}`);
  }
}

/** The byte offset of the first malformed sequence: where the lenient decoder first
 * put U+FFFD for something other than the bytes of U+FFFD itself. */
function malformedOffset(bytes: Uint8Array): number {
  const text = lenientUtf8.decode(bytes);
  const encoder = new TextEncoder();
  for (let at = text.indexOf('\ufffd'); at >= 0; at = text.indexOf('\ufffd', at + 1)) {
    const offset = encoder.encode(text.slice(0, at)).length;
    if (bytes[offset] !== 0xef || bytes[offset + 1] !== 0xbf || bytes[offset + 2] !== 0xbd) return offset;
  }
  return bytes.length;
}

const CHUNK = 8192;

/** ISO-8859-1 exactly: byte n is U+00nn. (The platform's decoder reads that label as windows-1252.) */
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
