// npm run test:release [scenario ...]: the Android release bundle, built as the release APK's
// Gradle step builds it, run on Hermes (the phone's engine) with a strict stand-in for the
// Android side (test/release/host/), through the scenarios of test/release/scenarios.ts.
// - `--bundle DIR` takes an index.android.bundle built before; otherwise one is built into a
//   temporary folder.
// - `--compare-tree-shaking` runs every scenario on the bundle built without and with Expo's
//   tree shaking and compares what reached the native side.
// - RELEASE_DEBUG=1 prints a failed scenario's whole report; RELEASE_TRACE_DIR=DIR writes each
//   scenario's native calls there, one file each.
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { appendFile, copyFile, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import { transformAsync } from '@babel/core';
import { build } from 'esbuild';

import type { HostInput } from '@test/release/host/driver';
import type { Kept } from '@test/release/host/phone_state';
import { SCENARIOS, type Scenario } from '@test/release/scenarios';

import { hermesBinary, PROJECT, run } from './hermes_vm';
import { androidFeatureFlags, compileHermes, embeddedAppConfig, exportEmbed, releaseEnv } from './release_host/build';
import { registeredForAndroid } from './release_host/registered';
import { recordExchanges } from './release_host/service_answers';

const SCENARIO_TIMEOUT_MS = 120_000;
const CONCURRENCY = 4;

export interface Report {
  scenario: string;
  passed: boolean;
  failure?: string;
  gaps: string[];
  uncaught: string[];
  errors: string[];
  kept?: Kept;
  /** The start-up measurement: when the watched view was first committed. */
  startup?: { virtualMs: number; realMs: number };
  /** The last native calls before a failure. */
  last?: string[];
  /** Every native call, in order, with the clock's time. */
  trace?: string[];
}

/** Builds the host (TypeScript) into one script for Hermes: an IIFE, loaded before the bundle.
 * Hermes gives `let` and `const` in a loop one binding for all its turns (a closure made in
 * the loop sees the last value), so the block scoping is compiled away, as React Native's
 * Babel preset does for the bundle. */
export async function hostScript(): Promise<string> {
  const out = await build({
    entryPoints: [join(PROJECT, 'test', 'release', 'host', 'install.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2020',
    write: false,
    logLevel: 'warning',
  });
  const scoped = await transformAsync(out.outputFiles[0]?.text ?? '', {
    babelrc: false,
    configFile: false,
    compact: false,
    plugins: ['@babel/plugin-transform-block-scoping'],
  });
  return scoped?.code ?? '';
}

/** The bundle with the host before it and the start after it, compiled as the Gradle step compiles the bundle. */
export async function hostedBytecode(bundle: string, work: string, name: string): Promise<string> {
  const source = join(work, `${name}.js`);
  const code = await readFile(bundle, 'utf8');
  await writeFile(source, `${await hostScript()}\n${code}\n__tolvrenHostStart();\n`);
  const out = join(work, `${name}.hbc`);
  await compileHermes(source, out);
  return out;
}

/** Runs the hosted bundle once with `input` after it (Hermes hands it to the host as the file's epilogue). */
export async function runHosted(hbc: string, input: HostInput, work: string, hermes: string): Promise<Report> {
  const file = join(work, `run-${basename(hbc, '.hbc')}-${input.scenario.replace(/\W+/g, '-')}.hbc`);
  await copyFile(hbc, file);
  await appendFile(file, JSON.stringify(input));
  const started = Date.now();
  const ran = await run(hermes, ['-Xmicrotask-queue', '-b', file], process.env, SCENARIO_TIMEOUT_MS);
  const line = ran.stdout.split('\n').find((text) => text.startsWith('release-scenario '));
  if (line === undefined) {
    const how = ran.signal !== null ? `killed (${ran.signal})` : `exit ${ran.status}`;
    return {
      scenario: input.scenario,
      passed: false,
      failure: `the run did not report (${how}, ${Date.now() - started} ms):\n      ${`${ran.stdout}${ran.stderr}`.trim().split('\n').slice(0, 4).join('\n      ')}`,
      gaps: [],
      uncaught: [],
      errors: [],
    };
  }
  return JSON.parse(line.slice('release-scenario '.length)) as Report;
}

/** Scenarios in an order where each one's start comes before it. */
function ordered(scenarios: Scenario[]): Scenario[][] {
  const waves: Scenario[][] = [];
  const done = new Set<string>();
  let left = [...scenarios];
  while (left.length > 0) {
    const wave = left.filter((row) => row.startsFrom === undefined || done.has(row.startsFrom));
    if (wave.length === 0)
      throw new Error(`Scenarios start from ones not run: ${left.map((row) => row.name).join(', ')}`);
    waves.push(wave);
    for (const row of wave) done.add(row.name);
    left = left.filter((row) => !wave.includes(row));
  }
  return waves;
}

async function inBatches<T, R>(items: T[], size: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = [];
  for (let at = 0; at < items.length; at += size)
    results.push(...(await Promise.all(items.slice(at, at + size).map(work))));
  return results;
}

/** Expo's tree shaking, switched on or off for one build (the environment wins over .env files). */
const TREE_SHAKING = {
  on: { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' },
  off: { EXPO_UNSTABLE_TREE_SHAKING: '0' },
};

interface Options {
  names: string[];
  /** A folder holding an index.android.bundle built before. */
  bundleDir?: string;
  /** Runs every scenario on the bundle built with and without tree shaking, and compares. */
  compareTreeShaking: boolean;
}

function parseArgs(args: string[]): Options {
  const options: Options = { names: [], compareTreeShaking: false };
  for (let at = 0; at < args.length; at++) {
    const arg = args[at] ?? '';
    if (arg === '--bundle') options.bundleDir = args[++at];
    else if (arg === '--compare-tree-shaking') options.compareTreeShaking = true;
    else options.names.push(arg);
  }
  return options;
}

async function main(): Promise<boolean> {
  const options = parseArgs(process.argv.slice(2));
  const asked = options.names.length > 0 ? SCENARIOS.filter((row) => options.names.includes(row.name)) : SCENARIOS;
  const unknown = options.names.filter((name) => !SCENARIOS.some((row) => row.name === name));
  if (unknown.length > 0) throw new Error(`No such scenario: ${unknown.join(', ')}`);
  // A scenario that starts from another needs that one run first.
  const wanted = new Set(asked.map((row) => row.name));
  for (const row of asked)
    for (let from = row.startsFrom; from !== undefined; from = SCENARIOS.find((s) => s.name === from)?.startsFrom)
      wanted.add(from);
  const scenarios = SCENARIOS.filter((row) => wanted.has(row.name));

  const hermes = hermesBinary();
  const work = await mkdtemp(join(tmpdir(), 'tolvren-release-'));
  try {
    const env = releaseEnv();
    const builds: { name: string; env: NodeJS.ProcessEnv }[] = options.compareTreeShaking
      ? [
          { name: 'without tree shaking', env: releaseEnv(TREE_SHAKING.off) },
          { name: 'tree-shaken', env: releaseEnv(TREE_SHAKING.on) },
        ]
      : [{ name: 'release', env }];
    const [flags, appConfig] = await Promise.all([androidFeatureFlags(), embeddedAppConfig(work, env)]);
    const registered = registeredForAndroid(PROJECT, flags);
    const versionName = (JSON.parse(appConfig) as { version: string }).version;
    const answers = await recordExchanges(scenarios.flatMap((row) => row.service));
    const runs: Report[][] = [];
    for (const [index, build] of builds.entries()) {
      const started = Date.now();
      const dir = join(work, `build-${index}`);
      const bundle =
        options.bundleDir !== undefined && !options.compareTreeShaking
          ? join(options.bundleDir, 'index.android.bundle')
          : await exportEmbed(dir, build.env);
      const built = Date.now();
      const hbc = await hostedBytecode(bundle, work, `app-${index}`);
      const size = (await stat(bundle)).size;
      console.log(
        `${build.name}: bundle ${options.bundleDir !== undefined && !options.compareTreeShaking ? `from ${options.bundleDir}` : `built in ${((built - started) / 1000).toFixed(1)} s`} ` +
          `(${size} bytes of JavaScript), hosted and compiled in ${((Date.now() - built) / 1000).toFixed(1)} s; ` +
          `${scenarios.length} scenarios on ${hermes}`,
      );
      const base = { flags, registered, versionName, appConfig };
      runs.push(await runScenarios(scenarios, hbc, base, answers, work, hermes));
    }
    const reports = runs.flat();
    let passed = reports.filter((report) => report.passed).length;
    let total = reports.length;
    const [plain, shaken] = runs;
    if (plain !== undefined && shaken !== undefined) {
      for (const report of plain) {
        const other = shaken.find((candidate) => candidate.scenario === report.scenario);
        total++;
        const difference = firstDifference(report.trace ?? [], other?.trace ?? []);
        if (difference === null) {
          passed++;
          console.log(`= ${report.scenario}: the same on both bundles (${report.trace?.length ?? 0} native calls)`);
        } else {
          console.log(
            `≠ ${report.scenario}: differs at native call ${difference.at}:\n    without: ${difference.a}\n    shaken:  ${difference.b}`,
          );
        }
      }
    }
    console.log(`release: ${passed} passed, ${total - passed} failed`);
    return passed === total;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

async function runScenarios(
  scenarios: Scenario[],
  hbc: string,
  base: Omit<HostInput, 'scenario'>,
  answers: Awaited<ReturnType<typeof recordExchanges>>,
  work: string,
  hermes: string,
): Promise<Report[]> {
  const kept = new Map<string, Kept>();
  const reports: Report[] = [];
  for (const wave of ordered(scenarios)) {
    reports.push(
      ...(await inBatches(wave, CONCURRENCY, async (row) => {
        const left = row.startsFrom === undefined ? undefined : kept.get(row.startsFrom);
        if (row.startsFrom !== undefined && left === undefined) {
          const report: Report = {
            scenario: row.name,
            passed: false,
            failure: `not run: it starts from "${row.startsFrom}", which failed`,
            gaps: [],
            uncaught: [],
            errors: [],
          };
          printReport(report, 0);
          return report;
        }
        const from = left !== undefined && row.before !== undefined ? row.before(left) : left;
        const input: HostInput = {
          ...base,
          scenario: row.name,
          service: answers.forScenario(row.service),
          ...(row.screenReader === true ? { screenReader: true } : {}),
          ...(from === undefined ? {} : { kept: from }),
        };
        const t0 = Date.now();
        const report = await runHosted(hbc, input, work, hermes);
        if (report.kept !== undefined) kept.set(row.name, report.kept);
        printReport(report, Date.now() - t0);
        return report;
      })),
    );
  }
  return reports;
}

function firstDifference(a: string[], b: string[]): { at: number; a: string; b: string } | null {
  for (let at = 0; at < Math.max(a.length, b.length); at++) {
    if (a[at] !== b[at]) return { at, a: (a[at] ?? '(none)').slice(0, 400), b: (b[at] ?? '(none)').slice(0, 400) };
  }
  return null;
}

/** A short digest of what reached the native side: the same for two bundles that behave the same. */
function traceDigest(report: Report): string {
  return createHash('sha256')
    .update((report.trace ?? []).join('\n'))
    .digest('hex')
    .slice(0, 12);
}

function printReport(report: Report, ms: number): void {
  console.log(
    `${report.passed ? '✓' : '✗'} ${report.scenario} (${(ms / 1000).toFixed(1)} s; ${report.trace?.length ?? 0} native calls, digest ${traceDigest(report)})`,
  );
  if (process.env.RELEASE_TRACE_DIR !== undefined) {
    writeFileSync(
      join(process.env.RELEASE_TRACE_DIR, `${report.scenario.replace(/\W+/g, '-')}.txt`),
      (report.trace ?? []).join('\n'),
    );
  }
  if (report.passed) return;
  if (report.failure !== undefined) console.log(`    ${report.failure}`);
  for (const gap of report.gaps) console.log(`    host gap: ${gap}`);
  for (const error of report.uncaught) console.log(`    uncaught: ${error}`);
  for (const entry of report.last ?? []) console.log(`    native: ${entry}`);
  if (process.env.RELEASE_DEBUG === '1') console.log(JSON.stringify(report, null, 1).slice(0, 6000));
  for (const error of report.errors) console.log(`    console.error: ${error.slice(0, 400)}`);
}

if (require.main === module) {
  main().then(
    (passed) => {
      if (!passed) process.exitCode = 1;
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}
