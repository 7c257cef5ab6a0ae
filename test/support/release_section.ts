// Runs release_environment.groovy: the release section of a generated
// app/build.gradle, evaluated under Groovy over stand-ins of Gradle's DSL.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const RELEASE_SECTION_SCRIPT = join(__dirname, 'release_environment.groovy');

export interface ReleaseCase {
  /** The build's environment; this process's when left out. */
  env?: Record<string, string>;
  variant: 'release' | 'debug';
}

export interface ReleaseOutcome {
  /** The release build type's signing: the config's name and what it holds. */
  release: {
    signingConfig: string;
    storeFile?: string;
    storePassword?: string;
    keyAlias?: string;
    keyPassword?: string;
  };
  /** What the build printed, a line each. */
  said: string[];
  /** The message of the failure that ended the build, or null. */
  failure: string | null;
}

export function javaCommand(): string {
  return process.env.JAVA_HOME ? join(process.env.JAVA_HOME, 'bin', 'java') : 'java';
}

/** Groovy's jars: GROOVY_HOME's, or those of Debian's groovy package. */
export function groovyClasspath(): string {
  const home = process.env.GROOVY_HOME ?? '/usr/share/groovy';
  if (!existsSync(join(home, 'lib'))) {
    throw new Error(
      `This test needs Groovy: Debian's groovy package, or GROOVY_HOME naming a Groovy installation (no ${home}/lib).`,
    );
  }
  return join(home, 'lib', '*');
}

/** Evaluates the release section of `buildGradle` once for each case, in one JVM. */
export function evaluateReleaseSection(
  buildGradle: string,
  projectRoot: string,
  cases: readonly ReleaseCase[],
): ReleaseOutcome[] {
  const folder = mkdtempSync(join(tmpdir(), 'tolvren-release-section-'));
  try {
    const casesFile = join(folder, 'cases.json');
    writeFileSync(casesFile, JSON.stringify(cases));
    const output = execFileSync(
      javaCommand(),
      ['-cp', groovyClasspath(), 'groovy.ui.GroovyMain', RELEASE_SECTION_SCRIPT, buildGradle, projectRoot, casesFile],
      { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
    );
    return JSON.parse(output) as ReleaseOutcome[];
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
