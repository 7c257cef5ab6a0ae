import { RecordingLog } from './log';
import type { AppServices } from '../../src/platform/services';
import { installServices } from '../../src/platform/services';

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

/** Installs platform services for a test: the given ones, a recording log, and loud stand-ins. */
export function installFakeServices(given: Partial<AppServices> = {}): AppServices & { log: RecordingLog } {
  const log = given.log instanceof RecordingLog ? given.log : new RecordingLog();
  const all = {
    http: notProvided('HTTP transport'),
    files: notProvided('file access'),
    protectedStorage: notProvided('protected storage'),
    cookies: notProvided('cookie store'),
    localAuth: notProvided('local authentication'),
    packageInfo: notProvided('package information'),
    navigator: notProvided('navigator'),
    store: notProvided('local store'),
    buildConfig: TEST_BUILD_CONFIG,
    ...given,
    log,
  } as AppServices & { log: RecordingLog };
  installServices(all);
  return all;
}
