// npm run check:mutate-stop: starts `npm run mutate` over one small source and stops it each
// way a developer would (npm's process id, the script's own, Ctrl+C), once its test processes
// run; then checks that every process of the run has ended, that no sandbox is left (nor one
// that an earlier run had left), and that the run's last line says it stopped. It takes the
// work tree's mutation report with it, as any run does.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE = 'src/login/capped.ts';
/** Stryker has made its sandbox and started its test processes once it says this. */
const RUNNING = 'Starting initial test run';
const START_LIMIT_MS = 120_000;
const STOP_LIMIT_MS = 20_000;

process.chdir(ROOT);
const { default: config } = await import(pathToFileURL(join(ROOT, 'stryker.config.mjs')).href);
const tempFolder = config.tempDirName;

/** @typedef {{ state: string | undefined; parent: number; group: number }} ProcessStat */

/** A process's state, parent and process group, from /proc; undefined once it has gone.
 * @param {number} pid @returns {ProcessStat | undefined} */
function statOf(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const [state, parent, group] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { state, parent: Number(parent), group: Number(group) };
  } catch {
    return undefined;
  }
}

/** Every process now, by id. */
function allProcesses() {
  /** @type {Map<number, ProcessStat>} */
  const found = new Map();
  for (const name of readdirSync('/proc')) {
    const stat = /^\d+$/.test(name) ? statOf(Number(name)) : undefined;
    if (stat !== undefined) found.set(Number(name), stat);
  }
  return found;
}

/** `root` and every process below it. @param {number} root */
function treeOf(root) {
  const all = allProcesses();
  const tree = new Set([root]);
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, { parent }] of all) {
      if (tree.has(parent) && !tree.has(pid)) {
        tree.add(pid);
        grew = true;
      }
    }
  }
  return [...tree];
}

/** Alive and not a zombie waiting to be reaped. @param {number} pid */
function running(pid) {
  const stat = statOf(pid);
  return stat !== undefined && stat.state !== 'Z';
}

/** The processes running in any of `groups`, those started after a look at the tree among them. */
/** @param {ReadonlySet<number>} groups */
function inGroups(groups) {
  return [...allProcesses()].filter(([, { state, group }]) => state !== 'Z' && groups.has(group)).map(([pid]) => pid);
}

/** @param {number} pid */
const commandOf = (pid) => {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ');
  } catch {
    return '';
  }
};

const sandboxes = () =>
  existsSync(tempFolder) ? readdirSync(tempFolder).filter((name) => name.startsWith('sandbox-')) : [];
/** @param {number} ms @returns {Promise<void>} */
const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/** @param {() => boolean} done @param {number} limitMs */
async function until(done, limitMs) {
  for (const deadline = Date.now() + limitMs; Date.now() < deadline; await sleep(100)) if (done()) return true;
  return done();
}

/** One run of `npm run mutate`, stopped by `way`, after an earlier run left a sandbox behind;
 * the problems found, if any. */
/** @param {string} way @returns {Promise<string[]>} */
async function stopOnce(way) {
  const stale = join(tempFolder, 'sandbox-left-by-an-earlier-run');
  if (!existsSync(`${tempFolder}.pid`)) {
    mkdirSync(stale, { recursive: true });
    writeFileSync(join(stale, 'package.json'), '{}');
  }
  // npm in a process group of its own, as a terminal's foreground job is: Ctrl+C signals the group.
  const npm = spawn('npm', ['run', 'mutate', '--', SOURCE, '--concurrency', '1'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const group = npm.pid;
  if (group === undefined) return ['npm could not be started'];
  let output = '';
  npm.stdout.on('data', (chunk) => (output += chunk));
  npm.stderr.on('data', (chunk) => (output += chunk));
  const started = Date.now();
  if (!(await until(() => output.includes(RUNNING) || npm.exitCode !== null, START_LIMIT_MS))) {
    process.kill(-group, 'SIGKILL');
    return [`the run did not start its tests within ${START_LIMIT_MS / 1000} s:\n${output}`];
  }
  if (!output.includes(RUNNING)) return [`the run ended before its tests started:\n${output}`];
  const processes = treeOf(group);
  // npm's group, and Stryker's own with its test processes.
  const groups = new Set(processes.flatMap((pid) => statOf(pid)?.group ?? []));
  const script = processes.find((pid) => /^\S*node \S*scripts\/mutate\.mjs/.test(commandOf(pid)));
  const held = sandboxes();
  /** @type {string[]} */
  const problems = [];
  if (script === undefined) problems.push('no process runs scripts/mutate.mjs');
  if (held.length === 0) problems.push(`no sandbox in ${tempFolder} while the run went on`);
  if (existsSync(stale)) problems.push('the sandbox an earlier run left was still there as this one ran');
  if (way === "npm's process id") process.kill(group, 'SIGTERM');
  else if (way === "the script's process id" && script !== undefined) process.kill(script, 'SIGTERM');
  else process.kill(-group, 'SIGINT');
  const ended = await until(
    () => processes.every((pid) => !running(pid)) && inGroups(groups).length === 0,
    STOP_LIMIT_MS,
  );
  // The output pipe closes once the last process holding it has gone.
  await until(() => npm.stdout.readableEnded && npm.stderr.readableEnded, 2000);
  if (!ended) {
    const left = [...new Set([...processes.filter(running), ...inGroups(groups)])];
    problems.push(
      `still running ${STOP_LIMIT_MS / 1000} s later: ${left.map((pid) => `${pid} ${commandOf(pid)}`).join('; ')}`,
    );
    for (const pid of left) process.kill(pid, 'SIGKILL');
  }
  const left = sandboxes();
  if (left.length > 0) problems.push(`left its sandbox: ${left.join(', ')}`);
  const last = output.trimEnd().split('\n').at(-1) ?? '';
  if (!/\bstopped\b/.test(last)) problems.push(`its last line does not say it stopped: "${last}"`);
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  console.log(
    `${problems.length === 0 ? '✅' : '❌'} stopped by ${way}: ${processes.length} processes in ${groups.size} groups and ${held.length} sandbox gone, ${seconds} s; last line: ${last}`,
  );
  return problems;
}

let failed = false;
for (const way of ["npm's process id", "the script's process id", 'Ctrl+C']) {
  const problems = await stopOnce(way);
  for (const problem of problems) console.log(`   ${problem}`);
  failed ||= problems.length > 0;
}
process.exit(failed ? 1 : 0);
