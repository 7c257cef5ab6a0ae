import { RecordingBanners } from './banners';
import { FakeKeyboard } from './keyboard';
import { RecordingLog } from './log';
import { phone } from './phone';
import { FakeScreenReader } from './screen_reader';
import { installRegistry, type Registry } from '../../src/shared/registry';

/** A stand-in that fails loudly when a test uses a service it did not provide. */
function notProvided<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get(_target, property) {
      if (property === 'then') return undefined;
      throw new Error(`The test provides no ${name} (used: ${String(property)})`);
    },
  });
}

export const TEST_BUILD_CONFIG = {
  baseUrl: 'https://members.example.test/',
  clientMarker: 'android',
  debugBuild: false,
};

export type FakeRegistry = Registry & {
  log: RecordingLog;
  banners: RecordingBanners;
  keyboard: FakeKeyboard;
  screenReader: FakeScreenReader;
};

/** Installs services for a test: the given ones; a recording log, a recording banner queue, the
 * fake phone's place on screen, a keyboard under the test's hand and a recording screen reader
 * unless given; loud stand-ins
 * for the rest. Every call is a new start of the app. */
export function installFakeRegistry(given: Partial<Registry> = {}): FakeRegistry {
  const log = given.log instanceof RecordingLog ? given.log : new RecordingLog();
  const all = {
    http: notProvided('HTTP transport'),
    files: notProvided('file access'),
    protectedStorage: notProvided('protected storage'),
    cookies: notProvided('cookie store'),
    localAuth: notProvided('local authentication'),
    packageInfo: notProvided('package information'),
    navigator: notProvided('navigator'),
    webView: notProvided('web view'),
    store: notProvided('local store'),
    buildConfig: TEST_BUILD_CONFIG,
    appScreen: phone.screen,
    keyboard: new FakeKeyboard(),
    screenReader: new FakeScreenReader(),
    banners: new RecordingBanners(log.timeline),
    ...given,
    log,
  } as FakeRegistry;
  installRegistry(all);
  return all;
}
