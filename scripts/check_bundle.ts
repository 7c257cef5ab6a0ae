// Checks that `expo export` wrote the Android bundle as Hermes bytecode, that
// it keeps within its budget (scripts/bundle_budget.json: a ratio to the
// bundle of the app's libraries alone, measured by npm run bundle:baseline),
// and that nothing of the browser preview went into it: no web twin (*.web.*)
// and no web-only package, while the phone's own adapters are there.
import { Buffer } from 'node:buffer';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { inspectBundleSources } from './bundle_sources';

interface Budget {
  libraries: number;
  ratio: number;
}

const dir = join(process.argv[2] ?? 'dist', '_expo', 'static', 'js', 'android');
const bundles = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
// Hermes bytecode files open with this magic number (little-endian).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
const ok = bundles.some((name) => readFileSync(join(dir, name)).subarray(0, 8).equals(HERMES_MAGIC));
if (!ok) {
  console.error(`No Hermes bytecode bundle in ${dir}`);
  process.exit(1);
}
console.log(`Android bundle built as Hermes bytecode: ${bundles.join(', ')}`);

const budget = JSON.parse(readFileSync(join(__dirname, 'bundle_budget.json'), 'utf8')) as Budget;
const limit = Math.floor(budget.libraries * budget.ratio);
for (const name of bundles) {
  const size = statSync(join(dir, name)).size;
  const ratio = (size / budget.libraries).toFixed(3);
  const verdict = size <= limit ? 'within' : 'OVER';
  console.log(
    `${name}: ${size} bytes, ${ratio}x the libraries' bundle (${budget.libraries} bytes): ${verdict} the budget of ${limit} bytes (${budget.ratio}x)`,
  );
  if (size > limit) {
    console.error("The app outgrew its budget: see docs/building.md (the Android bundle's size).");
    process.exitCode = 1;
  }
}

// The source map lists every module the bundle holds (export with --source-maps).
const maps = readdirSync(dir).filter((name) => name.endsWith('.hbc.map'));
if (maps.length === 0) {
  console.error(`No source map beside the bundle in ${dir}: export with --source-maps`);
  process.exit(1);
}
let failed = false;
for (const name of maps) {
  const { sources } = JSON.parse(readFileSync(join(dir, name), 'utf8')) as { sources: string[] };
  const found = inspectBundleSources(sources);
  const report = (what: string, list: string[]): void => {
    if (list.length === 0) return;
    failed = true;
    console.error(`${name}: ${what}:\n  ${list.join('\n  ')}`);
  };
  report('web twins in the Android bundle', found.webFiles);
  report('web-only packages in the Android bundle', found.webPackages);
  report('phone adapters missing from the Android bundle', found.missingPhoneTwins);
  if (!failed) console.log(`${name}: ${sources.length} modules, no web twin and no web-only package`);
}
if (failed) process.exit(1);
