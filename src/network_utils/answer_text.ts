import { parseMediaType } from './media_type';

/** The charsets that can reject a body. */
export type StrictCharset = 'utf-8' | 'us-ascii';

/** What is wrong with a body its charset rejects: the app's words and the offset alone, an
 * offset past `most` told as "after offset <most>". */
export function bodyFaultText(charset: StrictCharset, offset: number, most = Infinity): string {
  const at = offset > most ? `after offset ${most}` : `at offset ${offset}`;
  return charset === 'utf-8' ? `Malformed UTF-8 ${at}` : `A byte above 127 ${at} is not US-ASCII`;
}

/** A body that its charset rejects, with the byte where it went wrong. */
export class BodyDecodingError extends Error {
  constructor(
    readonly charset: StrictCharset,
    readonly offset: number,
  ) {
    super(bodyFaultText(charset, offset));
    this.name = 'BodyDecodingError';
  }
}

type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const CHARSET_NAMES: ReadonlyMap<string, Charset> = new Map([
  // "utf8" is not a registered name, but PHP setups send it and browsers read it as UTF-8.
  ...['utf-8', 'utf8', 'csutf8'].map((name) => [name, 'utf-8'] as const),
  ...[
    'iso-8859-1',
    'iso_8859-1',
    'iso_8859-1:1987',
    'iso-ir-100',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ].map((name) => [name, 'iso-8859-1'] as const),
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
 * Throws `BodyDecodingError` on a malformed body for its charset, `MediaTypeError` on an
 * unparseable content type. */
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

// The mark is kept by the decoder and dropped above, in one place for every charset.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** How much of a body is decoded at a time: a malformed one is then searched for its fault
 * only from the start of the piece that failed, not decoded twice over. */
const DECODE_PIECE_BYTES = 64 * 1024;

/** Strict UTF-8: overlong forms, surrogates, code points above U+10FFFF and cut-off sequences throw. */
function decodeUtf8(bytes: Uint8Array): string {
  const pieces: string[] = [];
  let from = 0;
  do {
    const cut = pieceEnd(bytes, from, DECODE_PIECE_BYTES);
    const piece = bytes.subarray(from, cut);
    try {
      pieces.push(strictUtf8.decode(piece));
    } catch {
      // Our own wording, the same on every platform, with where the body went wrong.
      throw new BodyDecodingError('utf-8', from + malformedOffset(piece));
    }
    from = cut;
  } while (from < bytes.length);
  return pieces.length === 1 ? pieces[0]! : pieces.join('');
}

/** Where a piece of `bytes` that starts at `from` ends: `pieceBytes` on, and past the
 * continuation bytes there (a sequence holds three at most), so that no sequence straddles
 * the cut and a piece fails only where the whole body does. */
function pieceEnd(bytes: Uint8Array, from: number, pieceBytes: number): number {
  let cut = from + pieceBytes;
  for (let tail = 0; tail < 3 && cut < bytes.length && (bytes[cut]! & 0xc0) === 0x80; tail++) cut += 1;
  return Math.min(cut, bytes.length);
}

/** How much of a malformed body is decoded at a time while its fault is looked for. */
const SEARCH_PIECE_BYTES = 16 * 1024;

/**
 * The byte offset where the first malformed sequence of `bytes` starts.
 *
 * The platform's decoder, far faster than a loop here, takes the body piece by
 * piece until a piece fails; that piece is then read by hand (`scanUtf8`), from
 * its start, which is where a sequence starts because all before it was valid.
 * So each byte is decoded once at most. A piece is cut past the continuation
 * bytes at its end (a sequence holds three at most), so that no sequence
 * straddles the cut and a piece fails only where the whole body does; a cut
 * in the middle of a sequence would be found right too, only more slowly.
 */
export function malformedOffset(bytes: Uint8Array, pieceBytes: number = SEARCH_PIECE_BYTES): number {
  let from = 0;
  for (;;) {
    const cut = pieceEnd(bytes, from, pieceBytes);
    if (cut >= bytes.length) break;
    try {
      strictUtf8.decode(bytes.subarray(from, cut));
    } catch {
      break;
    }
    from = cut;
  }
  return scanUtf8(bytes, from);
}

const ASCII_BITS = 0x80808080;

/** The offset where the first malformed sequence at or after `from` starts (`from` being
 * where a sequence starts), or bytes.length: the decoder's rules by hand. The second
 * byte's narrower ranges after E0, ED, F0 and F4 shut out overlong forms, surrogates
 * and code points above U+10FFFF. Runs of ASCII are stepped over four bytes at a time. */
export function scanUtf8(bytes: Uint8Array, from = 0): number {
  const end = bytes.length;
  // The four-byte words that lie wholly inside the body, from its first aligned byte.
  const wordsFrom = (4 - (bytes.byteOffset % 4)) % 4;
  const wordCount = end > wordsFrom ? (end - wordsFrom) >>> 2 : 0;
  const words =
    wordCount === 0 ? new Uint32Array(0) : new Uint32Array(bytes.buffer, bytes.byteOffset + wordsFrom, wordCount);
  const wordsTo = wordsFrom + words.length * 4;

  let at = from;
  while (at < end) {
    const lead = bytes[at]!;
    if (lead < 0x80) {
      at += 1;
      if ((at - wordsFrom) % 4 === 0) {
        while (at < wordsTo && (words[(at - wordsFrom) >>> 2]! & ASCII_BITS) === 0) at += 4;
      }
      continue;
    }
    // Every fault of a sequence, a cut-off end too, is reported where it starts.
    if (lead < 0xc2) return at; // a continuation byte without a lead, C0 or C1
    if (lead < 0xe0) {
      if (at + 1 >= end || (bytes[at + 1]! & 0xc0) !== 0x80) return at;
      at += 2;
    } else if (lead < 0xf0) {
      if (at + 2 >= end) return at;
      const second = bytes[at + 1]!;
      if (second < (lead === 0xe0 ? 0xa0 : 0x80) || second > (lead === 0xed ? 0x9f : 0xbf)) return at;
      if ((bytes[at + 2]! & 0xc0) !== 0x80) return at;
      at += 3;
    } else if (lead < 0xf5) {
      if (at + 3 >= end) return at;
      const second = bytes[at + 1]!;
      if (second < (lead === 0xf0 ? 0x90 : 0x80) || second > (lead === 0xf4 ? 0x8f : 0xbf)) return at;
      if ((bytes[at + 2]! & 0xc0) !== 0x80 || (bytes[at + 3]! & 0xc0) !== 0x80) return at;
      at += 4;
    } else {
      return at; // F5..FF start nothing
    }
  }
  return end;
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
  if (at >= 0) throw new BodyDecodingError('us-ascii', at);
  return fromCodeUnits(bytes);
}
