import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { WRONG_CREDENTIALS } from './api';
import { SIGN_IN_REQUIRED_TITLE } from './dashboard';
import type { Repeat } from './repeat';
import { MAX_BODY_BYTES } from './request_body';
import { SESSION_SWEEP_MS, startService, type RunningService } from './server';
import { FORM_HEADERS, postMap, send } from './test_client';

const SESSION_MINUTES = 10;
const MINUTE = 60 * 1000;
// A password with the marks that form encoding must carry intact.
const AMARA = { user_id: 'amara', password: 'dues & fees = 10+ é', name: 'Amara <Okafor>' };
const BO = { user_id: 'bo', password: 'second-pass' };

let dir: string;
let service: RunningService;
let now = 0;
const logLines: string[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tolvren-service-'));
  const settingsFile = join(dir, 'members.json');
  writeFileSync(settingsFile, JSON.stringify({ members: [AMARA, BO], session_minutes: SESSION_MINUTES }));
  service = await startService({
    port: 0,
    settingsFile,
    certDir: join(dir, 'cert'),
    clock: () => now,
    log: (line) => logLines.push(line),
  });
});

afterAll(async () => {
  await service.stop();
  rmSync(dir, { recursive: true, force: true });
});

async function login(userId = AMARA.user_id, password = AMARA.password): Promise<string> {
  const answer = await postMap(service, { action: 'login', user_id: userId, password });
  const { session_id: sessionId } = JSON.parse(answer.text) as { session_id: string };
  return sessionId;
}

function dashboard(cookie: string | undefined, query = 'table=pub_index&app=android') {
  return send(service, {
    path: `/dashboard/index.php?${query}`,
    headers: cookie === undefined ? {} : { cookie },
  });
}

describe('starting', () => {
  it('listens on loopback on a free port and answers over https with its certificate', async () => {
    expect(service.host).toBe('127.0.0.1');
    expect(service.port).toBeGreaterThan(0);
    expect(service.url).toBe(`https://127.0.0.1:${service.port}/`);
    expect(service.certificateCreated).toBe(true);
    expect((await send(service, { path: '/' })).status).toBe(404);
  });

  it('refuses to start on a settings file it cannot use, naming the file', async () => {
    const bad = join(dir, 'bad.json');
    writeFileSync(bad, '{"members": []}');
    await expect(startService({ port: 0, settingsFile: bad, certDir: join(dir, 'cert') })).rejects.toThrow(
      `The settings file ${bad} needs a non-empty "members" list`,
    );
  });

  it('stops even while a client holds a connection open', async () => {
    const other = await startService({
      port: 0,
      settingsFile: join(dir, 'members.json'),
      certDir: join(dir, 'cert'),
      log: () => {},
    });
    const idle = connect(other.port, other.host);
    await new Promise((resolve) => idle.once('connect', resolve));
    await other.stop();
    await expect(send(other, { path: '/' })).rejects.toThrow(/ECONNREFUSED/);
    idle.destroy();
  });
});

describe('login action', () => {
  it('opens a new session per login, in the body and as the PHPSESSID cookie', async () => {
    const first = await postMap(service, { action: 'login', user_id: AMARA.user_id, password: AMARA.password });
    const second = await postMap(service, { action: 'login', user_id: AMARA.user_id, password: AMARA.password });

    expect(first.status).toBe(200);
    expect(first.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = JSON.parse(first.text) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['status', 'session_id']);
    expect(body.status).toBe('success');
    expect(body.session_id).toMatch(/^[0-9a-f]{32}$/);
    expect(first.headers['set-cookie']).toEqual([`PHPSESSID=${String(body.session_id)}; path=/`]);
    expect(JSON.parse(second.text).session_id).not.toBe(body.session_id);
  });

  it('never writes a password or a session id to its log', async () => {
    const sessionId = await login();
    expect(logLines.join('\n')).not.toContain(sessionId);
    expect(logLines.join('\n')).not.toContain(AMARA.password);
  });

  it.each([
    ['a wrong password', AMARA.user_id, 'dues & fees = 10+ e'],
    ['an unknown user', 'nobody', AMARA.password],
    ["another member's password", AMARA.user_id, BO.password],
    ['an empty user ID and password', '', ''],
  ])('refuses %s with a message and no cookie', async (_case, userId, password) => {
    const answer = await postMap(service, { action: 'login', user_id: userId, password });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toEqual({ status: 'failed', message: WRONG_CREDENTIALS });
    expect(answer.headers['set-cookie']).toBeUndefined();
  });
});

describe('malformed API requests', () => {
  const post = (body: string, headers: Record<string, string> = FORM_HEADERS) =>
    send(service, { method: 'POST', path: '/api/api.php', headers, body });
  const map = (text: string) => `map=${encodeURIComponent(text)}`;

  it.each([
    ['no "map" field', 'other=1', 400, 'The request has no "map" field'],
    ['an empty body', '', 400, 'The request has no "map" field'],
    ['a "map" that is not JSON', map('{"action":'), 400, 'The "map" field is not JSON'],
    ['a "map" holding an array', map('["login"]'), 400, 'The "map" field must hold a JSON object'],
    ['a "map" holding null', map('null'), 400, 'The "map" field must hold a JSON object'],
    ['no action', map('{"user_id":"amara"}'), 400, 'The action map names no "action"'],
    ['an unknown action', map('{"action":"logout"}'), 400, 'Unknown action "logout"'],
    [
      'a login without a password',
      map('{"action":"login","user_id":"amara"}'),
      400,
      'The login action needs the texts "user_id" and "password"',
    ],
    [
      'a numeric password',
      map('{"action":"login","user_id":"amara","password":1}'),
      400,
      'The login action needs the texts "user_id" and "password"',
    ],
  ])('answers %s with a failed status and a message', async (_case, body, status, message) => {
    const answer = await post(body);
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.text)).toEqual({ status: 'failed', message });
  });

  it('refuses a body that is not a form, and a GET', async () => {
    const json = await post('{"action":"login"}', { 'content-type': 'application/json' });
    expect(json.status).toBe(415);
    expect(JSON.parse(json.text).status).toBe('failed');

    const get = await send(service, { path: '/api/api.php' });
    expect(get.status).toBe(405);
    expect(get.headers.allow).toBe('POST');
  });

  it.each([
    ['with a content-length', (big: Buffer) => big],
    [
      'streamed without a length',
      (big: Buffer) => (write: (piece: Buffer) => boolean) => {
        for (let at = 0; at < big.length; at += 1024) write(big.subarray(at, at + 1024));
      },
    ],
  ])('refuses an oversized body %s and keeps serving', async (_case, shape) => {
    const big = Buffer.from(`map=${'x'.repeat(MAX_BODY_BYTES)}`);
    const answer = await send(service, {
      method: 'POST',
      path: '/api/api.php',
      headers: FORM_HEADERS,
      body: shape(big),
    });
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.text)).toEqual({ status: 'failed', message: 'The request is too large' });
    expect(await login()).toMatch(/^[0-9a-f]{32}$/);
  });

  it('answers a body just under the limit', async () => {
    const padding = 'p'.repeat(MAX_BODY_BYTES - 200);
    const answer = await postMap(service, {
      action: 'login',
      user_id: AMARA.user_id,
      password: AMARA.password,
      padding,
    });
    expect(JSON.parse(answer.text).status).toBe('success');
  });

  it.each(['/', '/api/other.php', '/api/api.php/more', '/dashboard/', '/API/API.PHP'])(
    'answers the unknown path %s with a not-found page',
    async (path) => {
      const answer = await send(service, { method: 'POST', path, headers: FORM_HEADERS, body: 'map=%7B%7D' });
      expect(answer.status).toBe(404);
      expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(answer.text).toContain('<title>Not found</title>');
    },
  );
});

describe('dashboard', () => {
  it('greets the member of a live session, with links on to a second and a third page', async () => {
    const sessionId = await login();
    const index = await dashboard(`PHPSESSID=${sessionId}`);
    expect(index.status).toBe(200);
    expect(index.text).toContain('<title>Dashboard</title>');
    expect(index.text).toContain('Signed in as <strong>Amara &#60;Okafor&#62;</strong> (amara)');
    expect(index.text).toContain('href="index.php?table=pub_notices&#38;app=android"');

    const notices = await dashboard(`PHPSESSID=${sessionId}`, 'table=pub_notices&app=android');
    expect(notices.text).toContain('<title>Notices</title>');
    expect(notices.text).toContain('href="index.php?table=pub_events&#38;app=android"');
    const events = await dashboard(`PHPSESSID=${sessionId}`, 'table=pub_events&app=android');
    expect(events.text).toContain('<title>Events</title>');
  });

  it.each([
    ['any client marker', 'table=pub_index&app=ios', 'app=ios'],
    ['no client marker', 'table=pub_index', 'app='],
    ['a marker that needs escaping', 'table=pub_index&app=%22%3E%3Cb', 'app=%22%3E%3Cb'],
  ])('accepts %s and carries it on in its links', async (_case, query, carried) => {
    const answer = await dashboard(`PHPSESSID=${await login()}`, query);
    expect(answer.status).toBe(200);
    expect(answer.text).toContain(`table=pub_notices&#38;${carried}"`);
  });

  it('finds the session cookie among others', async () => {
    const answer = await dashboard(`theme=light; PHPSESSID=${await login()}; lang=en`);
    expect(answer.text).toContain('<title>Dashboard</title>');
  });

  it.each([
    ['no cookie', undefined],
    ['an unknown session id', 'PHPSESSID=0123456789abcdef0123456789abcdef'],
    ['an empty session id', 'PHPSESSID='],
    ['the cookie name in lower case', 'phpsessid=SESSION'],
  ])('shows the sign-in-required page for %s', async (_case, cookie) => {
    const sessionId = await login();
    const answer = await dashboard(cookie?.replace('SESSION', sessionId));
    expect(answer.status).toBe(403);
    expect(answer.text).toContain(`<title>${SIGN_IN_REQUIRED_TITLE}</title>`);
    expect(answer.text).not.toContain('Signed in as');
  });

  it('ends a session after its idle time, and each visit restarts that time', async () => {
    const sessionId = await login();
    now += SESSION_MINUTES * MINUTE - 1;
    expect((await dashboard(`PHPSESSID=${sessionId}`)).status).toBe(200);
    now += SESSION_MINUTES * MINUTE - 1;
    expect((await dashboard(`PHPSESSID=${sessionId}`)).status).toBe(200);
    now += SESSION_MINUTES * MINUTE;
    const expired = await dashboard(`PHPSESSID=${sessionId}`);
    expect(expired.status).toBe(403);
    expect(expired.text).toContain(SIGN_IN_REQUIRED_TITLE);
  });

  it('answers an unknown page of a live session with a not-found page, and refuses a POST', async () => {
    const cookie = `PHPSESSID=${await login()}`;
    const unknown = await dashboard(cookie, 'table=pub_secret&app=android');
    expect(unknown.status).toBe(404);
    expect(unknown.text).toContain('There is no page "pub_secret".');
    const inherited = await dashboard(cookie, 'table=constructor&app=android');
    expect(inherited.status).toBe(404);
    const post = await send(service, {
      method: 'POST',
      path: '/dashboard/index.php?table=pub_index',
      headers: { cookie },
    });
    expect(post.status).toBe(405);
  });
});

describe('session sweep', () => {
  // The service's schedule, run by hand: each tick is one sweep.
  function handSchedule(): { repeat: Repeat; periods: number[]; tick(): void; stopped(): boolean } {
    const tasks: (() => void)[] = [];
    const periods: number[] = [];
    let stops = 0;
    return {
      repeat: (ms, task) => {
        periods.push(ms);
        tasks.push(task);
        return () => (stops += 1);
      },
      periods,
      tick: () => tasks.forEach((task) => task()),
      stopped: () => stops === tasks.length && stops > 0,
    };
  }

  it('drops expired sessions on its schedule, keeps the live ones, and ends the schedule when it stops', async () => {
    const schedule = handSchedule();
    const lines: string[] = [];
    let clock = 0;
    const swept = await startService({
      port: 0,
      settingsFile: join(dir, 'members.json'),
      certDir: join(dir, 'cert'),
      clock: () => clock,
      repeat: schedule.repeat,
      log: (line) => lines.push(line),
    });
    try {
      expect(schedule.periods).toEqual([SESSION_SWEEP_MS]);
      const open = async (): Promise<string> => {
        const answer = await postMap(swept, { action: 'login', user_id: BO.user_id, password: BO.password });
        return (JSON.parse(answer.text) as { session_id: string }).session_id;
      };
      const visit = (id: string) =>
        send(swept, { path: '/dashboard/index.php?table=pub_index', headers: { cookie: `PHPSESSID=${id}` } });

      const expiring = [await open(), await open()];
      clock += (SESSION_MINUTES * MINUTE) / 2;
      const live = await open();
      clock += (SESSION_MINUTES * MINUTE) / 2;

      schedule.tick();
      expect(lines.filter((line) => line.startsWith('dropped'))).toEqual(['dropped 2 expired sessions']);
      expect((await visit(live)).status).toBe(200);
      for (const id of expiring) expect((await visit(id)).status).toBe(403);

      schedule.tick();
      expect(lines.filter((line) => line.startsWith('dropped'))).toHaveLength(1);
      expect(schedule.stopped()).toBe(false);
    } finally {
      await swept.stop();
    }
    expect(schedule.stopped()).toBe(true);
  });
});

describe('compression', () => {
  it.each([
    ['gzip', true],
    ['gzip, deflate, br', true],
    ['deflate, *', true],
    ['gzip;q=0, deflate', false],
    ['*;q=0', false],
    ['identity', false],
    [undefined, false],
  ])('with accept-encoding %p compresses: %p', async (acceptEncoding, compressed) => {
    const headers: Record<string, string> = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    const api = await postMap(service, { action: 'login', user_id: 'bo', password: 'wrong' }, headers);
    const page = await send(service, { path: '/dashboard/index.php?table=pub_index', headers });

    for (const answer of [api, page]) {
      expect(answer.headers['content-encoding']).toBe(compressed ? 'gzip' : undefined);
      expect(Number(answer.headers['content-length'])).toBe(answer.raw.length);
      expect(answer.headers.vary).toBe('Accept-Encoding');
    }
    expect(JSON.parse(api.text)).toEqual({ status: 'failed', message: WRONG_CREDENTIALS });
    expect(page.text).toContain(SIGN_IN_REQUIRED_TITLE);
  });
});
