// The service under slow and careless clients: a body that never arrives whole holds its
// connection no longer than the body deadline, and logins that never sign out do not grow
// the session table past its bound.
import { connect, type TLSSocket } from 'node:tls';

import type { RunningService } from './server';
import { formBody, FORM_HEADERS, postMap, send } from './test_client';
import { testInstances } from './test_instances';

const MEMBER = { user_id: 'amara', password: 'pw-Amara-7', name: 'Amara' };
const BODY_DEADLINE_MS = 300;

const instances = testInstances();

/** A raw TLS connection to the service, with what it receives and when it closes. */
async function rawClient(service: RunningService): Promise<{
  socket: TLSSocket;
  received: () => string;
  closed: Promise<number>;
}> {
  const socket = connect({ host: service.host, port: service.port, ca: service.caCert });
  await new Promise((resolve, reject) => socket.once('secureConnect', resolve).once('error', reject));
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  socket.on('error', () => undefined);
  const opened = performance.now();
  const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(performance.now() - opened)));
  return { socket, received: () => Buffer.concat(chunks).toString('latin1'), closed };
}

const head = (length: number): string =>
  [
    'POST /api/api.php HTTP/1.1',
    `host: 127.0.0.1`,
    'content-type: application/x-www-form-urlencoded',
    `content-length: ${length}`,
    '',
    '',
  ].join('\r\n');

describe('a body that does not arrive in time', () => {
  let service: RunningService;
  const lines: string[] = [];
  beforeAll(async () => {
    service = await instances.start(
      { members: [MEMBER] },
      { bodyDeadlineMs: BODY_DEADLINE_MS, log: (line) => lines.push(line) },
    );
  });

  it.each<[string, (socket: TLSSocket) => void]>([
    ['shorter than its content-length', (socket) => socket.write(`${head(100)}map=%7B%7D`)],
    ['headers and no body at all', (socket) => socket.write(head(100))],
    [
      'a body trickled a byte at a time, longer than the deadline',
      (socket) => {
        socket.write(head(40));
        const timer = setInterval(() => socket.write('x'), 50);
        socket.once('close', () => clearInterval(timer));
      },
    ],
  ])('drops the connection of %s within the deadline, with no answer', async (_case, write) => {
    const client = await rawClient(service);
    write(client.socket);
    // Well short of what a test may wait, and of Node's own five-minute request time-out.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const closedAfter = await Promise.race([
      client.closed,
      new Promise<number>((resolve) => (timer = setTimeout(() => resolve(Infinity), 5000))),
    ]);
    clearTimeout(timer);
    client.socket.destroy();
    expect(closedAfter).toBeGreaterThanOrEqual(BODY_DEADLINE_MS - 20);
    expect(closedAfter).toBeLessThan(BODY_DEADLINE_MS + 2000);
    expect(client.received()).toBe('');
    expect(lines.at(-1)).toBe("an API request's body did not arrive within 0.3 s: connection dropped");
  });

  it('answers a body sent in pieces within the deadline', async () => {
    const body = Buffer.from(formBody({ action: 'login', user_id: MEMBER.user_id, password: MEMBER.password }));
    const answer = await send(service, {
      method: 'POST',
      path: '/api/api.php',
      headers: FORM_HEADERS,
      body: (write) => {
        for (let at = 0; at < body.length; at += 8) write(body.subarray(at, at + 8));
      },
    });
    expect(JSON.parse(answer.text)).toMatchObject({ status: 'success' });
  });
});

describe('the session table', () => {
  it("says nothing of a visitor's session while the table has room", async () => {
    const lines: string[] = [];
    const service = await instances.start({ members: [MEMBER] }, { maxSessions: 2, log: (line) => lines.push(line) });
    const page = await send(service, { path: '/dashboard/index.php?table=pub_index&app=android' });
    expect(page.headers['set-cookie']).toHaveLength(1);
    expect(lines).toEqual(['GET /dashboard/index.php 403']);
  });

  it('keeps at most its bound of sessions, ending the least recently used first', async () => {
    const lines: string[] = [];
    const service = await instances.start({ members: [MEMBER] }, { maxSessions: 2, log: (line) => lines.push(line) });
    const login = async (): Promise<string> => {
      const answer = await postMap(service, { action: 'login', user_id: MEMBER.user_id, password: MEMBER.password });
      return (JSON.parse(answer.text) as { session_id: string }).session_id;
    };
    const page = async (id: string): Promise<number> =>
      (
        await send(service, {
          path: '/dashboard/index.php?table=pub_index&app=android',
          headers: { cookie: `PHPSESSID=${id}` },
        })
      ).status;

    const first = await login();
    const second = await login();
    // The first is used again, so the second is now the least recently used.
    expect(await page(first)).toBe(200);
    const third = await login();

    // The ended one last: a page without a live session opens a visitor's, which counts too.
    expect([await page(first), await page(third), await page(second)]).toEqual([200, 200, 403]);
    expect(lines.filter((line) => !/^(GET|POST) /.test(line))).toEqual([
      'login of "amara": new session',
      'login of "amara": new session',
      'login of "amara": new session, the least recently used of 2 ended',
      // The visitor's session of the last page pushed out the first one's.
      "sign-in-required page: new visitor's session, the least recently used of 2 ended",
    ]);
  });
});
