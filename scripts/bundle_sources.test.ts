import { inspectBundleSources, PHONE_TWINS } from './bundle_sources';

const PHONE_SOURCES = [...PHONE_TWINS, '/node_modules/react-native/index.js', '/src/platform/http/body.ts'];

describe("the Android bundle's sources", () => {
  it('pass when they hold the phone adapters and nothing of the preview', () => {
    expect(inspectBundleSources(PHONE_SOURCES)).toEqual({ webFiles: [], webPackages: [], missingPhoneTwins: [] });
  });

  it.each([
    ['a web twin of the app', '/src/platform/navigation/dialogs.web.ts', 'webFiles'],
    ['a web twin in JSX', '/src/platform/web_view/index.web.tsx', 'webFiles'],
    ['a web file of a library', '/node_modules/expo-blur/build/BlurView.web.js', 'webFiles'],
    ['react-dom', '/node_modules/react-dom/client.js', 'webPackages'],
    ['react-native-web', '/node_modules/react-native-web/dist/index.js', 'webPackages'],
    ['a scoped web-only package', '/node_modules/@expo/metro-runtime/src/index.ts', 'webPackages'],
    ['a web-only package nested in another', '/node_modules/expo/node_modules/react-dom/index.js', 'webPackages'],
    ['a Windows path', '\\src\\platform\\files\\index.web.ts', 'webFiles'],
  ])('report %s', (_what, source, kind) => {
    const found = inspectBundleSources([...PHONE_SOURCES, source]);
    expect(found[kind as 'webFiles' | 'webPackages']).toEqual([source.replaceAll('\\', '/')]);
  });

  it.each([
    '/node_modules/react-dom-helpers/index.js',
    '/node_modules/@expo/metro-runtime-extra/index.js',
    '/src/platform/web_view/settings.ts',
    '/node_modules/react-native-webview/src/index.ts',
  ])('do not mistake %s for the preview', (source) => {
    const found = inspectBundleSources([...PHONE_SOURCES, source]);
    expect([...found.webFiles, ...found.webPackages]).toEqual([]);
  });

  it('know every phone file that a web twin stands in for', () => {
    expect(PHONE_TWINS).toEqual(
      expect.arrayContaining(['/src/platform/navigation/dialogs.ts', '/src/platform/web_view/index.tsx']),
    );
  });

  it('report a phone adapter that a web twin pushed out', () => {
    const sources = PHONE_SOURCES.filter((source) => source !== '/src/platform/navigation/dialogs.ts');
    expect(inspectBundleSources(sources).missingPhoneTwins).toEqual(['/src/platform/navigation/dialogs.ts']);
  });
});
