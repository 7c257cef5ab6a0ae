// npm run mutate -- <paths> [--concurrency N] [--since <git ref>]: a StrykerJS
// pass over the given sources (tests excluded), each mutant against the tests
// that reached it in the first run, then the survivors one line each. Runs the
// same as `node scripts/mutate.mjs …`, from any folder and on any Node: Stryker
// and the tests run on the project's own Node.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

const USAGE = `Usage: npm run mutate -- <folder or file> [...] [--concurrency N] [--since <git ref>]
  --concurrency N    test processes side by side (default 4; the machine is shared)
  --since <git ref>  mutate only the lines changed since that commit (committed or not),
                     within the paths given (default src/)
For example: npm run mutate -- src/network_utils/ --concurrency 6`;
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const REPORT = 'reports/mutation/mutation.json';
const SOURCES = /\.(ts|tsx|js|mjs|cjs)$/;
// Tests, and the tables of cases that tests share with the Hermes runner, are not the app.
const NOT_MUTATED = /(\.test\.tsx?|\.cases\.ts|\.d\.ts)$/;
/** How long the run's processes get to end on a stop before they are killed outright. */
const STOP_GRACE_MS = 5000;

/** @param {string} message @returns {never} */
function fail(message) {
  console.error(`mutate: ${message}\n${USAGE}`);
  process.exit(2);
}

/** The run cannot start: one sentence, without the usage. */
/** @param {string} sentence @returns {never} */
function cannotRun(sentence) {
  console.error(`mutate: ${sentence}`);
  process.exit(2);
}

/** @param {...string} args @returns {string} */
function git(...args) {
  const run = spawnSync('git', args, { cwd: ROOT, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (run.error) cannotRun(`git could not be run (${run.error.message}), and the sources are listed with it.`);
  if (run.status !== 0) fail(`git ${args[0]} failed: ${run.stderr.trim()}`);
  return run.stdout;
}

function parseOptions() {
  try {
    return parseArgs({
      allowPositionals: true,
      options: { concurrency: { type: 'string' }, since: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
    });
  } catch (error) {
    return fail(error instanceof Error ? error.message : String(error));
  }
}
const options = parseOptions();
if (options.values.help) {
  console.log(USAGE);
  process.exit(0);
}
const concurrency = options.values.concurrency ?? '4';
if (!/^[1-9][0-9]*$/.test(concurrency)) fail(`--concurrency takes a whole number of processes, not "${concurrency}"`);
const since = options.values.since;
const paths = options.positionals.length > 0 ? options.positionals : since === undefined ? [] : ['src/'];
if (paths.length === 0) fail('name the sources to mutate');

// Paths are the caller's, from the folder they are in; everything else runs in the project.
const names = paths.map((path) => {
  if (!existsSync(path)) fail(`${path} does not exist`);
  const name = relative(ROOT, resolve(path)).split('\\').join('/');
  if (name.startsWith('..')) fail(`${path} is outside the project`);
  return name === '' ? '.' : name;
});
process.chdir(ROOT);

/** The project's Node and Stryker's command line script, or the sentence that says what is missing.
 * @returns {{ node: string; script: string }} */
function findStryker() {
  const ownNode = join(ROOT, 'node_modules', '.bin', process.platform === 'win32' ? 'node.cmd' : 'node');
  const major = Number(process.versions.node.split('.')[0]);
  const node = existsSync(ownNode) ? ownNode : major >= 22 ? process.execPath : null;
  let core;
  try {
    core = createRequire(join(ROOT, 'package.json')).resolve('@stryker-mutator/core/package.json');
  } catch {
    core = null;
  }
  if (core === null || node === null) {
    const missing = core === null ? 'Stryker' : `Node.js 22 or later (this is ${process.version})`;
    cannotRun(`${missing} is not installed in ${join(ROOT, 'node_modules')}: run npm install in ${ROOT} first.`);
  }
  /** @type {{ bin: string | Record<string, string> }} */
  const { bin } = JSON.parse(readFileSync(core, 'utf8'));
  return { node, script: join(dirname(core), typeof bin === 'string' ? bin : (bin.stryker ?? '')) };
}

/** The `mutate` list: the source files named or within the folders named, or the lines changed since a commit.
 * @returns {string[]} */
function mutateList() {
  if (since === undefined) {
    // Exact names, so that Stryker warns of no pattern that matched nothing.
    const files = git('ls-files', '--cached', '--others', '--exclude-standard', '-z', '--', ...names)
      .split('\0')
      .filter((file) => SOURCES.test(file) && !NOT_MUTATED.test(file) && existsSync(file));
    if (files.length === 0) {
      console.log(`mutate: no source to mutate in ${names.join(' ')} (tests and tables of cases are not mutated)`);
      process.exit(0);
    }
    return [...new Set(files)];
  }
  if (since.startsWith('-')) fail(`--since takes a commit, not "${since}"`);
  const found = spawnSync('git', ['rev-parse', '--verify', '--quiet', '--end-of-options', `${since}^{commit}`], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  if (found.status !== 0) fail(`--since: "${since}" is not a commit here`);
  const commit = found.stdout.trim();
  /** @type {string[]} */
  const ranges = [];
  /** @type {string | undefined} */
  let file;
  for (const line of git('diff', '--unified=0', '--no-color', '--no-ext-diff', commit, '--', ...names).split('\n')) {
    if (line.startsWith('+++ ')) file = line === '+++ /dev/null' ? undefined : line.slice('+++ b/'.length);
    const hunk = /^@@ -\S+ \+(\d+)(?:,(\d+))? @@/.exec(line);
    if (hunk === null || file === undefined || !SOURCES.test(file) || NOT_MUTATED.test(file)) continue;
    const start = Number(hunk[1]);
    const count = hunk[2] === undefined ? 1 : Number(hunk[2]);
    if (count > 0) ranges.push(`${file}:${start}-${start + count - 1}`);
  }
  for (const untracked of git('ls-files', '--others', '--exclude-standard', '--', ...names).split('\n')) {
    if (SOURCES.test(untracked) && !NOT_MUTATED.test(untracked)) ranges.push(untracked);
  }
  if (ranges.length === 0) {
    console.log(`mutate: no source line in ${names.join(' ')} changed since ${since}`);
    process.exit(0);
  }
  return ranges;
}

/** One line: the text a mutant replaced and its replacement, squeezed and cut short. */
/** @param {string} text */
function shown(text) {
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length > 60 ? `${line.slice(0, 57)}...` : line;
}

/**
 * @typedef {{ line: number; column: number }} Position
 * @typedef {{ start: Position; end: Position }} Location
 * @param {string} source @param {Location} location
 */
function excerpt(source, { start, end }) {
  const lines = source.split('\n');
  /** @param {number} number */
  const line = (number) => lines[number - 1] ?? '';
  if (start.line === end.line) return line(start.line).slice(start.column - 1, end.column - 1);
  const first = line(start.line).slice(start.column - 1);
  return `${first} ${lines.slice(start.line, end.line - 1).join(' ')} ${line(end.line).slice(0, end.column - 1)}`;
}

function printSurvivors() {
  if (!existsSync(REPORT)) return;
  /** @typedef {{ status: string; location: Location; mutatorName: string; replacement?: string }} Mutant */
  /** @type {{ files: Record<string, { source: string; mutants: Mutant[] }> }} */
  const report = JSON.parse(readFileSync(REPORT, 'utf8'));
  /** @type {{ file: string; mutant: Mutant; original: string }[]} */
  const survivors = [];
  for (const [file, { source, mutants }] of Object.entries(report.files)) {
    for (const mutant of mutants) {
      if (mutant.status !== 'Survived' && mutant.status !== 'NoCoverage') continue;
      survivors.push({ file, mutant, original: excerpt(source, mutant.location) });
    }
  }
  survivors.sort(
    (a, b) =>
      a.file.localeCompare(b.file) ||
      a.mutant.location.start.line - b.mutant.location.start.line ||
      a.mutant.location.start.column - b.mutant.location.start.column,
  );
  console.log(`\nSurvivors: ${survivors.length} (each a change no test caught; see docs/testing.md)`);
  for (const { file, mutant, original } of survivors) {
    const where = `${file}:${mutant.location.start.line}:${mutant.location.start.column}`;
    const status = mutant.status === 'NoCoverage' ? ' (no test reaches it)' : '';
    console.log(`  ${where}  ${mutant.mutatorName}${status}: ${shown(original)} -> ${shown(mutant.replacement ?? '')}`);
  }
}

/** @param {number} pid */
function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return /** @type {NodeJS.ErrnoException} */ (error).code === 'EPERM';
  }
}

/** The command line of a process, where the system tells it. */
/** @param {number} pid */
function commandOf(pid) {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ');
  } catch {
    return '';
  }
}

/** The parent of a process, where the system tells it. */
/** @param {number} pid @returns {number | undefined} */
function parentOf(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return undefined;
  }
}

const { node, script } = findStryker();
const mutate = mutateList();
const { default: config } = await import(pathToFileURL(join(ROOT, 'stryker.config.mjs')).href);
// This work tree's sandboxes, and the note of the run that owns them.
const tempFolder = config.tempDirName;
const ownerNote = `${tempFolder}.pid`;

// One run at a time in a work tree: they would share the sandboxes' folder and the report.
const owner = existsSync(ownerNote) ? Number(readFileSync(ownerNote, 'utf8')) : NaN;
if (owner > 0 && owner !== process.pid && isAlive(owner) && commandOf(owner).includes('mutate')) {
  cannotRun(`another run in this work tree is under way (process ${owner}); stop it, or wait for it to end.`);
}
// What an earlier run left (killed outright, or before this script removed its sandbox).
rmSync(tempFolder, { recursive: true, force: true });
writeFileSync(ownerNote, String(process.pid));
rmSync(REPORT, { force: true });
const started = Date.now();

// A log written to a file gets no colour codes; the bar that redraws itself needs a terminal.
const terminal = process.stdout.isTTY === true;
const reporters = ['clear-text', terminal ? 'progress' : 'progress-append-only', 'html', 'json'];
// Stryker in a process group of its own, with its test processes: stopping this command
// stops them all (Stryker alone, stopped, leaves its test processes running). Its tests
// find the project's commands first on PATH, as under npm.
const stryker = spawn(
  node,
  [
    script,
    'run',
    'stryker.config.mjs',
    '--concurrency',
    concurrency,
    '--mutate',
    mutate.join(','),
    '--reporters',
    reporters.join(','),
    ...(terminal ? [] : ['--allowConsoleColors', 'false']),
  ],
  {
    stdio: 'inherit',
    detached: true,
    env: {
      ...process.env,
      PATH: `${join(ROOT, 'node_modules', '.bin')}${process.platform === 'win32' ? ';' : ':'}${process.env.PATH ?? ''}`,
      ...(terminal ? {} : { FORCE_COLOR: '0' }),
    },
  },
);

function elapsed() {
  const seconds = Math.round((Date.now() - started) / 1000);
  return `${Math.floor(seconds / 60)} min ${seconds % 60} s`;
}

/** Stryker removes its sandboxes at the end; the test runner's notes beside them (see
 * scripts/stryker_covering_tests.mjs) go here, with the folder once it is empty. */
function removeRunnerNotes() {
  if (!existsSync(tempFolder)) return;
  for (const name of readdirSync(tempFolder)) {
    if (
      name.endsWith('.covering-files.json') &&
      !existsSync(join(tempFolder, name.slice(0, -'.covering-files.json'.length)))
    )
      rmSync(join(tempFolder, name), { force: true });
  }
  if (readdirSync(tempFolder).length === 0) rmSync(tempFolder, { recursive: true, force: true });
}

function releaseOwnerNote() {
  if (existsSync(ownerNote) && readFileSync(ownerNote, 'utf8') === String(process.pid))
    rmSync(ownerNote, { force: true });
}

function groupAlive() {
  // No process, no group: it never started.
  if (stryker.pid === undefined) return false;
  try {
    process.kill(-stryker.pid, 0);
    return true;
  } catch (error) {
    return /** @type {NodeJS.ErrnoException} */ (error).code === 'EPERM';
  }
}

/** @param {NodeJS.Signals} signal */
function signalGroup(signal) {
  if (stryker.pid === undefined) return;
  try {
    process.kill(-stryker.pid, signal);
  } catch {
    // Already gone.
  }
}

/** @type {Promise<void> | null} */
let stopping = null;
/** @type {Promise<{ code: number | null; signal: NodeJS.Signals | null }>} */
const strykerEnded = new Promise((resolve) => stryker.on('exit', (code, signal) => resolve({ code, signal })));

/** Ends the whole run, whatever stopped it: Stryker, its test processes and what they started,
 * then the sandbox. The last line says it stopped. */
/** @param {string} why */
function stop(why) {
  stopping ??= (async () => {
    signalGroup('SIGTERM');
    const deadline = Date.now() + STOP_GRACE_MS;
    while (groupAlive() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 100));
    if (groupAlive()) signalGroup('SIGKILL');
    await strykerEnded;
    // Killed outright, they are gone as soon as the system has reaped them.
    for (const killed = Date.now(); groupAlive() && Date.now() - killed < STOP_GRACE_MS;)
      await new Promise((resolve) => setTimeout(resolve, 50));
    rmSync(tempFolder, { recursive: true, force: true });
    releaseOwnerNote();
    print(`mutate: stopped (${why}) after ${elapsed()}; its processes have ended and its sandbox is removed`);
    process.exit(128 + (SIGNAL_NUMBERS[why] ?? 15));
  })();
}

/** @type {Readonly<Record<string, number>>} */
const SIGNAL_NUMBERS = { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 };
for (const signal of Object.keys(SIGNAL_NUMBERS)) process.on(signal, () => stop(signal));

/** Writes a line even when whoever read the output has gone. */
/** @param {string} line */
function print(line) {
  try {
    process.stdout.write(`${line}\n`);
  } catch {
    // Nobody reads it any more.
  }
}
process.stdout.on('error', () => undefined);

// npm does not pass its own stop on to the script it runs: when the npm that started this
// run (or whatever else started it) goes, the run goes too.
const watched = [process.ppid];
if (process.env.npm_lifecycle_event === 'mutate') {
  const npm = parentOf(process.ppid);
  if (npm !== undefined && npm > 1) watched.push(npm);
}
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent || watched.some((pid) => !isAlive(pid))) stop('its npm or shell ended');
}, 500).unref();

stryker.on('error', (error) => {
  rmSync(tempFolder, { recursive: true, force: true });
  releaseOwnerNote();
  cannotRun(`Stryker could not be started with ${node} (${error.message}).`);
});

strykerEnded.then(({ code, signal }) => {
  if (stopping !== null) return;
  // Stryker stopped by something else: what it started goes with it.
  if (signal !== null) {
    stop(`Stryker ended by ${signal}`);
    return;
  }
  // Nothing it started outlives it.
  if (groupAlive()) signalGroup('SIGTERM');
  removeRunnerNotes();
  releaseOwnerNote();
  printSurvivors();
  print(`mutate: ${elapsed()} with ${concurrency} processes`);
  process.exit(code ?? 1);
});
