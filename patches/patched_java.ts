// Runs a driver over the installed react-native-webview's patched Java: the classes are
// compiled with javac against small stand-ins of the Android and React Native types they use
// (react-native-webview/stubs/), then the driver's main prints one line for each case.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const HERE = join(__dirname, 'react-native-webview');

/** The library's Android sources, with the patch applied by `npm install`. */
export const LIBRARY_ANDROID = join(__dirname, '..', 'node_modules/react-native-webview/android/src');
/** The folder of the library's own classes among them. */
export const LIBRARY_JAVA = join(LIBRARY_ANDROID, 'main/java/com/reactnativecommunity/webview');

function javaFiles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.java'))
    .map((file) => join(folder, file));
}

/** A tool of the JDK: from JAVA_HOME when it is set, else from PATH. */
export function jdkTool(name: 'java' | 'javac'): string {
  return process.env.JAVA_HOME ? join(process.env.JAVA_HOME, 'bin', name) : name;
}

/** Compiles the library's `classes` (file names under LIBRARY_JAVA) with the stand-ins and the
 * driver `driver` (beside the stand-ins), runs it with `args`, and gives its output's lines. */
export function runDriver(classes: string[], driver: string, args: string[]): string[] {
  const out = mkdtempSync(join(tmpdir(), 'tolvren-webview-'));
  try {
    const sources = [
      ...javaFiles(join(HERE, 'stubs')),
      ...classes.map((name) => join(LIBRARY_JAVA, name)),
      join(HERE, `${driver}.java`),
    ];
    try {
      execFileSync(jdkTool('javac'), ['-d', out, ...sources], { stdio: 'pipe' });
    } catch (error) {
      const { code, stderr } = error as { code?: string; stderr?: Buffer };
      if (code === 'ENOENT') throw new Error('This test needs a JDK (javac 17 or later) on PATH or in JAVA_HOME.');
      throw new Error(`javac failed:\n${stderr?.toString() ?? String(error)}`);
    }
    const output = execFileSync(jdkTool('java'), ['-cp', out, driver, ...args], { encoding: 'utf8' });
    return output.trim().split('\n');
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
