// npm run mutate -- <folder or file> [...]: a StrykerJS pass that mutates only
// the given sources (tests excluded) and runs the related tests of both Jest
// projects against each mutant.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { relative, resolve } from 'node:path';

const paths = process.argv.slice(2);
if (paths.length === 0) {
  console.error('Usage: npm run mutate -- <folder or file> [...]  (for example src/network_utils/form_body.ts)');
  process.exit(2);
}

const patterns = [];
for (const path of paths) {
  if (!existsSync(path)) {
    console.error(`mutate: ${path} does not exist`);
    process.exit(2);
  }
  const name = relative(process.cwd(), resolve(path)).split('\\').join('/');
  if (name.startsWith('..')) {
    console.error(`mutate: ${path} is outside the project`);
    process.exit(2);
  }
  if (statSync(path).isDirectory()) {
    for (const extension of ['ts', 'tsx', 'js', 'mjs', 'cjs']) patterns.push(`${name}/**/*.${extension}`);
  } else {
    patterns.push(name);
  }
}
patterns.push('!**/*.test.ts', '!**/*.test.tsx', '!**/*.d.ts');

const run = spawnSync('stryker', ['run', 'stryker.config.mjs', '--mutate', patterns.join(',')], { stdio: 'inherit' });
if (run.error) throw run.error;
process.exit(run.status ?? 1);
