// The installed react-native-webview's answer to a page's location request,
// with the app's patch applied by `npm install`: the Java class is compiled
// against small stand-ins of the Android and React Native types it uses and
// driven as the phone would drive it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const HERE = join(__dirname, 'react-native-webview');
const CHROME_CLIENT = join(
  __dirname,
  '..',
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java',
);

function javaFiles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.java'))
    .map((file) => join(folder, file));
}

function jdkTool(name: 'java' | 'javac'): string {
  return process.env.JAVA_HOME ? join(process.env.JAVA_HOME, 'bin', name) : name;
}

// Held permissions / the member's answer → what the app asks, what the page gets.
const CASES: [string, string, string][] = [
  ['the member allows precise location', '/fine', 'asked=fine,coarse answer=allow'],
  ['the member picks approximate location (Android 12 and later)', '/coarse', 'asked=fine,coarse answer=allow'],
  ['the member allows both', '/fine,coarse', 'asked=fine,coarse answer=allow'],
  ['the member refuses', '/', 'asked=fine,coarse answer=deny'],
  ['precise location was granted before', 'fine/', 'asked=- answer=allow'],
  ['approximate location was granted before', 'coarse/', 'asked=- answer=allow'],
];

let answers: string[];
beforeAll(() => {
  const classes = mkdtempSync(join(tmpdir(), 'tolvren-webview-'));
  try {
    const sources = [...javaFiles(join(HERE, 'stubs')), CHROME_CLIENT, join(HERE, 'LocationPromptDriver.java')];
    try {
      execFileSync(jdkTool('javac'), ['-d', classes, ...sources], { stdio: 'pipe' });
    } catch (error) {
      const { code, stderr } = error as { code?: string; stderr?: Buffer };
      if (code === 'ENOENT') throw new Error('This test needs a JDK (javac 17 or later) on PATH or in JAVA_HOME.');
      throw new Error(`javac failed:\n${stderr?.toString() ?? String(error)}`);
    }
    const output = execFileSync(jdkTool('java'), ['-cp', classes, 'LocationPromptDriver', ...CASES.map(([, run]) => run)], {
      encoding: 'utf8',
    });
    answers = output.trim().split('\n');
  } finally {
    rmSync(classes, { recursive: true, force: true });
  }
}, 60_000);

describe('a page asks the dashboard\'s web view for the position', () => {
  it.each(CASES.map(([name, , expected], index) => [name, index, expected] as const))(
    'when %s',
    (_name, index, expected) => {
      expect(answers[index]).toBe(expected);
    },
  );
});
