import type { BuildConfig } from '../../src/platform/build_config/types';
import type { CookieStore } from '../../src/platform/cookie_store/types';
import type { HttpTransport } from '../../src/platform/http/types';
import { installRegistry, type Registry } from '../../src/shared/registry';

/** A service the check has no use for: any use of it fails loudly, so nothing is stored or shown. */
function unused<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get(_target, property) {
      if (property === 'then') return undefined;
      throw new Error(`The service check has no ${name} (used: ${String(property)})`);
    },
  });
}

/** Installs the services the app's API call and cookie placing reach: Node's HTTP, the check's
 * cookie jar, the build's settings and a log that says nothing (its lines are the app's, for a
 * phone's log). Files, protected storage and the local store are loud stand-ins. */
export function installCheckRegistry(http: HttpTransport, cookies: CookieStore, buildConfig: BuildConfig): void {
  const services: Registry = {
    log: { log: () => undefined, error: () => undefined },
    http,
    cookies,
    buildConfig,
    files: unused('file access'),
    protectedStorage: unused('protected storage'),
    store: unused('local store'),
    localAuth: unused('local authentication'),
    appScreen: unused('app screen'),
    keyboard: unused('keyboard'),
    packageInfo: unused('package information'),
    navigator: unused('navigator'),
    webView: unused('web view'),
    screenReader: unused('screen reader'),
    banners: unused('banner queue'),
  };
  installRegistry(services);
}
