import { installRegistry, notProvided, type Registry } from '@/shared/registry';

import { FakeBanners } from './banners';
import { FakeKeyboard } from './keyboard';
import { FakeLog } from './log';
import { phone } from './phone';
import { FakeScreenReader } from './screen_reader';

/** Who runs without the services it did not provide (loud stand-ins). */
const TEST = 'The test';

export const TEST_BUILD_CONFIG = {
  baseUrl: 'https://members.example.test/',
  clientMarker: 'android',
  debugBuild: false,
};

export type FakeRegistry = Registry & {
  log: FakeLog;
  banners: FakeBanners;
  keyboard: FakeKeyboard;
  screenReader: FakeScreenReader;
};

/** Installs services for a test: the given ones; a recording log, a recording banner queue, the
 * fake phone's place on screen, a keyboard under the test's hand and a recording screen reader
 * unless given; loud stand-ins
 * for the rest. Every call is a new start of the app. */
export function installFakeRegistry(given: Partial<Registry> = {}): FakeRegistry {
  const log = given.log instanceof FakeLog ? given.log : new FakeLog();
  const all = {
    http: notProvided('HTTP transport', TEST),
    files: notProvided('file access', TEST),
    protectedStorage: notProvided('protected storage', TEST),
    cookies: notProvided('cookie store', TEST),
    localAuth: notProvided('local authentication', TEST),
    packageInfo: notProvided('package information', TEST),
    navigator: notProvided('navigator', TEST),
    webView: notProvided('web view', TEST),
    store: notProvided('local store', TEST),
    buildConfig: TEST_BUILD_CONFIG,
    appScreen: phone.screen,
    keyboard: new FakeKeyboard(),
    screenReader: new FakeScreenReader(),
    banners: new FakeBanners(log.timeline),
    ...given,
    log,
  } as FakeRegistry;
  installRegistry(all);
  return all;
}
