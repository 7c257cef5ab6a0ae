import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { groovyClasspath, javaCommand, RELEASE_SECTION_SCRIPT, type ReleaseOutcome } from './support/release_section';
import { childEnv, scratchProject } from './support/scratch_project';

// The Android build evaluates app.config.ts a second time, in its own step:
// expo-constants' Gradle script runs its getAppConfig script for every
// variant, from the project root it finds above android/, with the mode of the
// variant ("production" for release), and embeds the result as the app's
// config. These tests run that script the way the Gradle task does, in a
// scratch copy of the project so that no local .env file takes part.

const root = join(__dirname, '..');
const SERVICE = 'https://members.example.org/';

let project: string;
let out: string;

beforeAll(() => {
  project = mkdtempSync(join(tmpdir(), 'tolvren-gradle-config-'));
  for (const entry of ['app.config.ts', 'package.json', 'tsconfig.json', 'plugins', 'assets']) {
    cpSync(join(root, entry), join(project, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  mkdirSync(join(project, 'android'));
  out = join(project, 'generated');
  mkdirSync(out);
});

afterAll(() => {
  rmSync(project, { recursive: true, force: true });
});

/** What `create<Variant>ExpoConfig` runs: node getAppConfig.js <android dir> <assets dir> android false <mode>. */
function gradleConfigStep(mode: 'development' | 'production', env: Record<string, string>): Record<string, unknown> {
  const script = join(project, 'node_modules', 'expo-constants', 'scripts', 'getAppConfig.js');
  rmSync(join(out, 'app.config'), { force: true });
  execFileSync(process.execPath, [script, join(project, 'android'), out, 'android', 'false', mode], {
    cwd: join(project, 'android'),
    // Gradle hands its tasks the environment of the shell that started it.
    env: childEnv(env),
    stdio: 'pipe',
  });
  return JSON.parse(readFileSync(join(out, 'app.config'), 'utf8')) as Record<string, unknown>;
}

describe('the app config embedded by the Android build', () => {
  it('carries the exported service address and version into a release build', () => {
    const config = gradleConfigStep('production', {
      TOLVREN_BASE_URL: SERVICE,
      TOLVREN_VERSION_NAME: '1.4.2',
      TOLVREN_VERSION_CODE: '142',
    });
    expect(config.extra).toMatchObject({ baseUrl: SERVICE, clientMarker: 'android', release: true });
    expect(config).toMatchObject({ version: '1.4.2', android: { versionCode: 142 } });
  });

  it.each([
    ['the address was given to prebuild alone', {}, 'TOLVREN_BASE_URL is not set'],
    [
      'the version code is not a whole number',
      { TOLVREN_BASE_URL: SERVICE, TOLVREN_VERSION_CODE: '1.4' },
      'TOLVREN_VERSION_CODE "1.4" must be',
    ],
    [
      'the version name would not read as one',
      { TOLVREN_BASE_URL: SERVICE, TOLVREN_VERSION_NAME: 'v1.4' },
      'TOLVREN_VERSION_NAME "v1.4" must',
    ],
  ])('fails a release build, naming the variable, when %s', (_case, env, message) => {
    let failure: { stderr?: Buffer } | undefined;
    try {
      gradleConfigStep('production', env);
    } catch (error) {
      failure = error as { stderr?: Buffer };
    }
    expect(failure).toBeDefined();
    expect(String(failure?.stderr)).toContain(message);
  });

  it('builds a debug variant against the local service without any setting', () => {
    const config = gradleConfigStep('development', {});
    expect(config.extra).toMatchObject({ baseUrl: 'https://10.0.2.2:8443/', release: false });
  });
});

describe('the release recipe in docs/building.md', () => {
  const KEYSTORE_PASSWORD = 'store pass 61d0';
  const KEY_PASSWORD = 'key pass 9a3c';
  let recipeProject: string;
  let home: string;
  let runs: { tasks: string; outcome: ReleaseOutcome[] }[];

  /** The shell lines of the recipe, as docs/building.md gives them. */
  function recipe(): string[] {
    const readme = readFileSync(join(root, 'docs', 'building.md'), 'utf8');
    const start = readme.indexOf('# A release');
    const end = readme.indexOf('```', start);
    expect(start).toBeGreaterThan(-1);
    return readme
      .slice(start, end)
      .split('\n')
      .filter((line) => line.trim() !== '' && !line.startsWith('#'));
  }

  beforeAll(() => {
    recipeProject = scratchProject('tolvren-release-recipe-');
    // The recipe's keystore lives in the operator's home.
    home = mkdtempSync(join(tmpdir(), 'tolvren-operator-'));
    mkdirSync(join(home, 'keys'));
    writeFileSync(join(home, 'keys', 'tolvren-release.jks'), 'a keystore');
    const gradleOut = join(recipeProject, 'gradle-out');
    mkdirSync(gradleOut);
    // expo prebuild runs as the recipe gives it, but installs nothing (the
    // scratch project shares this one's node_modules); Gradle's place is taken
    // by the stand-in, put where prebuild writes gradlew.
    const prebuildThenStandIn = `npx() { command npx "$@" --no-install; cp "${join(__dirname, 'support', 'gradlew_stand_in.sh')}" android/gradlew; }`;
    execFileSync('bash', ['-euc', [prebuildThenStandIn, ...recipe()].join('\n')], {
      cwd: recipeProject,
      // The passwords, as the operator types them.
      input: `${KEYSTORE_PASSWORD}\n${KEY_PASSWORD}\n`,
      env: {
        ...childEnv({ EXPO_OFFLINE: '1', CI: '1' }),
        HOME: home,
        GRADLE_CONFIG_NODE: process.execPath,
        GRADLE_CONFIG_SCRIPT: join(recipeProject, 'node_modules', 'expo-constants', 'scripts', 'getAppConfig.js'),
        GRADLE_OUT: gradleOut,
        GRADLE_JAVA: javaCommand(),
        GROOVY_CLASSPATH: groovyClasspath(),
        RELEASE_SECTION_SCRIPT,
      },
      stdio: 'pipe',
    });
    runs = readFileSync(join(gradleOut, 'release.jsonl'), 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { tasks: string; outcome: ReleaseOutcome[] });
  });

  afterAll(() => {
    rmSync(recipeProject, { recursive: true, force: true });
    rmSync(home, { recursive: true, force: true });
  });

  it('builds the APK and the App Bundle signed with the exported key and the typed passwords', () => {
    const signed = {
      release: {
        signingConfig: 'release',
        storeFile: join(home, 'keys', 'tolvren-release.jks'),
        storePassword: KEYSTORE_PASSWORD,
        keyAlias: 'tolvren',
        keyPassword: KEY_PASSWORD,
      },
      said: [],
      failure: null,
    };
    expect(runs).toEqual([
      { tasks: 'assembleRelease', outcome: [signed] },
      { tasks: 'bundleRelease', outcome: [signed] },
    ]);
  });

  it('gives the Gradle build the service address and the version', () => {
    const config = JSON.parse(readFileSync(join(recipeProject, 'gradle-out', 'app.config'), 'utf8')) as Record<
      string,
      unknown
    >;
    expect(config.extra).toMatchObject({ baseUrl: SERVICE, release: true });
    const gradle = readFileSync(join(recipeProject, 'android', 'app', 'build.gradle'), 'utf8');
    expect(gradle).toMatch(/versionCode 2\n\s*versionName "1\.1\.0"\n/);
    expect(config).toMatchObject({ version: '1.1.0', android: { versionCode: 2 } });
  });

  it('leaves neither password in the generated project or the embedded config', () => {
    const grep = spawnSync(
      'grep',
      ['-rlF', '-e', KEYSTORE_PASSWORD, '-e', KEY_PASSWORD, 'android', 'gradle-out/app.config'],
      {
        cwd: recipeProject,
        encoding: 'utf8',
      },
    );
    expect({ status: grep.status, found: grep.stdout }).toEqual({ status: 1, found: '' });
  });
});
