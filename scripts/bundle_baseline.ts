// Builds the Android bundle of the app's libraries alone: the blank template
// (one screen of text) importing every package the app's phone code imports,
// with this project's packages and build settings, and prints its size and the
// budget that scripts/bundle_budget.json keeps for the app's own bundle.
// Run after a change of packages, over an export of the app (npm run bundle:android):
// npm run bundle:baseline (add -- --write to keep the new size)
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { makeBlankProject } from './blank_template';

const ROOT = join(__dirname, '..');
const BUDGET_FILE = join(ROOT, 'scripts', 'bundle_budget.json');

/** The app's own files in its Android bundle (export it first: npm run bundle:android). */
function phoneFiles(dist: string): string[] {
  const dir = join(dist, '_expo', 'static', 'js', 'android');
  const map = readdirSync(dir).find((name) => name.endsWith('.hbc.map'));
  if (map === undefined) throw new Error(`No source map in ${relative(ROOT, dir)}: run npm run bundle:android first`);
  const { sources } = JSON.parse(readFileSync(join(dir, map), 'utf8')) as { sources: string[] };
  return sources.filter((source) => /^\/(src\/|index\.ts$)/.test(source)).map((source) => join(ROOT, source));
}

// The project's own path aliases (tsconfig.json), which name no package.
const ALIAS = /^@(test|root)?\//;

/** The packages (bare specifiers) the app's phone code imports for its values, not for types alone. */
function importedPackages(dist: string): string[] {
  const specifiers = new Set<string>();
  for (const file of phoneFiles(dist)) {
    const text = readFileSync(file, 'utf8');
    for (const [, typeOnly, specifier] of text.matchAll(/^import\s+(type\s+)?[^'";]*?from\s+'([^'.][^']*)'/gm)) {
      if (typeOnly === undefined && specifier !== undefined && !specifier.startsWith('node:') && !ALIAS.test(specifier))
        specifiers.add(specifier);
    }
    for (const [, specifier] of text.matchAll(/^import\s+'([^'.][^']*)'/gm))
      if (specifier !== undefined) specifiers.add(specifier);
  }
  return [...specifiers].sort();
}

const packages = importedPackages(join(ROOT, process.argv[2] ?? 'dist'));
const project = mkdtempSync(join(tmpdir(), 'tolvren-bundle-baseline-'));
try {
  makeBlankProject(project, packages);
  execFileSync(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'android', '--output-dir', 'dist', '--source-maps'],
    {
      cwd: project,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        TOLVREN_BASE_URL: process.env.TOLVREN_BASE_URL ?? 'https://members.example.org/',
      },
    },
  );
  const dir = join(project, 'dist', '_expo', 'static', 'js', 'android');
  const bundle = readdirSync(dir).find((name) => name.endsWith('.hbc'));
  if (bundle === undefined) throw new Error(`No .hbc in ${relative(ROOT, dir)}`);
  const libraries = statSync(join(dir, bundle)).size;
  const { ratio } = JSON.parse(readFileSync(BUDGET_FILE, 'utf8')) as { ratio: number };
  console.log(`Packages the app imports: ${packages.join(', ')}`);
  console.log(
    `The libraries' Android bundle: ${libraries} bytes; at ${ratio}x the app's may take ${Math.floor(libraries * ratio)}.`,
  );
  if (process.argv.includes('--write')) {
    const budget = { ...(JSON.parse(readFileSync(BUDGET_FILE, 'utf8')) as object), libraries, packages };
    writeFileSync(BUDGET_FILE, `${JSON.stringify(budget, null, 2)}\n`);
    console.log(`Written to ${relative(ROOT, BUDGET_FILE)}.`);
  }
} finally {
  rmSync(project, { recursive: true, force: true });
}
