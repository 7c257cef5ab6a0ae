// A mutation pass over the code a change touches: npm run mutate -- <folder or file>.
// scripts/mutate.mjs turns the paths into the `mutate` patterns.
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const project = process.cwd();

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  plugins: ['@stryker-mutator/jest-runner'],
  jest: {
    projectType: 'custom',
    configFile: 'jest.config.js',
    // Each mutant runs the tests that import the mutated file, in both Jest projects.
    enableFindRelatedTests: true,
  },
  // Stryker's per-test coverage swaps the top-level test environment, which a
  // config of several projects (jest-expo's screens, plain Node) does not use.
  coverageAnalysis: 'off',
  reporters: ['clear-text', 'progress', 'html'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  // The sandbox lives outside the work tree, so that Jest, ESLint, tsc and
  // Metro never see its copies; one folder per work tree.
  tempDirName: join(tmpdir(), `tolvren-stryker-${createHash('sha256').update(project).digest('hex').slice(0, 12)}`),
  cleanTempDir: 'always',
  ignorePatterns: ['android', 'ios', 'dist', 'dist-web', 'docs', 'coverage', 'reports', '.expo', 'service/.devcert'],
  // The screen tests' first drawing is slow on a cold transform cache.
  timeoutMS: 30_000,
};
