// npm run bench:startup: the app's start-up on Hermes, the phone's engine. Both the app and
// the blank Expo template importing the same packages (the bundle budget's baseline,
// scripts/blank_template.ts) are built as the release APK's Gradle step builds them and run
// with the same stand-in Android side (test/release/host/); each run times, on the runner's
// clock, from the bundle's first line to the first committed frame that holds the splash screen
// (the template's: its first committed frame). Goal: the app within 1.15x of the template.
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { HostInput } from '@test/release/host/driver';

import { makeBlankProject } from './blank_template';
import { hermesBinary, PROJECT } from './hermes_vm';
import { androidFeatureFlags, embeddedAppConfig, exportEmbed, releaseEnv } from './release_host/build';
import { registeredForAndroid } from './release_host/registered';
import { hostedBytecode, runHosted } from './test_release';

const RUNS = 9;
const GOAL = 1.15;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function main(): Promise<void> {
  const hermes = hermesBinary();
  const work = await mkdtemp(join(tmpdir(), 'tolvren-bench-startup-'));
  try {
    const env = releaseEnv();
    const budget = JSON.parse(await readFile(join(PROJECT, 'scripts', 'bundle_budget.json'), 'utf8')) as {
      packages: string[];
    };
    const blank = join(work, 'blank');
    await mkdir(blank);
    makeBlankProject(blank, budget.packages);
    const [appBundle, blankBundle] = await Promise.all([
      exportEmbed(join(work, 'app'), env),
      exportEmbed(join(work, 'blank-build'), env, blank),
    ]);
    const [appCode, blankCode, flags, appConfig] = await Promise.all([
      hostedBytecode(appBundle, work, 'app'),
      hostedBytecode(blankBundle, work, 'blank'),
      androidFeatureFlags(),
      embeddedAppConfig(work, env),
    ]);
    const base = {
      flags,
      registered: registeredForAndroid(PROJECT, flags),
      versionName: (JSON.parse(appConfig) as { version: string }).version,
      appConfig,
    };
    const time = async (hbc: string, name: string, commitOf: string | null): Promise<number> => {
      const input: HostInput = { ...base, scenario: name, startup: { commitOf } };
      const report = await runHosted(hbc, input, work, hermes);
      const realMs = report.startup?.realMs;
      if (!report.passed || realMs === undefined)
        throw new Error(`${name} did not start: ${report.failure ?? ''} ${report.gaps.join('; ')}`);
      return realMs;
    };
    const app: number[] = [];
    const template: number[] = [];
    // In turns, so that a busy moment of the machine falls on both.
    for (let run = 0; run < RUNS; run++) {
      app.push(await time(appCode, 'app start-up', 'splash-screen'));
      template.push(await time(blankCode, 'template start-up', null));
    }
    const ratio = median(app) / median(template);
    console.log(`Start-up on Hermes, from the bundle's first line to the first committed frame (median of ${RUNS}):`);
    console.log(`| what | app | blank template | ratio | goal |`);
    console.log(`|---|---|---|---|---|`);
    console.log(
      `| to the splash screen's first frame | ${median(app)} ms | ${median(template)} ms | ${ratio.toFixed(2)}x | ≤${GOAL}x: ${ratio <= GOAL ? 'met' : 'NOT met'} |`,
    );
    console.log(`(each run: app ${app.join(', ')} ms; template ${template.join(', ')} ms)`);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
