// The members' service in PHP (service/php/), served the way such services
// run: nginx with TLS in front, PHP-FPM behind it, each with configuration
// generated into a temporary folder that goes when the service stops.
import { spawn, type ChildProcess } from 'node:child_process';
import {
  accessSync,
  closeSync,
  existsSync,
  constants,
  mkdirSync,
  mkdtempSync,
  openSync,
  readSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer, connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { DEFAULT_CERT_DIR, ensureDevCertificate, ensureSelfSignedCertificate, type DevCertificate } from './dev_cert';
import { fpmConfig, nginxConfig, phpIni, phpPaths, type PhpPaths } from './php_config';
import { DEFAULT_HOST, type RunningService } from './server';
import { serviceText } from './service_text';
import { DEFAULT_SETTINGS_FILE, loadSettings, type ServiceSettings } from './settings';
import { DEFAULT_WEB_APP_DIR } from './web_app';

/** Debian puts the servers in sbin, which a user's PATH often lacks. */
const SBIN_DIRS = ['/usr/local/sbin', '/usr/sbin', '/sbin'];

export interface PhpServers {
  phpFpm: string;
  nginx: string;
}

// Debian names PHP-FPM after its PHP version; newer ones first.
const PHP_FPM_NAMES = ['php-fpm', ...['8.5', '8.4', '8.3', '8.2', '8.1', '8.0'].map((version) => `php-fpm${version}`)];

/** The executables of PHP-FPM and nginx, or an error that says in one sentence what to install. */
export function findPhpServers(dirs: readonly string[] = searchDirs()): PhpServers {
  const phpFpm = findExecutable(dirs, PHP_FPM_NAMES);
  const nginx = findExecutable(dirs, ['nginx']);
  if (phpFpm !== undefined && nginx !== undefined) return { phpFpm, nginx };
  const missing = [
    ...(phpFpm === undefined ? [['php-fpm', 'php-fpm']] : []),
    ...(nginx === undefined ? [['nginx', 'nginx-light']] : []),
  ];
  const names = missing.map(([name]) => name).join(' and ');
  const packages = missing.map(([, pkg]) => pkg).join(' ');
  throw new Error(
    `The PHP service needs ${names}, which ${missing.length > 1 ? 'are' : 'is'} not installed: ` +
      `on Debian or Ubuntu, run sudo apt-get install ${packages}.`,
  );
}

function searchDirs(): string[] {
  const path = (process.env.PATH ?? '').split(delimiter).filter((dir: string) => dir !== '');
  return [...path, ...SBIN_DIRS];
}

/** The first executable of one of `names`, in the first of `dirs` that has one. */
function findExecutable(dirs: readonly string[], names: readonly string[]): string | undefined {
  for (const dir of dirs) {
    for (const name of names) {
      const file = join(dir, name);
      try {
        accessSync(file, constants.X_OK);
        return file;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

export interface PhpServiceOptions {
  /** 0 takes a free port. */
  port: number;
  host?: string;
  settingsFile?: string;
  certDir?: string;
  /** One line per request; what nginx and PHP-FPM write to their error logs. */
  log?: (line: string) => void;
  /** The exported browser preview served under /app/; null serves none. */
  webAppDir?: string | null;
  /** Called when nginx or PHP-FPM ends while the service runs; the other one is stopped. */
  onExit?: (why: string) => void;
  servers?: PhpServers;
}

/** Settings the PHP pages do not follow: they shape the Node service's own answers. */
function refuseNodeOnly(settings: ServiceSettings): void {
  const set = [
    settings.loginDelayMs > 0 ? 'login_delay_ms' : null,
    settings.loginAnswerBytes > 0 ? 'login_answer_bytes' : null,
  ].filter((name) => name !== null);
  if (set.length > 0) throw new Error(`The PHP service does not take ${set.join(' or ')}: only the Node one does`);
}

const asRoot = (): boolean => process.getuid?.() === 0;

/** A port free on `host` at this moment, for nginx, which cannot take port 0 and say which it got. */
function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

interface Child {
  process: ChildProcess;
  exited: Promise<void>;
  /** Everything it wrote to standard error so far. */
  errors(): string;
}

function startChild(name: string, command: string, args: string[], log: (line: string) => void): Child {
  // A process group of its own, so that stopping it ends its workers too, even those of a
  // master that has died.
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  let errors = '';
  // nginx's error log quotes a client's request line and Host as they came, escaping nothing.
  const relay = (chunk: Buffer, keep: boolean): void => {
    const text = chunk.toString('utf8');
    if (keep) errors += text;
    for (const line of text.split('\n')) {
      if (line.trim() !== '') log(keep ? `${name}: ${serviceText(line)}` : serviceText(line));
    }
  };
  child.stdout?.on('data', (chunk: Buffer) => relay(chunk, false));
  child.stderr?.on('data', (chunk: Buffer) => relay(chunk, true));
  const exited = new Promise<void>((resolve) => {
    child.once('error', (error) => {
      errors += `${error.message}\n`;
      resolve();
    });
    child.once('exit', () => resolve());
  });
  return { process: child, exited, errors: () => errors };
}

const isRunning = (child: Child): boolean => child.process.exitCode === null && child.process.signalCode === null;

/** What a server wrote, each line once (nginx repeats a bind() that fails), without its time stamps
 * and escaped as the log's lines are. */
const saidOnce = (text: string): string =>
  [...new Set(text.split('\n').map((line) => line.replace(/^\S+ \S+ \[(\w+)\] \d+#\d+: /, '[$1] ').trim()))]
    .filter((line) => line !== '')
    .map((line) => serviceText(line))
    .join('\n');

/** Resolves once `ready` holds, or rejects when the child ends first or `ms` pass. */
async function untilReady(child: Child, what: string, ready: () => Promise<boolean>, ms = 10_000): Promise<void> {
  const giveUp = Date.now() + ms;
  for (;;) {
    if (!isRunning(child)) throw new Error(`${what} did not start: ${saidOnce(child.errors()) || 'it ended'}`);
    if (await ready()) return;
    if (Date.now() > giveUp) throw new Error(`${what} did not start within ${ms / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** True when something listens on the socket at `path`. */
function accepts(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(path);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Hands on each line written to `file` from now on, until the returned function is called.
 * nginx writes its access log to a file only: a pipe from Node is a socket, which it cannot open. */
function followLines(file: string, onLine: (line: string) => void): () => void {
  let offset = 0;
  let partial = '';
  const buffer = Buffer.alloc(64 * 1024);
  const readNew = (): void => {
    let fd: number;
    try {
      fd = openSync(file, 'r');
    } catch {
      return;
    }
    try {
      for (let read = readSync(fd, buffer, 0, buffer.length, offset); read > 0;) {
        offset += read;
        const lines = (partial + buffer.toString('utf8', 0, read)).split('\n');
        partial = lines.pop() ?? '';
        for (const line of lines) onLine(line);
        read = readSync(fd, buffer, 0, buffer.length, offset);
      }
    } finally {
      closeSync(fd);
    }
  };
  const timer = setInterval(readNew, 100);
  timer.unref();
  return () => {
    clearInterval(timer);
    readNew();
  };
}

/** Sends `signal` to the child's process group, if any of it is left. */
function signalGroup(child: Child, signal: NodeJS.Signals): void {
  if (child.process.pid === undefined) return;
  try {
    process.kill(-child.process.pid, signal);
  } catch {
    // none of it is left
  }
}

/** Ends a child and its workers: TERM, then KILL for whatever is still there after a while. */
async function stopChild(child: Child): Promise<void> {
  if (isRunning(child)) {
    signalGroup(child, 'SIGTERM');
    const timer = setTimeout(() => signalGroup(child, 'SIGKILL'), 5000);
    await child.exited;
    clearTimeout(timer);
  }
  signalGroup(child, 'SIGKILL');
}

async function writeConfiguration(
  paths: PhpPaths,
  settings: ServiceSettings,
  certDir: string,
): Promise<DevCertificate> {
  const certificate =
    settings.certificate === 'self-signed'
      ? await ensureSelfSignedCertificate(certDir)
      : await ensureDevCertificate(certDir);
  mkdirSync(paths.sessions, { mode: 0o700 });
  mkdirSync(paths.nginxTemp, { mode: 0o700 });
  writeFileSync(paths.cert, certificate.certChain);
  writeFileSync(paths.key, certificate.key, { mode: 0o600 });
  writeFileSync(paths.phpIni, phpIni(settings, paths));
  return certificate;
}

export async function startPhpService(options: PhpServiceOptions): Promise<RunningService> {
  const servers = options.servers ?? findPhpServers();
  const host = options.host ?? DEFAULT_HOST;
  const log = options.log ?? ((line: string) => console.log(line));
  const settingsFile = options.settingsFile ?? DEFAULT_SETTINGS_FILE;
  const settings = loadSettings(settingsFile);
  refuseNodeOnly(settings);
  const certDir = options.certDir ?? DEFAULT_CERT_DIR;
  const webAppDir = options.webAppDir === undefined ? DEFAULT_WEB_APP_DIR : options.webAppDir;
  const root = asRoot();

  const paths = phpPaths(mkdtempSync(join(tmpdir(), 'tolvren-php-')));
  const children: Child[] = [];
  let stopping = false;
  let stopFollowing = (): void => {};
  const stopAll = async (): Promise<void> => {
    stopping = true;
    await Promise.all(children.map(stopChild));
    stopFollowing();
    rmSync(paths.dir, { recursive: true, force: true });
  };
  const watch = (child: Child, name: string): void => {
    void child.exited.then(() => {
      if (stopping) return;
      const why = `${name} ended: ${saidOnce(child.errors()) || `exit ${child.process.exitCode ?? child.process.signalCode}`}`;
      log(why);
      void stopAll().then(() => options.onExit?.(why));
    });
  };

  try {
    const certificate = await writeConfiguration(paths, settings, certDir);

    writeFileSync(paths.fpmConfig, fpmConfig(paths, { settingsFile, asRoot: root }));
    const fpm = startChild(
      'php-fpm',
      servers.phpFpm,
      [
        '--nodaemonize',
        '--force-stderr',
        '--fpm-config',
        paths.fpmConfig,
        '-c',
        paths.phpIni,
        ...(root ? ['--allow-to-run-as-root'] : []),
      ],
      log,
    );
    children.push(fpm);
    await untilReady(fpm, 'PHP-FPM', () => accepts(paths.fpmSocket));

    // A free port can be taken by someone else before nginx binds it: then another one is tried.
    let port = options.port;
    let nginx: Child | undefined;
    for (let attempt = 1; nginx === undefined; attempt += 1) {
      port = options.port === 0 ? await freePort(host) : options.port;
      writeFileSync(paths.nginxConfig, nginxConfig(paths, { host, port, asRoot: root, webAppDir }));
      const started = startChild(
        'nginx',
        servers.nginx,
        ['-c', paths.nginxConfig, '-p', paths.dir, '-e', 'stderr'],
        log,
      );
      children.push(started);
      try {
        // nginx writes its pid once it holds the port: a port that another server
        // answers on would otherwise look like nginx's own.
        await untilReady(started, 'nginx', () => Promise.resolve(existsSync(paths.nginxPid)));
        nginx = started;
      } catch (error) {
        await stopChild(started);
        children.pop();
        const taken = /Address already in use/.test(started.errors());
        if (!(taken && options.port === 0 && attempt < 5)) throw error;
      }
    }
    stopFollowing = followLines(paths.accessLog, (line) => log(serviceText(line)));
    watch(fpm, 'PHP-FPM');
    watch(nginx, 'nginx');

    const urlHost = host.includes(':') ? `[${host}]` : host;
    return {
      host,
      port,
      url: `https://${urlHost}:${port}/`,
      caCert: certificate.caCert,
      caFile: certificate.caFile,
      certificate: settings.certificate,
      certificateCreated: certificate.created,
      settings,
      stop: stopAll,
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}
