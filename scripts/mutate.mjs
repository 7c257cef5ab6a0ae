// npm run mutate -- <paths> [--concurrency N] [--since <git ref>]: a StrykerJS
// pass over the given sources (tests excluded), each mutant against the tests
// that reached it in the first run, then the survivors one line each.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';

const USAGE = `Usage: npm run mutate -- <folder or file> [...] [--concurrency N] [--since <git ref>]
  --concurrency N    test processes side by side (default 4; the machine is shared)
  --since <git ref>  mutate only the lines changed since that commit (committed or not),
                     within the paths given (default src/)
For example: npm run mutate -- src/network_utils/ --concurrency 6`;
const REPORT = 'reports/mutation/mutation.json';
const SOURCES = /\.(ts|tsx|js|mjs|cjs)$/;
// Tests, and the tables of cases that tests share with the Hermes runner, are not the app.
const NOT_MUTATED = /(\.test\.tsx?|\.cases\.ts|\.d\.ts)$/;

function fail(message) {
  console.error(`mutate: ${message}\n${USAGE}`);
  process.exit(2);
}

function git(...args) {
  const run = spawnSync('git', args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (run.error) throw run.error;
  if (run.status !== 0) fail(`git ${args[0]} failed: ${run.stderr.trim()}`);
  return run.stdout;
}

let options;
try {
  options = parseArgs({
    allowPositionals: true,
    options: { concurrency: { type: 'string' }, since: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
  });
} catch (error) {
  fail(error.message);
}
if (options.values.help) {
  console.log(USAGE);
  process.exit(0);
}
const concurrency = options.values.concurrency ?? '4';
if (!/^[1-9][0-9]*$/.test(concurrency)) fail(`--concurrency takes a whole number of processes, not "${concurrency}"`);
const since = options.values.since;
const paths = options.positionals.length > 0 ? options.positionals : since === undefined ? [] : ['src/'];
if (paths.length === 0) fail('name the sources to mutate');

const names = paths.map((path) => {
  if (!existsSync(path)) fail(`${path} does not exist`);
  const name = relative(process.cwd(), resolve(path)).split('\\').join('/');
  if (name.startsWith('..')) fail(`${path} is outside the project`);
  return { name: name === '' ? '.' : name, folder: statSync(path).isDirectory() };
});

/** The `mutate` patterns: whole files and folders, or the lines changed since a commit. */
function patterns() {
  if (since === undefined) {
    const found = [];
    for (const { name, folder } of names) {
      if (folder) for (const extension of ['ts', 'tsx', 'js', 'mjs', 'cjs']) found.push(`${name}/**/*.${extension}`);
      else found.push(name);
    }
    return [...found, '!**/*.test.ts', '!**/*.test.tsx', '!**/*.cases.ts', '!**/*.d.ts'];
  }
  if (since.startsWith('-')) fail(`--since takes a commit, not "${since}"`);
  const found = spawnSync('git', ['rev-parse', '--verify', '--quiet', '--end-of-options', `${since}^{commit}`], {
    encoding: 'utf8',
  });
  if (found.status !== 0) fail(`--since: "${since}" is not a commit here`);
  const commit = found.stdout.trim();
  const pathspec = names.map(({ name }) => name);
  const ranges = [];
  let file;
  for (const line of git('diff', '--unified=0', '--no-color', '--no-ext-diff', commit, '--', ...pathspec).split('\n')) {
    if (line.startsWith('+++ ')) file = line === '+++ /dev/null' ? undefined : line.slice('+++ b/'.length);
    const hunk = /^@@ -\S+ \+(\d+)(?:,(\d+))? @@/.exec(line);
    if (hunk === null || file === undefined || !SOURCES.test(file) || NOT_MUTATED.test(file)) continue;
    const start = Number(hunk[1]);
    const count = hunk[2] === undefined ? 1 : Number(hunk[2]);
    if (count > 0) ranges.push(`${file}:${start}-${start + count - 1}`);
  }
  for (const untracked of git('ls-files', '--others', '--exclude-standard', '--', ...pathspec).split('\n')) {
    if (SOURCES.test(untracked) && !NOT_MUTATED.test(untracked)) ranges.push(untracked);
  }
  if (ranges.length === 0) {
    console.log(`mutate: no source line in ${pathspec.join(' ')} changed since ${since}`);
    process.exit(0);
  }
  return ranges;
}

/** One line: the text a mutant replaced and its replacement, squeezed and cut short. */
function shown(text) {
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length > 60 ? `${line.slice(0, 57)}...` : line;
}

function excerpt(source, { start, end }) {
  const lines = source.split('\n');
  if (start.line === end.line) return lines[start.line - 1].slice(start.column - 1, end.column - 1);
  const first = lines[start.line - 1].slice(start.column - 1);
  return `${first} ${lines.slice(start.line, end.line - 1).join(' ')} ${lines[end.line - 1].slice(0, end.column - 1)}`;
}

function printSurvivors() {
  if (!existsSync(REPORT)) return;
  const report = JSON.parse(readFileSync(REPORT, 'utf8'));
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

const mutate = patterns();
rmSync(REPORT, { force: true });
const started = Date.now();
// Stryker in a process group of its own, with its test processes: stopping this command
// stops them all (Stryker alone, stopped, leaves its test processes running).
const stryker = spawn(
  'stryker',
  ['run', 'stryker.config.mjs', '--concurrency', concurrency, '--mutate', mutate.join(',')],
  {
    stdio: 'inherit',
    detached: true,
  },
);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    try {
      process.kill(-stryker.pid, signal);
    } catch {
      // Already gone.
    }
  });
}
stryker.on('error', (error) => {
  throw error;
});
/** Stryker removes its sandboxes; the test runner's notes beside them (see
 * scripts/stryker_covering_tests.mjs) go here, with the folder once it is empty. */
async function removeRunnerNotes() {
  const { default: config } = await import('../stryker.config.mjs');
  const folder = config.tempDirName;
  if (!existsSync(folder)) return;
  for (const name of readdirSync(folder)) {
    if (
      name.endsWith('.covering-files.json') &&
      !existsSync(join(folder, name.slice(0, -'.covering-files.json'.length)))
    )
      rmSync(join(folder, name), { force: true });
  }
  if (readdirSync(folder).length === 0) rmSync(folder, { recursive: true, force: true });
}

stryker.on('exit', async (code, signal) => {
  await removeRunnerNotes();
  if (signal === null) printSurvivors();
  const seconds = Math.round((Date.now() - started) / 1000);
  console.log(`mutate: ${Math.floor(seconds / 60)} min ${seconds % 60} s with ${concurrency} processes`);
  process.exit(code ?? 1);
});
