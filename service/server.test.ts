import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SIGN_IN_REQUIRED_TITLE } from './dashboard';
import type { Repeat } from './repeat';
import { SESSION_SWEEP_MS, startService, type RunningService } from './server';
import { postMap, send } from './test_client';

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

describe('sessions', () => {
  it('never writes a password or a session id to its log', async () => {
    const sessionId = await login();
    expect(logLines.join('\n')).not.toContain(sessionId);
    expect(logLines.join('\n')).not.toContain(AMARA.password);
  });

  it.each([
    [
      "a terminal's control sequence introducer, a right-to-left override, a line separator",
      '\u009b2J\u202eevil\u2028',
      'login refused for "\\x9b2J\\u202eevil\\u2028"',
    ],
    ['what JSON escapes itself, as JSON does', 'a"b\\c\n\u001b', 'login refused for "a\\"b\\\\c\\n\\u001b"'],
  ])('logs a refused user ID with %s, nothing in it left raw', async (_case, userId, line) => {
    const from = logLines.length;
    await postMap(service, { action: 'login', user_id: userId, password: 'wrong' });
    expect(logLines.slice(from)).toEqual([line, 'POST /api/api.php 200']);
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
