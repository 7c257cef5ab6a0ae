// The service check against services that the phone serves well but that are unlike the local
// service: pages of any size, answers in many small pieces, headers larger than Node's own
// client takes, header bytes it refuses. Each is one small HTTPS server on loopback, written
// byte by byte. The check must find no fault in any of them.
import type { Socket } from 'node:net';
import { gzipSync } from 'node:zlib';

import {
  check,
  dashboard,
  findingsOf,
  json,
  newId,
  rawServices,
  signIn,
  SIGNED_IN_PAGE,
  type Answer,
  type Behaviour,
  type Request,
} from './raw_service';

const DEADLINE_MS = 10_000;
const MIB = 1024 * 1024;

const { serve } = rawServices();

/** The status line and headers of an answer, as bytes (header values written as Latin-1). */
const head = (status: string, headers: readonly (readonly [string, string])[]): Buffer =>
  Buffer.from([status, ...headers.map(([name, value]) => `${name}: ${value}`), '', ''].join('\r\n'), 'latin1');

/** Writes `pieces` one after the other as the socket drains, then ends it. */
function writeAll(socket: Socket, pieces: Iterable<Buffer>): void {
  const iterator = pieces[Symbol.iterator]();
  const next = (): void => {
    for (;;) {
      const piece = iterator.next();
      if (piece.done === true || socket.destroyed) {
        socket.end();
        return;
      }
      if (!socket.write(piece.value)) {
        socket.once('drain', next);
        return;
      }
    }
  };
  next();
}

/** Each piece as one chunk of a chunked body, and the last chunk. */
function* chunked(pieces: Iterable<Buffer>): Generator<Buffer> {
  for (const piece of pieces)
    yield Buffer.concat([Buffer.from(`${piece.length.toString(16)}\r\n`), piece, Buffer.from('\r\n')]);
  yield Buffer.from('0\r\n\r\n');
}

/** `bytes` cut into pieces of `size`. */
function* piecesOf(bytes: Buffer, size: number): Generator<Buffer> {
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
}

const HTML: readonly [string, string] = ['content-type', 'text/html; charset=utf-8'];
const signedInWithCookie = (sessions: Set<string>, request: Request): boolean =>
  request.sessionIds[0] !== undefined && sessions.has(request.sessionIds[0]);

/** The dashboard, signed in or not as PHP reads the cookie, with the signed-in page as `answer` gives it. */
const pageOf =
  (answer: (socket: Socket) => void): NonNullable<Behaviour['page']> =>
  (sessions, request): Answer =>
    signedInWithCookie(sessions, request) ? answer : dashboard(sessions, request);

/** A signed-in page padded with white space to `bytes`. */
const largePage = (bytes: number): Buffer => Buffer.from(SIGNED_IN_PAGE.padEnd(bytes, ' \n'), 'utf8');

/** Headers of about `bytes` in all, in lines of 4 KiB: a content security policy or a trace. */
const manyHeaders = (bytes: number): [string, string][] =>
  Array.from({ length: Math.ceil(bytes / 4096) }, (_, at) => [`x-policy-${at}`, 'p'.repeat(4096)]);

/** A login that opens a session and sets `cookies` besides. */
const loginWith =
  (extraHeaders: readonly (readonly [string, string])[]): NonNullable<Behaviour['login']> =>
  (sessions) => {
    const id = newId();
    sessions.add(id);
    return json({ status: 'success', session_id: id }, [['set-cookie', `PHPSESSID=${id}; path=/`], ...extraHeaders]);
  };

/** 20 KiB of cookies: 40 of 512 bytes, as an analytics or load-balancer setup sends them. */
const COOKIES_20_KIB = Array.from(
  { length: 40 },
  (_, at) => ['set-cookie', `c${at}=${'v'.repeat(500)}; path=/`] as const,
);

type Case = [name: string, behaviour: Behaviour, findings: Record<string, RegExp>];

const SIGNED_IN_FINDINGS = { 'login-answer': /the app signs the member in/, dashboard: /the member looks signed in/ };

const CASES: Case[] = [
  [
    'a dashboard page of 8 MiB',
    {
      page: pageOf((socket) =>
        writeAll(socket, [head('HTTP/1.1 200 OK', [HTML, ['content-length', String(8 * MIB)]]), largePage(8 * MIB)]),
      ),
    },
    { ...SIGNED_IN_FINDINGS, renewal: /still shows the member signed in/ },
  ],
  [
    'a page of 8 MiB sent with gzip, in chunks',
    {
      page: pageOf((socket) =>
        writeAll(socket, [
          head('HTTP/1.1 200 OK', [HTML, ['content-encoding', 'gzip'], ['transfer-encoding', 'chunked']]),
          ...chunked(piecesOf(gzipSync(largePage(8 * MIB)), 1000)),
        ]),
      ),
    },
    SIGNED_IN_FINDINGS,
  ],
  [
    'a page that never ends, sent as fast as it is read',
    {
      page: pageOf((socket) => {
        socket.write(head('HTTP/1.1 200 OK', [HTML, ['transfer-encoding', 'chunked']]));
        const more = Buffer.from(`10000\r\n${'<p>news</p>\n'.repeat(65536 / 12).padEnd(65536, ' ')}\r\n`);
        const pump = (): void => {
          while (!socket.destroyed && socket.write(more));
          if (!socket.destroyed) socket.once('drain', pump);
        };
        socket.write(Buffer.from(`${SIGNED_IN_PAGE.length.toString(16)}\r\n${SIGNED_IN_PAGE}\r\n`));
        pump();
      }),
    },
    SIGNED_IN_FINDINGS,
  ],
  [
    'answers in many small pieces: the login a byte at a time, a page of 2 MiB in chunks of 100 bytes',
    {
      login: (sessions) => {
        const answer = signIn(sessions);
        return (socket) => {
          let at = 0;
          const timer = setInterval(() => {
            if (at >= answer.length || socket.destroyed) {
              clearInterval(timer);
              socket.end();
            } else socket.write(answer.subarray(at, (at += 1)));
          }, 0);
        };
      },
      page: pageOf((socket) =>
        writeAll(socket, [
          head('HTTP/1.1 200 OK', [HTML, ['transfer-encoding', 'chunked']]),
          ...chunked(piecesOf(largePage(2 * MIB), 100)),
        ]),
      ),
    },
    SIGNED_IN_FINDINGS,
  ],
  [
    '20 KiB of cookies on the login and on the page',
    {
      login: loginWith(COOKIES_20_KIB),
      page: (sessions, request) => dashboard(sessions, request, COOKIES_20_KIB),
    },
    { ...SIGNED_IN_FINDINGS, 'session-cookie': /the service sets PHPSESSID host-only with path=\// },
  ],
  [
    '200 KiB of headers, under the 256 KiB the phone reads',
    {
      login: loginWith(manyHeaders(200 * 1024)),
      page: (sessions, request) => dashboard(sessions, request, manyHeaders(200 * 1024)),
    },
    SIGNED_IN_FINDINGS,
  ],
  [
    'lenient headers: control bytes in a value, a line with no colon, a value padded with tabs',
    (() => {
      const lenient: [string, string][] = [
        ['x-debug', 'a\x01b\x00c\x1b'],
        ['x-trace\tid', '\t 7 \t'],
      ];
      return {
        login: loginWith([...lenient, ['content-language', 'en\x7f']]),
        page: (sessions, request) => dashboard(sessions, request, lenient),
      };
    })(),
    SIGNED_IN_FINDINGS,
  ],
  [
    'a login answer without a length, ended by the connection, after a 100 Continue',
    {
      login: (sessions) => {
        const id = newId();
        sessions.add(id);
        return Buffer.concat([
          Buffer.from('HTTP/1.1 100 Continue\r\n\r\n'),
          head('HTTP/1.0 200 OK', [
            ['content-type', 'application/json'],
            ['set-cookie', `PHPSESSID=${id}; path=/`],
          ]),
          Buffer.from(JSON.stringify({ status: 'success', session_id: id })),
        ]);
      },
    },
    SIGNED_IN_FINDINGS,
  ],
];

describe('a fair service that the phone serves well gets no fault', () => {
  it.each(CASES)('%s', async (_name, behaviour, expected) => {
    const run = await check(await serve(behaviour), true, DEADLINE_MS);
    const findings = findingsOf(run);
    const faults = Object.entries(findings).filter(([, finding]) => finding.mark === '❌');
    expect(faults).toEqual([]);
    for (const [id, sentence] of Object.entries(expected)) {
      expect({ id, ...findings[id] }).toEqual({ id, mark: '✅', sentence: expect.stringMatching(sentence) });
    }
    expect(run.status).toBe(0);
  });
});
