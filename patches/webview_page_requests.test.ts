// What a page may ask of the dashboard's web view beyond loading pages, with the app's patch of
// the installed react-native-webview applied by `npm install`: the device's position, answered
// no at once, and a download, which nothing takes up.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { LIBRARY_ANDROID, runDriver } from './patched_java';

// Held permissions / what the member would grant if asked → what the app asks, what the page gets.
const LOCATION_CASES: [string, string, string][] = [
  ['the app holds no location permission', '/fine,coarse', 'asked=- answer=deny'],
  ['the app holds precise location', 'fine/', 'asked=- answer=deny'],
  ['the app holds approximate location', 'coarse/', 'asked=- answer=deny'],
];

function sourcesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(java|kt)$/.test(file))
    .map((file) => join(folder, file));
}

describe("a page asks the dashboard's web view for the position", () => {
  let answers: string[];
  beforeAll(() => {
    answers = runDriver(
      ['RNCWebChromeClient.java'],
      'LocationPromptDriver',
      LOCATION_CASES.map(([, run]) => run),
    );
  }, 60_000);

  // "deny" without "+retain": the page's next request is asked about again, and told no again.
  it.each(LOCATION_CASES.map(([name, , expected], index) => [name, index, expected] as const))(
    'when %s: no at once, and no permission dialog',
    (_name, index, expected) => {
      expect(answers[index]).toBe(expected);
    },
  );
});

describe("a page starts a download in the dashboard's web view", () => {
  // Android's web view hands a download only to a listener; with none it does nothing.
  it('reaches no listener: none is set anywhere in the library', () => {
    const setting = sourcesUnder(LIBRARY_ANDROID).filter((file) =>
      /setDownloadListener|downloadListener\s*=/.test(readFileSync(file, 'utf8')),
    );
    expect(setting).toEqual([]);
  });

  it("is not handed to the system's download manager, which would carry the web view's cookies", () => {
    // (The module's own methods hand on to their implementation: that is no caller.)
    const callers = sourcesUnder(LIBRARY_ANDROID).filter((file) =>
      /(?<!mRNCWebViewModuleImpl)\.(downloadFile|grantFileDownloaderPermissions|setDownloadRequest)\(/.test(
        readFileSync(file, 'utf8'),
      ),
    );
    expect(callers).toEqual([]);
  });
});
