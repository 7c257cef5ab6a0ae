// The local service's login against the size of its session table: a
// session's opening in the table alone (its bound lifted, and at the bound,
// where the least recently used session ends), the scheduled sweep, and whole
// logins over HTTPS with 100,000 live sessions.
// Run: npm run bench:service
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { Agent, request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startService, type RunningService } from '../service/server';
import { MAX_SESSIONS, SessionStore } from '../service/sessions';
import type { Member } from '../service/settings';
import { formBody, FORM_HEADERS } from '../service/test_client';

const MEMBER: Member = { userId: 'bench', password: 'bench-pass', name: 'Bench', demo: false };
const SIZES = [0, 10_000, 100_000];
const SAMPLES = 2000;
const HTTP_SAMPLES = 500;
const FILL_PARALLEL = 32;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function timeEach(count: number, work: () => void): number[] {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const t = performance.now();
    work();
    times.push(performance.now() - t);
  }
  return times;
}

function storeBench(): void {
  const minute = 60 * 1000;
  for (const size of SIZES) {
    for (const expired of [false, true]) {
      if (expired && size === 0) continue;
      let now = 0;
      const store = new SessionStore(30, () => now, undefined, Infinity);
      for (let i = 0; i < size; i++) store.open(MEMBER);
      if (expired) now += 31 * minute;
      const opens = timeEach(SAMPLES, () => store.open(MEMBER));
      const label = `${size.toLocaleString('en')} ${expired ? 'expired, unswept' : 'live'}`;
      console.log(`open, table of ${label.padEnd(25)} median ${(median(opens) * 1000).toFixed(1)} µs`);
    }
  }
  const full = new SessionStore(30, () => 0);
  for (let i = 0; i < MAX_SESSIONS; i++) full.open(MEMBER);
  const atBound = timeEach(SAMPLES, () => full.open(MEMBER));
  console.log(
    `open, full table of ${MAX_SESSIONS.toLocaleString('en')} (one ends)`.padEnd(41) +
      `median ${(median(atBound) * 1000).toFixed(1)} µs`,
  );
  let now = 0;
  const store = new SessionStore(30, () => now, undefined, Infinity);
  for (let i = 0; i < 100_000; i++) store.open(MEMBER);
  const live = timeEach(5, () => store.sweep());
  now += 31 * minute;
  const [all = 0] = timeEach(1, () => store.sweep());
  console.log(`sweep of 100,000 live sessions             median ${median(live).toFixed(2)} ms (once a minute)`);
  console.log(`sweep of 100,000 expired sessions          once  ${all.toFixed(2)} ms`);
}

function login(service: RunningService, agent: Agent): Promise<number> {
  const body = formBody({ action: 'login', user_id: MEMBER.userId, password: MEMBER.password });
  const t = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: service.host,
        port: service.port,
        method: 'POST',
        path: '/api/api.php',
        headers: FORM_HEADERS,
        ca: service.caCert,
        agent,
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          res.statusCode === 200 ? resolve(performance.now() - t) : reject(new Error(`status ${res.statusCode}`)),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function httpBench(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'tolvren-bench-service-'));
  const settingsFile = join(root, 'members.json');
  await writeFile(settingsFile, JSON.stringify({ members: [{ user_id: MEMBER.userId, password: MEMBER.password }] }));
  // The bound lifted, to see a login's cost with far more sessions than the service keeps.
  const service = await startService({
    port: 0,
    settingsFile,
    certDir: join(root, 'cert'),
    log: () => {},
    maxSessions: Infinity,
  });
  const agent = new Agent({ keepAlive: true, maxSockets: FILL_PARALLEL });
  try {
    let filled = 0;
    // The first thousand logins also warm the service up.
    for (const size of [1_000, 100_000]) {
      while (filled < size) {
        const batch = Math.min(FILL_PARALLEL * 8, size - filled);
        await Promise.all(Array.from({ length: batch }, () => login(service, agent)));
        filled += batch;
      }
      const times: number[] = [];
      for (let i = 0; i < HTTP_SAMPLES; i++) times.push(await login(service, agent));
      filled += HTTP_SAMPLES;
      console.log(
        `login over HTTPS, ${size.toLocaleString('en').padStart(7)} live sessions     median ${median(times).toFixed(2)} ms`,
      );
    }
  } finally {
    agent.destroy();
    await service.stop();
    await rm(root, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  storeBench();
  await httpBench();
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
