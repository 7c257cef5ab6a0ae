// An HTTP/1.1 answer read as the phone's HTTP client reads it: OkHttp 4.9 (React Native 0.88's),
// under expo/fetch. Its limits and its leniency, from OkHttp's own source: the status line and
// the headers (and a chunked body's trailers) share 256 KiB, counted in characters of their
// lines read as UTF-8; a header line is taken whatever bytes it holds, split at its first ":"
// after the first character, its value trimmed of white space; the body is framed by
// "Transfer-Encoding: chunked", else by the last Content-Length, else by the connection's end.

/** What OkHttp reads of the status line and the headers of one answer, in all. */
export const HEADER_LIMIT = 256 * 1024;

/**
 * A fault the phone's HTTP client would meet in an answer. The message is its Java exception
 * as the phone reports it, which is what the app's own code reads to tell the member of it;
 * `why` is the check's words for the operator.
 */
export class PhoneClientFault extends Error {
  override readonly name = 'PhoneClientFault';

  constructor(
    javaException: string,
    readonly why: string,
  ) {
    super(javaException);
  }
}

const endOfStream = (origin: string, why: string): PhoneClientFault =>
  // OkHttp wraps the end of the stream before the headers' end (its EOFException) so.
  new PhoneClientFault(`java.io.IOException: unexpected end of stream on ${origin}/...`, why);
const protocolFault = (what: string, why: string): PhoneClientFault =>
  new PhoneClientFault(`java.net.ProtocolException: ${what}`, why);

/** Bytes of a connection, taken as they are asked for, as OkHttp's buffered source does. */
export class ByteReader {
  // The bytes read and not yet taken: store[start, end), grown by doubling, so that a line
  // arriving a byte at a time costs no more than one arriving whole, and never larger than
  // twice the most bytes waiting at once.
  private store: Buffer = Buffer.alloc(0);
  private start = 0;
  private end = 0;
  private ended = false;

  constructor(private readonly pieces: AsyncIterator<Uint8Array>) {}

  private get length(): number {
    return this.end - this.start;
  }

  private async more(): Promise<void> {
    const next = await this.pieces.next();
    if (next.done === true) {
      this.ended = true;
      return;
    }
    const piece = next.value;
    if (this.end + piece.length > this.store.length) {
      // Moved to the front, or into a store twice as large when they would not fit there.
      const live = this.length;
      if (live + piece.length <= this.store.length) {
        this.store.copyWithin(0, this.start, this.end);
      } else {
        const grown = Buffer.allocUnsafe(Math.max(2 * this.store.length, live + piece.length, 16 * 1024));
        this.store.copy(grown, 0, this.start, this.end);
        this.store = grown;
      }
      this.start = 0;
      this.end = live;
    }
    this.store.set(piece, this.end);
    this.end += piece.length;
  }

  private take(count: number): Buffer {
    const taken = Buffer.from(this.store.subarray(this.start, this.start + count));
    this.start += count;
    if (this.start === this.end) this.start = this.end = 0;
    return taken;
  }

  private at(offset: number): number | undefined {
    return offset < this.length ? this.store[this.start + offset] : undefined;
  }

  /** Reads until at least `count` bytes are buffered; false when the connection ends first. */
  async request(count: number): Promise<boolean> {
    while (this.length < count && !this.ended) await this.more();
    return this.length >= count;
  }

  /** Where `byte` is among the first `scan` bytes, reading as needed; -1 when it is not. */
  private async indexOf(byte: number, scan: number): Promise<number> {
    let searched = 0;
    for (;;) {
      const until = Math.min(this.length, scan);
      const at = this.store.subarray(this.start + searched, this.start + until).indexOf(byte);
      if (at >= 0) return searched + at;
      searched = until;
      if (searched >= scan || this.ended) return -1;
      await this.more();
    }
  }

  /** A line of at most `limit` bytes, without its "\n" or "\r\n", as okio's readUtf8LineStrict
   * reads it; null when no line ends within the limit or before the connection's end. */
  async line(limit: number): Promise<string | null> {
    const scan = limit + 1;
    const newline = await this.indexOf(0x0a, scan);
    if (newline >= 0) return this.takeLine(newline);
    // A line of exactly `limit` bytes whose "\r\n" straddles the limit.
    if ((await this.request(scan + 1)) && this.at(scan - 1) === 0x0d && this.at(scan) === 0x0a)
      return this.takeLine(scan);
    return null;
  }

  private takeLine(newline: number): string {
    const end = newline > 0 && this.at(newline - 1) === 0x0d ? newline - 1 : newline;
    const line = this.take(newline + 1);
    return line.toString('utf8', 0, end);
  }

  /** Up to `max` bytes, as many as have come; null at the connection's end. */
  async read(max: number): Promise<Buffer | null> {
    if (this.length === 0 && !(await this.request(1))) return null;
    return this.take(Math.min(max, this.length));
  }
}

/** What the phone's HTTP client makes of an answer's status line and headers. */
export interface ResponseHead {
  status: number;
  /** Each header line as OkHttp splits it; names as sent. */
  headers: (readonly [string, string])[];
  /** What is left of the headers' limit, for a chunked body's trailers. */
  budget: HeaderBudget;
}

/** The limit the status line and headers of one answer share, and what is left of it. */
export class HeaderBudget {
  private left = HEADER_LIMIT;

  constructor(
    private readonly reader: ByteReader,
    private readonly origin: string,
  ) {}

  async line(): Promise<string> {
    const line = await this.reader.line(this.left);
    if (line === null) {
      throw (await this.reader.request(this.left + 1))
        ? endOfStream(
            this.origin,
            `its status line and headers run past ${HEADER_LIMIT / 1024} KiB, the most the phone's HTTP client (OkHttp) reads`,
          )
        : endOfStream(this.origin, "the connection ended before the answer's headers did");
    }
    // OkHttp counts the line's characters against the limit, not its bytes.
    this.left -= line.length;
    return line;
  }

  async headers(): Promise<(readonly [string, string])[]> {
    const headers: (readonly [string, string])[] = [];
    for (;;) {
      const line = await this.line();
      if (line === '') return headers;
      headers.push(headerOf(line));
    }
  }
}

// What Kotlin's trim() takes from a header value's ends: Java's white space and space characters
// (tab to carriage return, the four separators below space, and Unicode's Zs, Zl and Zp).
const EDGE_SPACE = /^[\x09-\x0d\x1c-\x1f\p{Zs}\u2028\u2029]+|[\x09-\x0d\x1c-\x1f\p{Zs}\u2028\u2029]+$/gu;

/** A header line as OkHttp's lenient reading splits it: at the first ":" after the first
 * character; a line without one is a value without a name. The name is kept as it came. */
export function headerOf(line: string): readonly [string, string] {
  const colon = line.indexOf(':', 1);
  if (colon >= 0) return [line.slice(0, colon), line.slice(colon + 1).replace(EDGE_SPACE, '')];
  return ['', (line.startsWith(':') ? line.slice(1) : line).replace(EDGE_SPACE, '')];
}

/** The last value of a header, its name compared without regard to case, as OkHttp looks one up. */
export function lastHeader(headers: readonly (readonly [string, string])[], name: string): string | undefined {
  for (let at = headers.length - 1; at >= 0; at--) {
    const [headerName, value] = headers[at]!;
    if (headerName.toLowerCase() === name) return value;
  }
  return undefined;
}

const STATUS_LINE = /^(?:HTTP\/1\.([0-9])|ICY) (.{3})(?: (.*))?$/s;

/** The status code of a status line as OkHttp's StatusLine.parse reads it, or null. */
function statusOf(line: string): number | null {
  const match = STATUS_LINE.exec(line);
  if (match === null || (match[1] !== undefined && match[1] !== '0' && match[1] !== '1')) return null;
  // Java's parseInt takes a sign.
  if (!/^[+-]?[0-9]+$/.test(match[2]!)) return null;
  return Number(match[2]);
}

/** Reads an answer's status line and headers, after one "100 Continue" if it comes first.
 * `origin` is the request's, for the words of the phone's exception. */
export async function readHead(reader: ByteReader, origin: string): Promise<ResponseHead> {
  const budget = new HeaderBudget(reader, origin);
  for (let answers = 0; ; answers++) {
    const status = statusOf(await budget.line());
    if (status === null)
      throw protocolFault(
        'Unexpected status line',
        'its status line is not one the phone\'s HTTP client reads ("HTTP/1.1" or "HTTP/1.0", a space and three digits)',
      );
    if (status < 0)
      throw new PhoneClientFault(
        'java.io.IOException: canceled due to java.lang.IllegalStateException',
        "its status code is negative, on which the phone's HTTP client fails with an IllegalStateException, which may end the app",
      );
    const headers = await budget.headers();
    // OkHttp reads past one 100 Continue it did not ask for, and takes any other status as the answer.
    if (status !== 100) return { status, headers, budget };
    if (answers > 0)
      throw new PhoneClientFault(
        'java.io.IOException: canceled due to java.lang.IllegalStateException',
        "a second 100 Continue, on which the phone's HTTP client fails with an IllegalStateException, which may end the app",
      );
  }
}

/** How much of a body is handed on at a time. */
const PIECE_BYTES = 64 * 1024;

/** The body of an answer (to a GET or a POST: the check sends no HEAD), as its headers frame
 * it, in pieces as they come. Rejects with a `PhoneClientFault` where the phone's client would fail. */
export function bodyOf(head: ResponseHead, reader: ByteReader): AsyncGenerator<Buffer> {
  const { status, headers } = head;
  const chunked = lastHeader(headers, 'transfer-encoding')?.toLowerCase() === 'chunked';
  const lengthText = lastHeader(headers, 'content-length');
  // Kotlin's toLong, as OkHttp reads the length: a sign, digits; anything else is no length.
  const length = lengthText !== undefined && /^[+-]?[0-9]{1,18}$/.test(lengthText) ? Number(lengthText) : -1;
  const promisesBody =
    ((status < 100 || status >= 200) && status !== 204 && status !== 304) || length !== -1 || chunked;
  if (!promisesBody) return fixedLength(reader, 0);
  if ((status === 204 || status === 205) && !chunked && length > 0)
    throw protocolFault(
      `HTTP ${status} had non-zero Content-Length`,
      `it answers HTTP ${status} with a Content-Length above 0, which the phone's HTTP client refuses`,
    );
  if (chunked) return chunks(reader, head.budget);
  if (length < -1)
    throw protocolFault(
      'negative Content-Length',
      "its Content-Length is negative, which the phone's HTTP client cannot take",
    );
  return length === -1 ? untilEnd(reader) : fixedLength(reader, length);
}

const cutShort = (): PhoneClientFault =>
  protocolFault(
    'unexpected end of stream',
    'the connection ended before the body its Content-Length or its chunks announced',
  );

async function* fixedLength(reader: ByteReader, length: number): AsyncGenerator<Buffer> {
  for (let left = length; left > 0;) {
    const piece = await reader.read(Math.min(left, PIECE_BYTES));
    if (piece === null) throw cutShort();
    left -= piece.length;
    yield piece;
  }
}

async function* untilEnd(reader: ByteReader): AsyncGenerator<Buffer> {
  for (;;) {
    const piece = await reader.read(PIECE_BYTES);
    if (piece === null) return;
    yield piece;
  }
}

/** The longest line of a chunked body (a size with its extensions, or what follows a chunk's
 * data) that the check reads. OkHttp sets none; the check does, to keep its memory bounded. */
const CHUNK_LINE_LIMIT = HEADER_LIMIT;

async function* chunks(reader: ByteReader, budget: HeaderBudget): AsyncGenerator<Buffer> {
  for (let first = true; ; first = false) {
    // OkHttp reads the rest of the line after a chunk's data, whatever it holds.
    if (!first && (await chunkLine(reader)) === null) throw cutShort();
    const line = await chunkLine(reader);
    if (line === null) throw cutShort();
    const size = /^([0-9a-fA-F]{1,16})(.*)$/su.exec(line);
    const extensions = size?.[2]?.replace(EDGE_SPACE, '') ?? '';
    if (size === null || (extensions !== '' && !extensions.startsWith(';')))
      throw protocolFault(
        'expected chunk size and optional extensions',
        'a chunk\'s size is not one the phone\'s HTTP client reads (hexadecimal digits, then nothing or ";")',
      );
    const bytes = Number.parseInt(size[1]!, 16);
    // A Java long: sixteen digits from 8 on are negative.
    if (bytes >= 2 ** 63)
      throw protocolFault('expected chunk size and optional extensions', "a chunk's size is negative as a Java long");
    if (bytes === 0) {
      // The trailers: headers again, in what is left of the headers' limit.
      await budget.headers();
      return;
    }
    yield* fixedLength(reader, bytes);
  }
}

async function chunkLine(reader: ByteReader): Promise<string | null> {
  const line = await reader.line(CHUNK_LINE_LIMIT);
  if (line === null && (await reader.request(CHUNK_LINE_LIMIT + 1)))
    throw protocolFault('chunk line too long', `a line of its chunked body runs past ${CHUNK_LINE_LIMIT / 1024} KiB`);
  return line;
}
