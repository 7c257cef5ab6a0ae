// The settings the dashboard's web view is created with that react-native-webview has no prop
// for: the app's patch of the library sets them, and `npm install` applies it.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { LIBRARY_ANDROID, LIBRARY_JAVA, runDriver } from './patched_java';

const SETTINGS_CLASS = 'RNCWebViewCreationSettings.java';
// Either setting, in Kotlin's property form or Java's setter form.
const EITHER_SETTING = /allowContentAccess|setAllowContentAccess|databaseEnabled|setDatabaseEnabled/;

function sourcesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(java|kt)$/.test(file))
    .map((file) => join(folder, file));
}

describe("the web view's creation settings that no prop sets", () => {
  let applied: Map<string, string>;
  beforeAll(() => {
    const [line = ''] = runDriver([SETTINGS_CLASS], 'CreationSettingsDriver', []);
    // Turns a line such as `database=on contentAccess=on` into a map of name to value. A name the
    // driver does not print reads as undefined, which fails its case below.
    applied = new Map(line.split(' ').map((pair) => pair.split('=') as [string, string]));
  }, 60_000);

  it.each([
    ['the web database is enabled', 'database'],
    ["the platform's content providers may be read", 'contentAccess'],
  ])('%s', (_setting, name) => {
    expect(applied.get(name)).toBe('on');
  });

  it('are applied when the view is created, after the library sets its own defaults', () => {
    const kotlin = readFileSync(join(LIBRARY_JAVA, 'RNCWebViewManagerImpl.kt'), 'utf8');
    // The lazy match stops at the first `return RNCWebViewWrapper` after the signature, so
    // `settings.` lines of later methods are not counted.
    const creation =
      /fun createViewInstance\(context: ThemedReactContext, webView: RNCWebView\)[\s\S]*?return RNCWebViewWrapper/.exec(
        kotlin,
      )?.[0] ?? '';
    const lines = creation.split('\n');
    const applies = lines.findIndex((line) => line.trim() === 'RNCWebViewCreationSettings.apply(settings)');
    const lastDefault = lines.findLastIndex((line) => /^\s*settings\./.test(line));
    // A missing call or a changed signature fails here as well: with an empty `creation` both
    // searches give -1, and -1 is not greater than -1.
    expect(applies).toBeGreaterThan(lastDefault);
  });

  it('are set nowhere else in the library, so that nothing turns them back', () => {
    // Matches plain text over Java and Kotlin alike, so even a mention in a comment counts. The
    // settings class is left out, being the one place meant to set them.
    const elsewhere = sourcesUnder(LIBRARY_ANDROID).filter(
      (file) => !file.endsWith(SETTINGS_CLASS) && EITHER_SETTING.test(readFileSync(file, 'utf8')),
    );
    expect(elsewhere).toEqual([]);
  });
});
