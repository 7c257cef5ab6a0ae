// The installed react-native-webview's answer to a page's location request,
// with the app's patch applied by `npm install`, driven as the phone would drive it.
import { runDriver } from './patched_java';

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
  answers = runDriver(
    ['RNCWebChromeClient.java'],
    'LocationPromptDriver',
    CASES.map(([, run]) => run),
  );
}, 60_000);

describe('a page asks the dashboard\'s web view for the position', () => {
  it.each(CASES.map(([name, , expected], index) => [name, index, expected] as const))(
    'when %s',
    (_name, index, expected) => {
      expect(answers[index]).toBe(expected);
    },
  );
});
