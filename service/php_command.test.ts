import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:tls';

import { DEFAULT_CERT_DIR, ensureSelfSignedCertificate } from './dev_cert';
import { runPhpServiceCommand } from './php_command';
import { findPhpServers, startPhpService } from './php_server';
import type { RunningService } from './server';
import { holdsUnshown } from './service_text';
import { postMap, send } from './test_client';

const ROOT = join(__dirname, '..');

/** The service's own folders in `temp` (tsx keeps its cache there too). */
const folders = (temp: string): string[] => readdirSync(temp).filter((name) => name.startsWith('tolvren-php-'));

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tolvren-php-command-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A folder holding stand-ins for the named executables. */
function binWith(...names: string[]): string {
  const bin = mkdtempSync(join(dir, 'bin-'));
  for (const name of names) {
    writeFileSync(join(bin, name), '#!/bin/sh\n');
    chmodSync(join(bin, name), 0o755);
  }
  return bin;
}

function post(url: string, ca: string, body: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: 'POST', ca, agent: false, headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Sends `bytes` over a TLS connection of its own and resolves once the service has closed it. */
async function rawExchange(service: RunningService, bytes: Buffer): Promise<void> {
  const socket = connect({ host: service.host, port: service.port, ca: service.caCert });
  await new Promise((resolve, reject) => socket.once('secureConnect', resolve).once('error', reject));
  socket.on('data', () => undefined);
  socket.on('error', () => undefined);
  const closed = new Promise((resolve) => socket.once('close', resolve));
  socket.end(bytes);
  await closed;
}

function get(url: string, ca: string, cookie: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { ca, agent: false, headers: { cookie } }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('finding PHP-FPM and nginx', () => {
  it.each([
    [['php-fpm8.2', 'nginx'], null],
    [['php-fpm', 'nginx'], null],
    [
      ['nginx'],
      'The PHP service needs php-fpm, which is not installed: on Debian or Ubuntu, run sudo apt-get install php-fpm.',
    ],
    [
      ['php-fpm8.2'],
      'The PHP service needs nginx, which is not installed: on Debian or Ubuntu, run sudo apt-get install nginx-light.',
    ],
    [
      [],
      'The PHP service needs php-fpm and nginx, which are not installed: on Debian or Ubuntu, run sudo apt-get install php-fpm nginx-light.',
    ],
  ])('with %j on the path: %s', (names, problem) => {
    const bin = binWith(...names);
    if (problem === null) {
      expect(findPhpServers([join(dir, 'empty'), bin])).toEqual({
        phpFpm: join(bin, names[0] ?? ''),
        nginx: join(bin, 'nginx'),
      });
    } else {
      expect(() => findPhpServers([bin])).toThrow(problem);
    }
  });

  it('without them, says what to install in one sentence and exits with 1', async () => {
    const errors: string[] = [];
    let exit: number | undefined;
    await runPhpServiceCommand(
      ['--port', '0'],
      {
        print: () => {},
        printError: (text) => errors.push(text),
        exit: (code) => (exit = code),
        onStopSignal: () => {},
      },
      () => findPhpServers([binWith('php-fpm8.2')]),
    );
    expect(errors).toEqual([
      'The PHP service needs nginx, which is not installed: on Debian or Ubuntu, run sudo apt-get install nginx-light.',
    ]);
    expect(exit).toBe(1);
  });
});

/** How a test starts the command: as npm's shell would, or with nothing between. */
type Launch = 'alone' | 'under a shell';

/** A settings file with a demo member and the self-signed certificate, which no other test file
 * keeps in the service's own folder: the development authority there may be made anew by another
 * file's service at the same moment. */
function selfSignedSettings(name: string): string {
  const file = join(dir, `members-${name}.json`);
  writeFileSync(
    file,
    JSON.stringify({
      members: [{ user_id: 'demo-x', password: 'pass word', name: 'Demo X', demo: true }],
      certificate: 'self-signed',
    }),
  );
  return file;
}

/** The PHP service in this process, with a settings file of its own, its log kept in `lines`. */
function serviceHere(name: string, lines: string[], webAppDir: string | null = null): Promise<RunningService> {
  return startPhpService({
    port: 0,
    settingsFile: selfSignedSettings(name),
    webAppDir,
    log: (line) => lines.push(line),
  });
}

describe('npm run service:php', () => {
  // What the npm script runs, with this test's Node in place of "node": one process, so a signal reaches it.
  // Each run's temporary folder is its own, so that what it leaves there can be seen.
  function serviceCommand(args: string[], temp: string, launch: Launch) {
    const scripts = (
      JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { scripts: Record<string, string> }
    ).scripts;
    const [program, ...scriptArgs] = (scripts['service:php'] ?? '').split(' ');
    if (program !== 'node') throw new Error(`npm run service:php runs ${String(program)}, not node`);
    const command = [process.execPath, ...scriptArgs, ...args];
    const options = { cwd: ROOT, stdio: 'pipe', env: { ...process.env, TMPDIR: temp } } as const;
    // Under a shell that waits for it, as npm's is: the shell can then be ended alone.
    if (launch === 'under a shell') return spawn('/bin/sh', ['-c', '"$@"; :', 'sh', ...command], options);
    return spawn(command[0] ?? '', command.slice(1), options);
  }

  interface Command {
    child: ReturnType<typeof serviceCommand>;
    exit: Promise<number | string | null>;
    /** Resolves once the command's own output has closed, whoever started it: it has ended. */
    closed: Promise<void>;
    /** What it printed up to "Stop with Ctrl+C.". */
    started: Promise<string>;
    temp: string;
    output(): string;
  }

  const commands: Command[] = [];

  function start(name: string, launch: Launch = 'alone'): Command {
    const settings = selfSignedSettings(name);
    const temp = join(dir, `tmp-${name}`);
    mkdirSync(temp);
    const child = serviceCommand(['--port', '0', '--settings', settings], temp, launch);
    const exit = new Promise<number | string | null>((resolve) =>
      child.once('exit', (code, killedBy) => resolve(code ?? killedBy)),
    );
    const closed = new Promise<void>((resolve) => child.stdout.once('close', resolve));
    let out = '';
    const started = new Promise<string>((resolve) => {
      const take = (chunk: Buffer): void => {
        out += chunk.toString();
        if (out.includes('Stop with Ctrl+C.')) resolve(out);
      };
      child.stdout.on('data', take);
      child.stderr.on('data', take);
      void exit.then(() => resolve(out));
    });
    const command = { child, exit, closed, started, temp, output: () => out };
    commands.push(command);
    return command;
  }

  /** The port and the certificate the command printed, and its answer to a login of the demo member. */
  async function demoLogin(
    out: string,
  ): Promise<{ port: string; ca: string; answer: { status: number; text: string } }> {
    const port = /Service: +https:\/\/127\.0\.0\.1:(\d+)\//.exec(out)?.[1] ?? '';
    const caFile = /Certificate: +(\S+), self-signed/.exec(out)?.[1] ?? '';
    const ca = readFileSync(join(ROOT, caFile), 'utf8');
    const map = encodeURIComponent(JSON.stringify({ action: 'login', user_id: 'demo-x', password: 'pass word' }));
    return { port, ca, answer: await post(`https://127.0.0.1:${port}/api/api.php`, ca, `map=${map}`) };
  }

  /** The process groups of nginx and PHP-FPM, by the pid files in the command's folder. */
  function serverGroups(command: Command): number[] {
    return folders(command.temp).flatMap((folder) =>
      ['nginx.pid', 'php-fpm.pid'].flatMap((name) => {
        try {
          return [Number(readFileSync(join(command.temp, folder, name), 'utf8'))];
        } catch {
          return [];
        }
      }),
    );
  }

  /** True while any process of the group is left. */
  function groupLeft(group: number): boolean {
    try {
      process.kill(-group, 0);
      return true;
    } catch {
      return false;
    }
  }

  // Made once, before the services that run side by side look for it.
  beforeAll(() => ensureSelfSignedCertificate(DEFAULT_CERT_DIR));
  // A command a failed test left running is asked to stop as a user would, so that it stops nginx and
  // PHP-FPM too (a KILL would leave them running on); whatever of theirs is still there after that goes.
  afterAll(async () => {
    await Promise.all(
      commands.map(async (command) => {
        if (command.child.exitCode === null && command.child.signalCode === null) command.child.kill('SIGTERM');
        let timer: ReturnType<typeof setTimeout> | undefined;
        await Promise.race([command.closed, new Promise((resolve) => (timer = setTimeout(resolve, 10_000)))]);
        clearTimeout(timer);
        for (const group of serverGroups(command)) if (groupLeft(group)) process.kill(-group, 'SIGKILL');
        if (command.child.exitCode === null && command.child.signalCode === null) command.child.kill('SIGKILL');
      }),
    );
  });

  /** Resolves once none of `groups` is left, or after a few seconds. */
  async function gone(groups: number[]): Promise<number[]> {
    for (const giveUp = Date.now() + 5000; groups.some(groupLeft) && Date.now() < giveUp;) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return groups.filter(groupLeft);
  }

  it.concurrent.each(['SIGINT', 'SIGTERM', 'SIGHUP'] as const)(
    'serves the demo member over TLS, and stops nginx and PHP-FPM cleanly on %s',
    async (signal) => {
      const command = start(signal);
      const out = await command.started;
      const { port, ca, answer } = await demoLogin(out);
      expect(out).toContain(`From the emulator:  https://10.0.2.2:${port}/`);
      expect(out).toContain('Demo member:        user ID "demo-x", password "pass word"');
      const url = `https://127.0.0.1:${port}/api/api.php`;
      expect(JSON.parse(answer.text)).toMatchObject({ status: 'success' });
      expect(folders(command.temp)).toHaveLength(1);
      const groups = serverGroups(command);
      expect(groups).toHaveLength(2);

      command.child.kill(signal);
      expect(await command.exit).toBe(0);
      await expect(post(url, ca, '')).rejects.toThrow(/ECONNREFUSED/);
      // No process of nginx's or PHP-FPM's is left, and their configuration, sessions and key went too.
      expect(await gone(groups)).toEqual([]);
      expect(folders(command.temp)).toEqual([]);
    },
    30000,
  );

  it('runs from a temporary folder and a settings file whose paths hold spaces, quotes and a backslash', async () => {
    const command = start(`odd 'name' "quoted" \\ too`);
    const { port, ca, answer } = await demoLogin(await command.started);
    const { session_id: id } = JSON.parse(answer.text) as { session_id: string };
    // The session was kept in the folder's sessions/: the page finds the member signed in.
    const page = await get(`https://127.0.0.1:${port}/dashboard/index.php?table=pub_index`, ca, `PHPSESSID=${id}`);
    expect(page).toMatchObject({ status: 200, text: expect.stringContaining('Demo X') as unknown });
    expect(folders(command.temp)).toHaveLength(1);
    command.child.kill('SIGTERM');
    expect(await command.exit).toBe(0);
    expect(folders(command.temp)).toEqual([]);
  }, 30000);

  it('stops nginx and PHP-FPM when what started it ends without a signal to it', async () => {
    const command = start('orphaned', 'under a shell');
    await command.started;
    const groups = serverGroups(command);
    expect(groups).toHaveLength(2);
    command.child.kill('SIGKILL');
    await command.closed;
    expect(await gone(groups)).toEqual([]);
    expect(folders(command.temp)).toEqual([]);
  }, 30000);

  it('stops PHP-FPM and exits with 1, saying so, when nginx ends by itself', async () => {
    const command = start('nginx-ends');
    await command.started;
    const [folder = ''] = folders(command.temp);
    process.kill(Number(readFileSync(join(command.temp, folder, 'nginx.pid'), 'utf8')), 'SIGKILL');
    expect(await command.exit).toBe(1);
    expect(command.output()).toContain("The members' service stopped: nginx ended");
    expect(folders(command.temp)).toEqual([]);
  }, 30000);

  it('says so and exits with 1 when another server holds the port', async () => {
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const { port } = holder.address() as AddressInfo;
    const errors: string[] = [];
    let exit: number | undefined;
    try {
      await runPhpServiceCommand(['--port', String(port), '--settings', selfSignedSettings('held')], {
        print: () => {},
        printError: (text) => errors.push(text),
        exit: (code) => (exit = code),
        onStopSignal: () => {},
      });
    } finally {
      holder.close();
    }
    expect(errors.join('\n')).toContain(
      `The members' service did not start: nginx did not start: [emerg] bind() to 127.0.0.1:${port} failed (98: Address already in use)`,
    );
    expect(exit).toBe(1);
  }, 30000);

  // The Node service logs a line of its own for each login and refused login beside these.
  it("logs one line for each request, in the Node service's form", async () => {
    const lines: string[] = [];
    const service = await serviceHere('log', lines);
    await postMap(service, { action: 'login', user_id: 'demo-x', password: 'wrong' });
    await send(service, { path: '/dashboard/index.php?table=pub_index' });
    await send(service, { path: '/nothing' });
    await service.stop();
    expect(lines).toEqual(['POST /api/api.php 200', 'GET /dashboard/index.php 403', 'GET /nothing 404']);
  });

  it('serves the preview from a folder whose path holds a space, quotes and a backslash', async () => {
    const webAppDir = join(dir, `preview 'x' "y" \\ z`);
    mkdirSync(webAppDir);
    writeFileSync(join(webAppDir, 'index.html'), '<p>the preview</p>');
    const service = await serviceHere('preview', [], webAppDir);
    try {
      expect(await send(service, { path: '/app/' })).toMatchObject({ status: 200, text: '<p>the preview</p>' });
    } finally {
      await service.stop();
    }
  });

  it("escapes what nginx's error log quotes of a request as it came", async () => {
    const lines: string[] = [];
    const service = await serviceHere('hostile', lines);
    try {
      // A request line and a Host with a terminal's control sequence introducer and a right-to-left
      // override, and a body too large to take, which nginx logs with both.
      const hostile = '\u009b\u202e';
      await rawExchange(
        service,
        Buffer.from(
          `POST /api/api.php?x=${hostile} HTTP/1.1\r\nhost: h${hostile}\r\n` +
            'content-type: application/x-www-form-urlencoded\r\ncontent-length: 2000000\r\n\r\n',
          'utf8',
        ),
      );
      const deadline = Date.now() + 5000;
      while (!lines.some((line) => line.includes('too large body')) && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    } finally {
      await service.stop();
    }
    expect(lines.find((line) => line.includes('too large body'))).toContain(
      'request: "POST /api/api.php?x=\\x9b\\u202e HTTP/1.1", host: "h\\x9b\\u202e"',
    );
    expect(lines.filter(holdsUnshown)).toEqual([]);
  });

  it('refuses a setting that only the Node service follows', async () => {
    const settings = join(dir, 'slow.json');
    writeFileSync(settings, JSON.stringify({ members: [{ user_id: 'a', password: 'b' }], login_delay_ms: 100 }));
    const errors: string[] = [];
    let exit: number | undefined;
    await runPhpServiceCommand(['--port', '0', '--settings', settings], {
      print: () => {},
      printError: (text) => errors.push(text),
      exit: (code) => (exit = code),
      onStopSignal: () => {},
    });
    expect(errors).toEqual([
      "The members' service did not start: The PHP service does not take login_delay_ms: only the Node one does",
    ]);
    expect(exit).toBe(1);
  });
});
