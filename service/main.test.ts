import { spawn, type ChildProcess, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEFAULT_CERT_DIR } from './dev_cert';

const ROOT = join(__dirname, '..');

// What `npm run service` runs, with this test's Node in place of "node".
// It is one process (tsx as a loader, not its CLI), so a signal reaches the
// service itself and not a relay that gives up on it after a few milliseconds.
function serviceCommand(args: string[]): ChildProcessWithoutNullStreams {
  const scripts = (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { scripts: Record<string, string> })
    .scripts;
  const [program, ...scriptArgs] = (scripts.service ?? '').split(' ');
  if (program !== 'node') throw new Error(`npm run service runs ${String(program)}, not node`);
  return spawn(process.execPath, [...scriptArgs, ...args], { cwd: ROOT, stdio: 'pipe' });
}

let dir: string;
const children = new Set<ChildProcess>();

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tolvren-main-'));
});
afterAll(() => {
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/** Runs the service's command and collects its output until `until` matches it;
 * `exit` gives its exit code, or the signal that killed it. */
function run(
  args: string[],
  until: RegExp,
): Promise<{ out: string; exit: Promise<number | string | null>; child: ChildProcess }> {
  const started = serviceCommand(args);
  children.add(started);
  let out = '';
  const exit = new Promise<number | string | null>((resolve) =>
    started.once('exit', (code, signal) => resolve(code ?? signal)),
  );
  return new Promise((resolve, reject) => {
    const take = (chunk: Buffer): void => {
      out += chunk.toString();
      if (until.test(out)) resolve({ out, exit, child: started });
    };
    started.stdout.on('data', take);
    started.stderr.on('data', take);
    void exit.then((code) => reject(new Error(`exited with ${code} before it printed ${until}:\n${out}`)));
  });
}

function get(url: string, ca: string): Promise<number> {
  return new Promise((resolve, reject) => {
    request(url, { ca, agent: false }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    })
      .on('error', reject)
      .end();
  });
}

const STOP_LINE = /Stop with Ctrl\+C\.\n/;

describe('npm run service', () => {
  it('prints the addresses and the demo member, serves, and stops on SIGTERM', async () => {
    const settings = join(dir, 'members.json');
    writeFileSync(
      settings,
      JSON.stringify({
        members: [
          { user_id: 'demo-x', password: 'pass word', demo: true },
          { user_id: 'quiet', password: 'not-printed' },
        ],
      }),
    );
    const { out, exit, child } = await run(['--port', '0', '--settings', settings], STOP_LINE);

    const port = /Service: +https:\/\/127\.0\.0\.1:(\d+)\//.exec(out)?.[1];
    expect(port).toBeDefined();
    expect(out).toContain(`From the emulator:  https://10.0.2.2:${port}/`);
    expect(out).toContain(
      `Dashboard:          https://10.0.2.2:${port}/dashboard/index.php?table=pub_index&app=android`,
    );
    expect(out).toContain('Demo member:        user ID "demo-x", password "pass word"');
    expect(out).not.toContain('not-printed');

    const ca = readFileSync(join(DEFAULT_CERT_DIR, 'ca.pem'), 'utf8');
    expect(await get(`https://127.0.0.1:${port}/dashboard/index.php?table=pub_index&app=android`, ca)).toBe(403);

    child.kill('SIGTERM');
    expect(await exit).toBe(0);
  }, 20000);

  // The printed line is the promise that a stop is handled: a signal sent the
  // moment it appears closes the service and exits with 0, not 130 or 143.
  it.each(['SIGINT', 'SIGTERM'] as const)(
    'stops cleanly on %s sent as soon as it says how to stop',
    async (signal) => {
      const { exit, child } = await run(['--port', '0'], STOP_LINE);
      child.kill(signal);
      expect(await exit).toBe(0);
    },
    20000,
  );

  it.each([
    [['--port', 'eighty'], /--port "eighty" is not a port number[\s\S]*Usage: npm run service/, 2],
    [['--settings', '/no/such/settings.json'], /The members' service did not start: Cannot read the settings file/, 1],
  ])(
    'refuses %j with a message and a failing exit code',
    async (args, message, code) => {
      const started = serviceCommand(args);
      let err = '';
      started.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
      const exitCode = await new Promise<number | null>((resolve) => started.once('exit', resolve));
      expect(err).toMatch(message);
      expect(exitCode).toBe(code);
    },
    20000,
  );
});
