import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEFAULT_CERT_DIR } from './dev_cert';

const TSX_CLI = join(__dirname, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs');

let dir: string;
let child: ChildProcess | undefined;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tolvren-main-'));
});
afterAll(() => {
  // tsx passes the signal on to the service it runs.
  if (child !== undefined && child.exitCode === null) child.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
});

/** Runs the service's command and collects its output until `until` matches it. */
function run(args: string[], until: RegExp): Promise<{ out: string; exit: Promise<number | null> }> {
  const started = spawn(process.execPath, [TSX_CLI, join(__dirname, 'main.ts'), ...args], { stdio: 'pipe' });
  child = started;
  let out = '';
  const exit = new Promise<number | null>((resolve) => started.once('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const take = (chunk: Buffer): void => {
      out += chunk.toString();
      if (until.test(out)) resolve({ out, exit });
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
    const { out, exit } = await run(['--port', '0', '--settings', settings], /Stop with Ctrl\+C/);

    const port = /Service: +https:\/\/127\.0\.0\.1:(\d+)\//.exec(out)?.[1];
    expect(port).toBeDefined();
    expect(out).toContain(`From the emulator:  https://10.0.2.2:${port}/`);
    expect(out).toContain(`Dashboard:          https://10.0.2.2:${port}/dashboard/index.php?table=pub_index&app=android`);
    expect(out).toContain('Demo member:        user ID "demo-x", password "pass word"');
    expect(out).not.toContain('not-printed');

    const ca = readFileSync(join(DEFAULT_CERT_DIR, 'ca.pem'), 'utf8');
    expect(await get(`https://127.0.0.1:${port}/dashboard/index.php?table=pub_index&app=android`, ca)).toBe(403);

    child?.kill('SIGTERM');
    expect(await exit).toBe(0);
  }, 20000);

  it.each([
    [['--port', 'eighty'], /--port "eighty" is not a port number[\s\S]*Usage: npm run service/, 2],
    [['--settings', '/no/such/settings.json'], /The members' service did not start: Cannot read the settings file/, 1],
  ])('refuses %j with a message and a failing exit code', async (args, message, code) => {
    const started = spawn(process.execPath, [TSX_CLI, join(__dirname, 'main.ts'), ...args], { stdio: 'pipe' });
    let err = '';
    started.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    const exitCode = await new Promise<number | null>((resolve) => started.once('exit', resolve));
    expect(err).toMatch(message);
    expect(exitCode).toBe(code);
  }, 20000);
});
