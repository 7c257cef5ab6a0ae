// A Stryker test runner, "jest-covering-files": Stryker's Jest runner, except
// that a mutant runs only the test files whose tests reached it in the first
// run, and those beside the mutated file first. Stryker's own runner starts
// every file that imports the mutated source, directly or not (a screen test
// file costs seconds to start even when all its tests are skipped), and Jest
// cannot stop at the first failure when it is run from a program: its bail
// ends the process.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import { commonTokens, declareFactoryPlugin, PluginKind, tokens } from '@stryker-mutator/api/plugin';
import { DryRunStatus, MutantRunStatus } from '@stryker-mutator/api/test-runner';
import { strykerPlugins as jestPlugins } from '@stryker-mutator/jest-runner';

/** @typedef {import('@stryker-mutator/api/test-runner').TestRunner} TestRunner */
/** @typedef {import('@stryker-mutator/api/test-runner').TestResult} TestResult */
/** @typedef {import('@stryker-mutator/api/core').CoveragePerTestId} CoveragePerTestId */
/**
 * The Jest runner's own run of a set of test files, which this runner steers (it is private there).
 * @typedef {{ fileNamesUnderTest?: string[]; testFiles?: string[] }} RunSettings
 * @typedef {TestRunner & { run: (settings: RunSettings) => Promise<unknown> }} SteeredJest
 */

const jestPlugin = jestPlugins[0];
if (jestPlugin === undefined) throw new Error("Stryker's Jest runner declares no test runner");
const jestRunnerFactory = jestPlugin.factory;

/** Jest reads the files to run as patterns; these are exact paths. */
/** @param {string} fileName */
const exactPath = (fileName) => `^${fileName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`;

/** The ids of the mutants in an instrumented file, from its coverage calls: stryCov_x("1", "2"). */
/** @param {string} instrumented @returns {string[]} */
function mutantIdsIn(instrumented) {
  /** @type {string[]} */
  const ids = [];
  for (const [, args] of instrumented.matchAll(/\bstryCov_\w+\(([^)]*)\)/g)) {
    for (const [, id] of (args ?? '').matchAll(/"([^"]+)"/g)) if (id !== undefined) ids.push(id);
  }
  return ids;
}

/**
 * What the first run found, shared with the other test processes (only one of them does the
 * first run) in a file beside the sandbox, which Stryker removes with it.
 */
class Coverage {
  /** @type {Map<string, string[]>} a test's id to the files that hold a test of that name */
  filesOfTest = new Map();
  /** @type {Map<string, string[]>} a mutant's id to the files whose tests reached it */
  filesOfMutant = new Map();
  /** @type {Map<string, string[]>} a mutated file to the files whose tests reached any of its mutants */
  #filesOfSource = new Map();
  #loaded = false;

  static fileName = () => `${process.cwd()}.covering-files.json`;

  /** @param {readonly TestResult[]} tests @param {CoveragePerTestId | undefined} perTest */
  record(tests, perTest) {
    /** @param {Map<string, string[]>} map @param {string} key @param {string} file */
    const add = (map, key, file) => {
      const files = map.get(key) ?? [];
      if (!files.includes(file)) files.push(file);
      map.set(key, files);
    };
    for (const test of tests) {
      if (test.fileName === undefined) continue;
      add(this.filesOfTest, test.id, test.fileName);
      for (const mutantId of Object.keys(perTest?.[test.id] ?? {})) add(this.filesOfMutant, mutantId, test.fileName);
    }
    const shared = { filesOfTest: [...this.filesOfTest], filesOfMutant: [...this.filesOfMutant] };
    writeFileSync(Coverage.fileName(), JSON.stringify(shared));
    this.#loaded = true;
  }

  #load() {
    if (this.#loaded) return;
    this.#loaded = true;
    if (!existsSync(Coverage.fileName())) return;
    /** @type {{ filesOfTest: [string, string[]][]; filesOfMutant: [string, string[]][] }} */
    const shared = JSON.parse(readFileSync(Coverage.fileName(), 'utf8'));
    this.filesOfTest = new Map(shared.filesOfTest);
    this.filesOfMutant = new Map(shared.filesOfMutant);
  }

  /** The files for a mutant that tests reach while it runs, or undefined for Stryker's choice. */
  /** @param {readonly string[]} testIds @returns {string[]} */
  forTests(testIds) {
    this.#load();
    return [...new Set(testIds.flatMap((id) => this.filesOfTest.get(id) ?? []))];
  }

  /** The files for a mutant in code that runs on loading (a constant, a pattern): every test
   * file that runs some code of the mutated file. */
  /** @param {string} sandboxFileName @returns {string[]} */
  forSource(sandboxFileName) {
    this.#load();
    let files = this.#filesOfSource.get(sandboxFileName);
    if (files === undefined) {
      const ids = mutantIdsIn(readFileSync(sandboxFileName, 'utf8'));
      files = [...new Set(ids.flatMap((id) => this.filesOfMutant.get(id) ?? []))];
      this.#filesOfSource.set(sandboxFileName, files);
    }
    return files;
  }
}

class CoveringFilesRunner {
  #coverage = new Coverage();
  /** @type {SteeredJest} */
  #jest;
  /** @type {string[] | undefined} the files for the run now under way */
  #files;

  /** @param {SteeredJest} jest */
  constructor(jest) {
    this.#jest = jest;
    // The Jest runner runs a mutant with the related tests of the mutated
    // file; the files the coverage named replace them when there are any.
    const run = jest.run.bind(jest);
    jest.run = (settings) =>
      run(
        this.#files === undefined ? settings : { ...settings, fileNamesUnderTest: undefined, testFiles: this.#files },
      );
  }

  async init() {
    await this.#jest.init?.();
  }

  capabilities() {
    return this.#jest.capabilities();
  }

  /** @param {import('@stryker-mutator/api/test-runner').DryRunOptions} options */
  async dryRun(options) {
    const result = await this.#jest.dryRun(options);
    if (result.status === DryRunStatus.Complete) this.#coverage.record(result.tests, result.mutantCoverage?.perTest);
    return result;
  }

  /**
   * @param {import('@stryker-mutator/api/test-runner').MutantRunOptions} options
   * @returns {Promise<import('@stryker-mutator/api/test-runner').MutantRunResult>}
   */
  async mutantRun(options) {
    // Without a filter the mutant is in code that runs on loading, before any test.
    const files =
      options.testFilter === undefined
        ? this.#coverage.forSource(options.sandboxFileName)
        : this.#coverage.forTests(options.testFilter);
    if (files.length === 0) return this.#jest.mutantRun(options);
    // A mutant is mostly caught by the tests of its own folder, which are quick; the rest
    // (screens, journeys) run only when those let it through.
    const folder = dirname(options.sandboxFileName);
    const beside = files.filter((file) => dirname(file) === folder);
    const elsewhere = files.filter((file) => dirname(file) !== folder);
    /** @type {import('@stryker-mutator/api/test-runner').MutantRunResult | undefined} */
    let result;
    let tests = 0;
    try {
      for (const stage of [beside, elsewhere]) {
        if (stage.length === 0) continue;
        this.#files = stage.map(exactPath);
        result = await this.#jest.mutantRun(options);
        if (result.status !== MutantRunStatus.Survived) return result;
        tests += result.nrOfTests;
      }
    } finally {
      this.#files = undefined;
    }
    // One stage at least ran (`files` is not empty), and each let the mutant survive.
    return {
      .../** @type {import('@stryker-mutator/api/test-runner').SurvivedMutantRunResult} */ (result),
      nrOfTests: tests,
    };
  }

  async dispose() {
    await this.#jest.dispose?.();
  }
}

/** @param {import('@stryker-mutator/api/plugin').Injector} injector */
function coveringFilesRunnerFactory(injector) {
  return new CoveringFilesRunner(/** @type {SteeredJest} */ (injector.injectFunction(jestRunnerFactory)));
}
coveringFilesRunnerFactory.inject = tokens(commonTokens.injector);

export const strykerPlugins = [
  declareFactoryPlugin(PluginKind.TestRunner, 'jest-covering-files', coveringFilesRunnerFactory),
];
