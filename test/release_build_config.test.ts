import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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

/** A shell's environment with nothing of this one's but PATH and HOME. */
function childEnv(vars: Record<string, string>): NodeJS.ProcessEnv {
  const env: Record<string, string> = { PATH: String(process.env.PATH), HOME: String(process.env.HOME), ...vars };
  return env as NodeJS.ProcessEnv;
}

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
  it('carries the exported service address into a release build', () => {
    const config = gradleConfigStep('production', { TOLVREN_BASE_URL: SERVICE });
    expect(config.extra).toMatchObject({ baseUrl: SERVICE, clientMarker: 'android', release: true });
  });

  it('fails a release build, naming the variable, when the address was given to prebuild alone', () => {
    let failure: { stderr?: Buffer } | undefined;
    try {
      gradleConfigStep('production', {});
    } catch (error) {
      failure = error as { stderr?: Buffer };
    }
    expect(failure).toBeDefined();
    expect(String(failure?.stderr)).toContain('TOLVREN_BASE_URL is not set');
  });

  it('builds a debug variant against the local service without any setting', () => {
    const config = gradleConfigStep('development', {});
    expect(config.extra).toMatchObject({ baseUrl: 'https://10.0.2.2:8443/', release: false });
  });
});

describe('the release recipe in docs/building.md', () => {
  /** The shell lines of the recipe, as docs/building.md gives them. */
  function recipe(): string[] {
    const readme = readFileSync(join(root, 'docs', 'building.md'), 'utf8');
    const start = readme.indexOf('# A release APK');
    const end = readme.indexOf('```', start);
    expect(start).toBeGreaterThan(-1);
    return readme
      .slice(start, end)
      .split('\n')
      .filter((line) => line.trim() !== '' && !line.startsWith('#'));
  }

  it('reaches the Gradle build with the service address', () => {
    // Gradle's place is taken by the step of it that reads the address; the
    // prebuild and the install are checked elsewhere or need a phone.
    const gradlew = join(project, 'android', 'gradlew');
    const script = join(project, 'node_modules', 'expo-constants', 'scripts', 'getAppConfig.js');
    cpSync(join(__dirname, 'support', 'gradle_config_step.sh'), gradlew);
    rmSync(join(out, 'app.config'), { force: true });
    execFileSync('bash', ['-euc', ['npx() { :; }', 'adb() { :; }', ...recipe()].join('\n')], {
      cwd: project,
      env: childEnv({ GRADLE_CONFIG_NODE: process.execPath, GRADLE_CONFIG_SCRIPT: script, GRADLE_CONFIG_OUT: out }),
      stdio: 'pipe',
    });
    const config = JSON.parse(readFileSync(join(out, 'app.config'), 'utf8')) as Record<string, unknown>;
    expect(config.extra).toMatchObject({ baseUrl: SERVICE, release: true });
  });
});
