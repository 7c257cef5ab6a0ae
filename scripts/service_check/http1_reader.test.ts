/*
 * Feeds hand-written HTTP/1 answers to the reader and compares what comes out with what OkHttp,
 * the phone's HTTP client, would make of them. An answer goes through a ByteReader, readHead takes
 * the status line and headers from it, and bodyOf goes on from the same reader, so the order of
 * these calls matters. The result is either a status, headers and body, or the two texts of a
 * PhoneClientFault. Each answer is read whole and again cut into small pieces, since the result
 * must not depend on how the network splits the bytes. A last test checks the ByteReader by itself
 * on a large input.
 */
import { bodyOf, ByteReader, HEADER_LIMIT, PhoneClientFault, readHead } from './http1_reader';

/** An answer as the app would get it, or why the phone's client takes none: the check's words
 * and the phone's own exception. */
type Read = { status: number; headers: (readonly [string, string])[]; body: string } | { why: string; java: string };
/**
 * The expected side of a Read. Headers may be left out where a case is about something else, and
 * the texts of a refusal are patterns, since just a part of them matters.
 */
type Outcome =
  { status: number; headers?: (readonly [string, string])[]; body: string } | { why: RegExp; java: RegExp };

/** Reads `wire` as the phone would, handed over in pieces of `pieceBytes`. */
async function read(wire: Buffer, pieceBytes: number): Promise<Read> {
  // Stands in for the socket. With pieceBytes equal to the length of the wire there is one piece;
  // with 1, a line end "\r\n" arrives in two.
  async function* pieces(): AsyncGenerator<Uint8Array> {
    for (let at = 0; at < wire.length; at += pieceBytes) yield wire.subarray(at, at + pieceBytes);
  }
  try {
    const reader = new ByteReader(pieces());
    // The origin is given because OkHttp's message for a connection that ends early quotes it;
    // END_OF_STREAM looks for this same address.
    const head = await readHead(reader, 'https://members.example.test');
    const body: Buffer[] = [];
    // The loop belongs inside the try: a short body or a bad chunk shows up while the body is
    // being read, after readHead has already returned a good head.
    for await (const piece of bodyOf(head, reader)) body.push(piece);
    // Latin-1 gives one character for each byte, so the body can be compared without any decoding
    // error hiding a changed byte.
    return { status: head.status, headers: head.headers, body: Buffer.concat(body).toString('latin1') };
  } catch (error) {
    // Other errors are bugs of the reader or the test and must fail the case, not pass for a
    // refusal.
    if (!(error instanceof PhoneClientFault)) throw error;
    return { why: error.why, java: error.message };
  }
}

/**
 * Each character becomes one byte, so a case can spell raw bytes: '\xc3\xa9' goes out as two
 * bytes, which the reader must turn into one "é".
 */
const wire = (text: string): Buffer => Buffer.from(text, 'latin1');
/**
 * The headers key is left out altogether when not given. Present but undefined, it would be
 * compared by toMatchObject and fail against the headers actually read.
 */
const ok = (status: number, body: string, headers?: (readonly [string, string])[]): Outcome => ({
  status,
  body,
  ...(headers === undefined ? {} : { headers }),
});
const refused = (why: RegExp, java: RegExp): Outcome => ({ why, java });

const LIMIT_WORDS = /its status line and headers run past 256 KiB, the most the phone's HTTP client \(OkHttp\) reads/;
/**
 * Anchored at both ends and with the dots escaped: the message has to be the exception's full
 * text, its closing "/..." included.
 */
const END_OF_STREAM = /^java\.io\.IOException: unexpected end of stream on https:\/\/members\.example\.test\/\.\.\.$/;
const PROTOCOL = /^java\.net\.ProtocolException: /;

/** A header line of `characters` characters, its line end not counted, as OkHttp counts them. */
const headerOf = (characters: number, fill = 'a'): string => `x-pad: ${fill.repeat(characters - 'x-pad: '.length)}\r\n`;
const STATUS = 'HTTP/1.1 200 OK\r\n';
/**
 * Leaves out the "\r\n", which does not count towards the limit: 17 - 2 = 15. A single header line
 * may then have 262,144 - 15 = 262,129 characters, and one more is refused; the cases try both.
 */
const STATUS_CHARACTERS = STATUS.length - 2;

// The limit is tested in characters, not bytes. Two lines of 60,000 "€" signs take over 360,000
// bytes but count as 60,007 characters each, so they pass. Trailers draw on the same allowance as
// the headers: two halves of 131,072 characters fill it by themselves, and the status line and the
// Transfer-Encoding line push the total over.
describe("an answer read as the phone's HTTP client reads it", () => {
  // Each row holds a name, the bytes and the outcome. The length in force decides how much of the
  // body is taken: with "gzip, chunked" the body is not read as chunks, and of the lengths 9 and 3
  // the last one counts, so "abcdefghi" gives "abc". A length that is no number, such as "3x",
  // counts as none and the body runs to the end of the connection. Chunk sizes are hexadecimal:
  // "A" announces the ten characters of ", world!!!", and what follows ";" is passed over.
  const cases: [string, Buffer, Outcome][] = [
    [
      'a plain answer',
      wire('HTTP/1.1 200 OK\r\nContent-Type: text/plain\r\nContent-Length: 5\r\n\r\nhello'),
      ok(200, 'hello', [
        ['Content-Type', 'text/plain'],
        ['Content-Length', '5'],
      ]),
    ],
    [
      'control bytes in a value, which Node refuses and OkHttp keeps',
      wire('HTTP/1.1 200 OK\r\nX-A: a\x01b\x00c\x7f\r\nContent-Length: 0\r\n\r\n'),
      ok(200, '', [
        ['X-A', 'a\x01b\x00c\x7f'],
        ['Content-Length', '0'],
      ]),
    ],
    [
      'white space at a value’s ends, trimmed as Kotlin trims (a no-break space too), and none inside',
      wire('HTTP/1.1 200 OK\r\nX-A: \t \xc2\xa0a \t b\xe2\x80\x83\x1f\r\r\nContent-Length: 0\r\n\r\n'),
      ok(200, '', [
        ['X-A', 'a \t b'],
        ['Content-Length', '0'],
      ]),
    ],
    [
      'names kept as sent, a line without a colon, a leading colon, a colon inside the name',
      wire('HTTP/1.1 200 OK\r\nSet-Cookie : a=1\r\nno colon here\r\n:empty\r\n:a:b\r\nContent-Length: 0\r\n\r\n'),
      ok(200, '', [
        ['Set-Cookie ', 'a=1'],
        ['', 'no colon here'],
        ['', 'empty'],
        [':a', 'b'],
        ['Content-Length', '0'],
      ]),
    ],
    [
      'bare line feeds, a lone carriage return kept inside a value, UTF-8 read as UTF-8',
      wire('HTTP/1.1 200 OK\nX-A: a\rb\nX-B: caf\xc3\xa9 \x9b\nContent-Length: 2\n\nhi'),
      ok(200, 'hi', [
        ['X-A', 'a\rb'],
        ['X-B', 'café \ufffd'],
        ['Content-Length', '2'],
      ]),
    ],
    [
      'a 100 Continue before the answer',
      wire('HTTP/1.1 100 Continue\r\n\r\n' + STATUS + 'Content-Length: 2\r\n\r\nok'),
      ok(200, 'ok'),
    ],
    ['another 1xx, taken as the answer, with no body', wire('HTTP/1.1 103 Early Hints\r\n\r\n' + STATUS), ok(103, '')],
    ['HTTP/1.0 with no length, read to the end', wire('HTTP/1.0 200 OK\r\n\r\nto the end'), ok(200, 'to the end')],
    ['a Shoutcast status line, and one without a message', wire('ICY 200\r\nContent-Length: 1\r\n\r\n.'), ok(200, '.')],
    [
      'chunks with extensions, upper-case sizes, any line after a chunk, and trailers',
      wire(
        'HTTP/1.1 200 OK\r\nTransfer-Encoding: Chunked\r\n\r\n5 ; x=1\r\nhello\r\nA\r\n, world!!!\r\n0\r\nX-T: 1\r\n\r\n',
      ),
      ok(200, 'hello, world!!!'),
    ],
    [
      'a coding before "chunked", which OkHttp does not read as chunked: the last length frames it',
      wire(
        'HTTP/1.1 200 OK\r\nTransfer-Encoding: gzip, chunked\r\nContent-Length: 9\r\nContent-Length: 3\r\n\r\nabcdefghi',
      ),
      ok(200, 'abc'),
    ],
    [
      'a length that is no number, read to the end',
      wire(STATUS + 'Content-Length: 3x\r\n\r\nabcdef'),
      ok(200, 'abcdef'),
    ],
    ['a 204 without a length, with no body', wire('HTTP/1.1 204 No Content\r\n\r\nignored'), ok(204, '')],
    [
      'a status line and headers of 256 KiB of characters, their line ends not counted',
      wire(STATUS + headerOf(HEADER_LIMIT - STATUS_CHARACTERS) + '\r\n'),
      ok(200, ''),
    ],
    [
      'headers past 256 KiB in bytes that are fewer characters',
      Buffer.from(STATUS + headerOf(60_007, '€') + headerOf(60_007, '€') + 'Content-Length: 0\r\n\r\n', 'utf8'),
      ok(200, ''),
    ],
    [
      'a status line and headers one character past 256 KiB',
      wire(STATUS + headerOf(HEADER_LIMIT - STATUS_CHARACTERS + 1) + '\r\n'),
      refused(LIMIT_WORDS, END_OF_STREAM),
    ],
    [
      'a single header line past 256 KiB',
      wire(STATUS + headerOf(HEADER_LIMIT + 10)),
      refused(LIMIT_WORDS, END_OF_STREAM),
    ],
    [
      'trailers that take the headers past 256 KiB',
      wire(
        'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n' +
          headerOf(HEADER_LIMIT / 2) +
          '\r\n1\r\n.\r\n0\r\n' +
          headerOf(HEADER_LIMIT / 2) +
          '\r\n',
      ),
      refused(LIMIT_WORDS, END_OF_STREAM),
    ],
    [
      'a connection that ends inside the headers',
      wire('HTTP/1.1 200 OK\r\nX-A: 1'),
      refused(/the connection ended before the answer's headers did/, END_OF_STREAM),
    ],
    ['HTTP/2 in the status line', wire('HTTP/2 200\r\n\r\n'), refused(/its status line is not one/, PROTOCOL)],
    ['a two-digit status', wire('HTTP/1.1 20\r\n\r\n'), refused(/its status line is not one/, PROTOCOL)],
    ['a message without its space', wire('HTTP/1.1 200OK\r\n\r\n'), refused(/its status line is not one/, PROTOCOL)],
    [
      'a body shorter than its length',
      wire(STATUS + 'Content-Length: 10\r\n\r\nshort'),
      refused(/the connection ended before the body its Content-Length or its chunks announced/, PROTOCOL),
    ],
    [
      'a chunked body cut off',
      wire('HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n10\r\nshort'),
      refused(/the connection ended before the body/, PROTOCOL),
    ],
    [
      'a chunk size that is no number',
      wire('HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n'),
      refused(/a chunk's size is not one the phone's HTTP client reads/, PROTOCOL),
    ],
    [
      'a 204 with a length',
      wire('HTTP/1.1 204 No Content\r\nContent-Length: 4\r\n\r\nbody'),
      refused(/it answers HTTP 204 with a Content-Length above 0/, PROTOCOL),
    ],
    [
      'a name-less line, trimmed too',
      wire(STATUS + '  \tno colon here \r\nContent-Length: 0\r\n\r\n'),
      ok(200, '', [
        ['', 'no colon here'],
        ['Content-Length', '0'],
      ]),
    ],
    [
      "a status code with a plus sign, which Java's parseInt takes",
      wire('HTTP/1.1 +20 X\r\nContent-Length: 1\r\n\r\n.'),
      ok(20, '.'),
    ],
    ['a status code below 100, with a body to the end', wire('HTTP/1.1 099 X\r\n\r\nto the end'), ok(99, 'to the end')],
    ['a status code of 0', wire('HTTP/1.1 000 X\r\nContent-Length: 0\r\n\r\n'), ok(0, '')],
    ['a 304 without a length, with no body', wire('HTTP/1.1 304 Not Modified\r\n\r\nignored'), ok(304, '')],
    ['a 204 with a length of 0', wire('HTTP/1.1 204 No Content\r\nContent-Length: 0\r\n\r\n'), ok(204, '')],
    [
      'a length with a plus sign, as Kotlin reads it',
      wire(STATUS + 'Content-Length: +3\r\n\r\nabcdef'),
      ok(200, 'abc'),
    ],
    ['a length after a letter, read to the end', wire(STATUS + 'Content-Length: x3\r\n\r\nabcdef'), ok(200, 'abcdef')],
    [
      'a header line one character past the limit, ended by a bare line feed',
      wire(STATUS + headerOf(HEADER_LIMIT - STATUS_CHARACTERS + 1).replace('\r\n', '\n') + '\r\n'),
      refused(LIMIT_WORDS, END_OF_STREAM),
    ],
    [
      'a space before the status line',
      wire(' HTTP/1.1 200 OK\r\n\r\n'),
      refused(/its status line is not one/, PROTOCOL),
    ],
    ['HTTP/1.2', wire('HTTP/1.2 200 OK\r\n\r\n'), refused(/its status line is not one/, PROTOCOL)],
    ['a letter in the status code', wire('HTTP/1.1 2x0 OK\r\n\r\n'), refused(/its status line is not one/, PROTOCOL)],
    [
      'a negative status code',
      wire('HTTP/1.1 -12 X\r\n\r\n'),
      refused(
        /its status code is negative, on which the phone's HTTP client fails/,
        /^java\.io\.IOException: canceled due to java\.lang\.IllegalStateException/,
      ),
    ],
    [
      'a second 100 Continue',
      wire('HTTP/1.1 100 Continue\r\n\r\nHTTP/1.1 100 Continue\r\n\r\n' + STATUS + '\r\n'),
      refused(/a second 100 Continue/, /IllegalStateException/),
    ],
    [
      'a 205 with a length',
      wire('HTTP/1.1 205 Reset Content\r\nContent-Length: 2\r\n\r\nok'),
      refused(/it answers HTTP 205 with a Content-Length above 0/, PROTOCOL),
    ],
    [
      'a negative length',
      wire(STATUS + 'Content-Length: -5\r\n\r\n'),
      refused(/its Content-Length is negative/, PROTOCOL),
    ],
    [
      'a chunked body that ends with its headers',
      wire('HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n'),
      refused(/the connection ended before the body/, PROTOCOL),
    ],
    ...(
      [
        ['a space before a chunk size', ' 5\r\nhello\r\n0\r\n\r\n'],
        ['a letter after a chunk size', '5x\r\nhello\r\n0\r\n\r\n'],
        ['a chunk size past a Java long', '8000000000000000\r\n'],
      ] as const
    ).map(([name, body]): [string, Buffer, Outcome] => [
      name,
      wire('HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n' + body),
      refused(/a chunk's size is/, PROTOCOL),
    ]),
    [
      'a chunk line past 256 KiB',
      wire('HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n5;' + 'x'.repeat(HEADER_LIMIT) + '\r\n'),
      refused(/a line of its chunked body runs past 256 KiB/, PROTOCOL),
    ],
  ];

  it.each(cases)('%s', async (_case, bytes, outcome) => {
    // Whole, and in pieces that cut every line and every chunk.
    for (const pieceBytes of [bytes.length, 7, 1]) {
      // The reader keeps state, so read builds a new one for each piece size. At 7 bytes the cuts
      // fall at changing places in the lines; at 1 they fall everywhere, between "\r" and "\n"
      // too.
      const answer = await read(bytes, pieceBytes);
      // The presence of "why" tells the two kinds of outcome apart. A refusal must match in both
      // texts, while an accepted answer is compared just in the fields the case gives, so extra
      // headers do not fail it. An answer of the wrong kind lacks the expected fields and fails
      // either way.
      if ('why' in outcome)
        expect(answer).toEqual({ why: expect.stringMatching(outcome.why), java: expect.stringMatching(outcome.java) });
      else expect(answer).toMatchObject(outcome);
    }
  });

  it('hands on every line and byte intact, however the connection cuts them', async () => {
    // The padding grows from 0 to 96 characters and starts again, so the line ends keep shifting
    // against the piece borders instead of falling at the same place each time.
    const lines = Array.from({ length: 20_000 }, (_, at) => `line ${at} ${'x'.repeat(at % 97)}`);
    // The values run from 0 to 250 and repeat, so they include 10 and 13, the bytes of a line end.
    // Reading the body must hand these on like any others.
    const body = Buffer.from(Array.from({ length: 200_000 }, (_, at) => at % 251));
    const bytes = Buffer.concat([Buffer.from(lines.map((line) => `${line}\r\n`).join('')), body]);
    // From pieces far smaller than a line to pieces that hold hundreds of lines, so both joining
    // and splitting are put to work.
    for (const pieceBytes of [1, 7, 4096, 70_000]) {
      async function* pieces(): AsyncGenerator<Uint8Array> {
        for (let at = 0; at < bytes.length; at += pieceBytes) yield bytes.subarray(at, at + pieceBytes);
      }
      const reader = new ByteReader(pieces());
      // All lines but the last, then the rest as bytes.
      const read: (string | null)[] = [];
      // Starts at 1, which makes 19,999 calls for 20,000 lines: the last line is left in the
      // stream on purpose for the byte reads below.
      for (let at = 1; at < lines.length; at++) read.push(await reader.line(1000));
      const rest: Buffer[] = [];
      // A null marks the end of the connection. The sizes of the pieces are not checked, just what
      // they add up to.
      for (let piece = await reader.read(5000); piece !== null; piece = await reader.read(5000)) rest.push(piece);
      expect(read).toEqual(lines.slice(0, -1));
      // The bytes must begin with the unread last line and its "\r\n". That shows the change from
      // lines to bytes loses nothing the reader had already taken in beyond the last line it
      // returned. Comparing with equals keeps a failure from printing 200,000 bytes.
      expect(Buffer.concat(rest).equals(Buffer.concat([Buffer.from(`${lines.at(-1)}\r\n`), body]))).toBe(true);
    }
  });
});
