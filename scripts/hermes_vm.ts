// What the Hermes runs share: finding the VM, bundling an entry file as the
// Android build does, and running a script on the VM.
import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

export const PROJECT = resolve(__dirname, '..');

/** The Hermes VM: HERMES_BIN when set, otherwise ../shared/tools/hermes/hermes beside the project. Throws with what to do when it is missing. */
export function hermesBinary(): string {
  const given = process.env.HERMES_BIN;
  const path =
    given !== undefined && given !== ''
      ? resolve(given)
      : join(dirname(PROJECT), 'shared', 'tools', 'hermes', 'hermes');
  try {
    accessSync(path, constants.X_OK);
  } catch {
    throw new Error(
      `No Hermes VM at ${path}${given ? ' (HERMES_BIN)' : ''}: the checks on the phone's JavaScript engine need one. ` +
        'Put the hermes command-line runner at ../shared/tools/hermes/hermes beside the project, or set HERMES_BIN to it.',
    );
  }
  return path;
}

/** The output of a command that ran to its end. */
export interface Ran {
  status: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
}

/** Runs a command in `cwd` (the project unless told), collecting its output; kills it after `timeoutMs`. */
export function run(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
  timeoutMs = 120_000,
  cwd = PROJECT,
): Promise<Ran> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.on('error', (error) => {
      clearTimeout(timer);
      fail(error);
    });
    child.on('close', (status, signal) => {
      clearTimeout(timer);
      done({ status, signal, stdout, stderr });
    });
  });
}

/**
 * Bundles `entry` (a path from the project's root) with Metro as the Android
 * release build does (Expo's Babel preset for Android and Hermes, no
 * development code, minified, React Native's polyfills first) into `out`.
 */
export async function androidBundle(entry: string, out: string): Promise<void> {
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    // The app's config needs a service address to build; nothing here calls it.
    TOLVREN_BASE_URL: process.env.TOLVREN_BASE_URL ?? 'https://members.example.org/',
  };
  const expo = join(PROJECT, 'node_modules', '.bin', 'expo');
  const args = [
    'export:embed',
    '--platform',
    'android',
    '--dev',
    'false',
    '--entry-file',
    entry,
    '--bundle-output',
    out,
  ];
  const ran = await run(expo, args, env);
  if (ran.status !== 0) throw new Error(`Metro could not bundle ${entry}:\n${ran.stdout}${ran.stderr}`);
}

/** Runs a plain script on the Hermes VM (warnings about the globals a bundle expects left out). */
export function runOnHermes(hermes: string, script: string, timeoutMs?: number): Promise<Ran> {
  return run(hermes, ['-w', script], process.env, timeoutMs);
}
