import { spawn, type ChildProcess, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runServiceCommand } from './command';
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
const stops: (() => void)[] = [];

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tolvren-main-'));
});
afterAll(() => {
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  for (const stop of stops) stop();
  rmSync(dir, { recursive: true, force: true });
});

/** The command run in this process (as main.ts runs it): its output, its stop, and its exit code. */
interface InProcess {
  output: () => string;
  /** What went to standard error alone. */
  errors: () => string;
  /** Resolves once the output matches. */
  printed: (until: RegExp) => Promise<string>;
  /** What SIGINT, SIGTERM or SIGHUP does. */
  stop: () => void;
  exit: Promise<number>;
}

function runHere(args: string[], onPrint: (output: string) => void = () => {}): InProcess {
  let out = '';
  let errors = '';
  let stop = (): void => {};
  const waiting: { until: RegExp; resolve: (out: string) => void }[] = [];
  let exited: (code: number) => void = () => {};
  const exit = new Promise<number>((resolve) => (exited = resolve));
  const take = (text: string): void => {
    out += `${text}\n`;
    onPrint(out);
    for (const wait of waiting) if (wait.until.test(out)) wait.resolve(out);
  };
  void runServiceCommand(args, {
    print: take,
    printError: (text) => {
      errors += `${text}\n`;
      take(text);
    },
    exit: (code) => exited(code),
    onStopSignal: (handler) => {
      stop = handler;
      stops.push(handler);
    },
  });
  return {
    output: () => out,
    errors: () => errors,
    printed: (until) =>
      until.test(out) ? Promise.resolve(out) : new Promise((resolve) => waiting.push({ until, resolve })),
    stop: () => stop(),
    exit,
  };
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
  it('prints the addresses and the demo member, serves, and stops when asked to', async () => {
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
    const command = runHere(['--port', '0', '--settings', settings]);
    const out = await command.printed(STOP_LINE);

    const port = /Service: +https:\/\/127\.0\.0\.1:(\d+)\//.exec(out)?.[1];
    expect(port).toBeDefined();
    expect(out).toContain(`From the emulator:  https://10.0.2.2:${port}/`);
    expect(out).toContain(
      `Dashboard:          https://10.0.2.2:${port}/dashboard/index.php?table=pub_index&app=android`,
    );
    expect(out).toContain('Demo member:        user ID "demo-x", password "pass word"');
    expect(command.output()).not.toContain('not-printed');

    const ca = readFileSync(join(DEFAULT_CERT_DIR, 'ca.pem'), 'utf8');
    const dashboard = `https://127.0.0.1:${port}/dashboard/index.php?table=pub_index&app=android`;
    expect(await get(dashboard, ca)).toBe(403);

    command.stop();
    expect(await command.exit).toBe(0);
    // Stopped means closed: nothing answers on its port any more.
    await expect(get(dashboard, ca)).rejects.toThrow(/ECONNREFUSED/);
  });

  it('closes and exits with 0 when asked to stop the moment it says how to stop', async () => {
    let asked = false;
    const command = runHere(['--port', '0'], (out) => {
      if (asked || !STOP_LINE.test(out)) return;
      asked = true;
      command.stop();
    });
    expect(await command.exit).toBe(0);
    expect(asked).toBe(true);
  });

  // The printed line is the promise that a stop is handled: a signal sent to the process the
  // moment it appears (SIGHUP: its terminal closed) closes the service and exits with 0, not 130
  // or 143.
  it.concurrent.each(['SIGINT', 'SIGTERM', 'SIGHUP'] as const)(
    'as a process, stops cleanly on %s sent as soon as it says how to stop',
    async (signal) => {
      const started = serviceCommand(['--port', '0']);
      children.add(started);
      let out = '';
      const exit = new Promise<number | string | null>((resolve) =>
        started.once('exit', (code, killedBy) => resolve(code ?? killedBy)),
      );
      const take = (chunk: Buffer): void => {
        out += chunk.toString();
        if (STOP_LINE.test(out)) started.kill(signal);
      };
      started.stdout.on('data', take);
      started.stderr.on('data', take);
      expect(await exit).toBe(0);
      expect(out).toMatch(STOP_LINE);
    },
    20000,
  );

  it.each([
    [['--port', 'eighty'], /--port "eighty" is not a port number[\s\S]*Usage: npm run service/, 2],
    [['--settings', '/no/such/settings.json'], /The members' service did not start: Cannot read the settings file/, 1],
  ])('refuses %j with a message and a failing exit code', async (args, message, code) => {
    const command = runHere(args);
    expect(await command.exit).toBe(code);
    expect(command.errors()).toMatch(message);
  });
});
