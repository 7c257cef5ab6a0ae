// npm run test:hermes [group ...]: the app's platform-free logic checked on
// Hermes, the phone's JavaScript engine. The checks (test/hermes/) share their
// case tables with the Jest tests; Metro bundles them as the Android release
// build bundles the app, and each group runs in a Hermes VM of its own.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { androidBundle, hermesBinary, runOnHermes } from './hermes_vm';

const GROUPS = ['store', 'answer', 'login'];
const ENTRY = 'test/hermes/main.ts';
const SUMMARY = /^hermes-checks (\S+): (\d+) passed, (\d+) failed$/m;
const GROUP_TIMEOUT_MS = 120_000;

async function main(): Promise<boolean> {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !GROUPS.includes(name));
  if (unknown.length > 0) throw new Error(`No such group: ${unknown.join(', ')} (groups: ${GROUPS.join(', ')})`);
  const groups = asked.length > 0 ? asked : GROUPS;
  const hermes = hermesBinary();
  const work = await mkdtemp(join(tmpdir(), 'tolvren-hermes-'));
  try {
    const started = Date.now();
    const bundle = join(work, 'checks.js');
    await androidBundle(ENTRY, bundle);
    const code = await readFile(bundle, 'utf8');
    console.log(
      `Bundled ${ENTRY} for Android in ${((Date.now() - started) / 1000).toFixed(1)} s; running on ${hermes}`,
    );

    const results = await Promise.all(
      groups.map(async (name) => {
        const script = join(work, `${name}.js`);
        await writeFile(script, `${code}\nrunHermesGroup(${JSON.stringify(name)});\n`);
        const groupStart = Date.now();
        const ran = await runOnHermes(hermes, script, GROUP_TIMEOUT_MS);
        return { name, ran, seconds: (Date.now() - groupStart) / 1000 };
      }),
    );
    let allPassed = true;
    for (const { name, ran, seconds } of results) {
      const summary = SUMMARY.exec(ran.stdout);
      const passed = ran.status === 0 && summary !== null && summary[1] === name && summary[3] === '0';
      allPassed &&= passed;
      const output = `${ran.stdout}${ran.stderr}`.trimEnd();
      if (!passed || summary === null) console.log(output);
      if (summary === null) {
        const how = ran.signal !== null ? `killed (${ran.signal})` : `exit ${ran.status}`;
        console.log(`✗ ${name}: the checks did not run to their end (${how})`);
      } else {
        console.log(
          `${passed ? '✓' : '✗'} ${name}: ${summary[2]} passed, ${summary[3]} failed on Hermes in ${seconds.toFixed(1)} s`,
        );
      }
    }
    return allPassed;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

main().then(
  (passed) => {
    if (!passed) process.exitCode = 1;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
