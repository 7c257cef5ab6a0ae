// A mutation pass over the code a change touches: npm run mutate -- <paths>.
// scripts/mutate.mjs turns the paths and its options into the `mutate`
// patterns and prints the survivors from the JSON report.
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const project = process.cwd();

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  // Stryker's Jest runner, each mutant running only the test files that reach it.
  testRunner: 'jest-covering-files',
  plugins: ['@stryker-mutator/jest-runner', './scripts/stryker_covering_tests.mjs'],
  jest: {
    projectType: 'custom',
    configFile: 'jest.config.js',
    // A mutant in code that runs on loading runs the tests that import its file.
    enableFindRelatedTests: true,
  },
  // The first run records which tests reach each mutant; a mutant then runs
  // those tests alone. A test file that picks its own environment must wrap
  // it with Stryker's mixin (see test/support/browser_environment.js).
  coverageAnalysis: 'perTest',
  reporters: ['clear-text', 'progress', 'html', 'json'],
  // The survivors are listed by scripts/mutate.mjs, one line each.
  clearTextReporter: { reportMutants: false, reportTests: false, allowEmojis: false },
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  // The sandbox lives outside the work tree, so that Jest, ESLint, tsc and
  // Metro never see its copies; one folder per work tree.
  tempDirName: join(tmpdir(), `tolvren-stryker-${createHash('sha256').update(project).digest('hex').slice(0, 12)}`),
  cleanTempDir: 'always',
  ignorePatterns: ['android', 'ios', 'dist', 'dist-web', 'docs', 'coverage', 'reports', '.expo', 'service/.devcert'],
  // A mutant's time limit is its tests' time in the first run, times 1.5,
  // plus the first run's own start-up time, plus this margin for a busy machine.
  timeoutMS: 10_000,
};
