// Small HTTPS servers on loopback for the service check's tests, each written byte by byte, so
// that a case can send what no well-behaved server library would (control characters in
// headers, a Location that is no address, a page that never ends), and the command run
// against one as an operator would run it.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type Server } from 'node:tls';

import { main, type CommandIo } from './main';
import { ensureDevCertificate } from '../../service/dev_cert';

export const PASSWORD = 'pw-Hostile-3';

export interface Request {
  method: string;
  path: string;
  /** The PHPSESSID values of the Cookie header, in order. */
  sessionIds: string[];
  /** The request line and header lines as they came, and the body. */
  head: string[];
  body: Buffer;
}

/** What the server does with a request: bytes to send and close, or the socket to keep. */
export type Answer = string | Buffer | ((socket: Socket) => void);

/** The service's behaviour: its login and its dashboard page, each given the sessions it opened. */
export interface Behaviour {
  login?: (sessions: Set<string>, request: Request) => Answer;
  page?: (sessions: Set<string>, request: Request) => Answer;
  /** A certificate of the case's own (PEM), trusted by --ca. */
  certificate?: { key: string; cert: string };
}

/** An HTTP/1.1 answer; header values are written byte for byte, as Latin-1 (the phone reads
 * them as UTF-8: "\xc2\x9b" is CSI, "\xe2\x80\xae" the right-to-left override). */
export function http(
  status: number,
  headers: readonly (readonly [string, string])[],
  body: string | Buffer = '',
): Buffer {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  const head = [
    `HTTP/1.1 ${status} Whatever`,
    ...headers.map(([name, value]) => `${name}: ${value}`),
    `content-length: ${bytes.length}`,
    'connection: close',
    '',
    '',
  ].join('\r\n');
  return Buffer.concat([Buffer.from(head, 'latin1'), bytes]);
}

export const json = (value: object, headers: readonly (readonly [string, string])[] = []): Buffer =>
  http(200, [['content-type', 'application/json; charset=utf-8'], ...headers], JSON.stringify(value));

export const newId = (): string => randomBytes(16).toString('hex');

/** A login that opens a session, as PHP's does. */
export function signIn(sessions: Set<string>, extraCookies: readonly string[] = []): Buffer {
  const id = newId();
  sessions.add(id);
  return json({ status: 'success', session_id: id }, [
    ['set-cookie', `PHPSESSID=${id}; path=/; secure; HttpOnly`],
    ...extraCookies.map((line) => ['set-cookie', line] as const),
  ]);
}

export const SIGNED_IN_PAGE = '<html><head><title>Dashboard</title></head><body>Your notices</body></html>';
export const LOGIN_PAGE =
  '<html><head><title>Sign in</title></head><body><form><input type=password name=pw></form></body></html>';

/** The dashboard as PHP reads the Cookie header: the first PHPSESSID counts. */
export function dashboard(
  sessions: Set<string>,
  request: Request,
  headers: readonly (readonly [string, string])[] = [],
) {
  const id = request.sessionIds[0];
  return id !== undefined && sessions.has(id)
    ? http(200, [['content-type', 'text/html; charset=utf-8'], ...headers], SIGNED_IN_PAGE)
    : http(200, [['content-type', 'text/html; charset=utf-8']], LOGIN_PAGE);
}

/** A dashboard that renews a signed-in member's session id on each page, with `cookie` for the new id. */
export function renewing(cookie: (id: string) => string): Behaviour {
  return {
    page: (sessions, request) => {
      const old = request.sessionIds[0];
      if (old === undefined || !sessions.has(old)) return dashboard(sessions, request);
      const id = newId();
      sessions.delete(old);
      sessions.add(id);
      return dashboard(sessions, { ...request, sessionIds: [id] }, [['set-cookie', cookie(id)]]);
    },
  };
}

/** A case's server: its base URL and the --ca file that trusts it. */
export interface Target {
  url: string;
  caFile: string;
}

export interface Run {
  status: number;
  /** Everything written, in order, each piece with its stream. */
  written: { stream: 'stdout' | 'stderr'; text: string }[];
  elapsedMs: number;
}

export const stdoutOf = (run: Run): string =>
  run.written
    .filter((piece) => piece.stream === 'stdout')
    .map((piece) => piece.text)
    .join('');

/** The findings of a run with --json, by id. */
export function findingsOf(run: Run): Record<string, { mark: string; sentence: string }> {
  const report = JSON.parse(stdoutOf(run)) as { findings: { id: string; mark: string; sentence: string }[] };
  return Object.fromEntries(report.findings.map(({ id, mark, sentence }) => [id, { mark, sentence }]));
}

/** Runs the command against a case's server, as an operator would, with the given deadline. */
export async function check(target: Target, asJson: boolean, deadlineMs: number): Promise<Run> {
  const written: Run['written'] = [];
  const io: CommandIo = {
    env: { TOLVREN_CHECK_PASSWORD: PASSWORD },
    stdin: { on: () => undefined, off: () => undefined, resume: () => undefined, pause: () => undefined },
    stdout: { write: (text: string) => written.push({ stream: 'stdout', text }) },
    stderr: { write: (text: string) => written.push({ stream: 'stderr', text }) },
  };
  const started = performance.now();
  const argv = [target.url, '--user', 'amara', '--ca', target.caFile, ...(asJson ? ['--json'] : [])];
  const status = await main(argv, io, { deadlineMs });
  return { status, written, elapsedMs: performance.now() - started };
}

/** Registers the test file's set-up and tear-down of its servers, and gives the way to start one. */
export function rawServices(): { serve(behaviour: Behaviour): Promise<Target> } {
  let dir = '';
  let authority = { key: '', cert: '', caFile: '' };
  const servers: Server[] = [];
  const sockets = new Set<Socket>();

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tolvren-raw-service-'));
    const certificate = await ensureDevCertificate(join(dir, 'cert'));
    authority = { key: certificate.key, cert: certificate.certChain, caFile: certificate.caFile };
  });

  afterAll(async () => {
    for (const socket of sockets) socket.destroy();
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
    rmSync(dir, { recursive: true, force: true });
  });

  return {
    /** Starts the case's server on 127.0.0.1; gives its base URL and the --ca file. */
    async serve(behaviour: Behaviour): Promise<Target> {
      const sessions = new Set<string>();
      let caFile = authority.caFile;
      let credentials = { key: authority.key, cert: authority.cert };
      if (behaviour.certificate !== undefined) {
        credentials = behaviour.certificate;
        caFile = join(dir, `case-${servers.length}.pem`);
        writeFileSync(caFile, behaviour.certificate.cert);
      }
      const server = createServer(credentials, (socket) => {
        sockets.add(socket);
        socket.on('close', () => sockets.delete(socket));
        socket.on('error', () => undefined);
        let received = Buffer.alloc(0);
        const onData = (chunk: Buffer): void => {
          received = Buffer.concat([received, chunk]);
          const end = received.indexOf('\r\n\r\n');
          if (end < 0) return;
          const head = received.subarray(0, end).toString('latin1').split('\r\n');
          const length = Number(/^content-length:\s*(\d+)/im.exec(head.join('\n'))?.[1] ?? 0);
          if (received.length < end + 4 + length) return;
          socket.off('data', onData);
          const [method = '', target = ''] = (head[0] ?? '').split(' ');
          const cookie = head.find((line) => /^cookie:/i.test(line))?.replace(/^cookie:\s*/i, '') ?? '';
          const request: Request = {
            method,
            path: target.split('?')[0] ?? '',
            sessionIds: cookie
              .split(/;\s*/)
              .filter((pair) => pair.startsWith('PHPSESSID='))
              .map((pair) => pair.slice('PHPSESSID='.length)),
            head,
            body: received.subarray(end + 4, end + 4 + length),
          };
          const answer =
            request.path === '/api/api.php'
              ? (behaviour.login ?? ((opened) => signIn(opened)))(sessions, request)
              : request.path === '/dashboard/index.php'
                ? (behaviour.page ?? dashboard)(sessions, request)
                : http(404, [], 'Not found');
          if (typeof answer === 'function') answer(socket);
          else socket.end(answer);
        };
        socket.on('data', onData);
      });
      servers.push(server);
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      return { url: `https://127.0.0.1:${(server.address() as AddressInfo).port}/`, caFile };
    },
  };
}
