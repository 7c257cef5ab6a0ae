import type { BuildConfig } from '@/platform/build_config/types';
import type { CookieStore } from '@/platform/cookie_store/types';
import type { HttpTransport } from '@/platform/http/types';
import { installRegistry, notProvided, type Registry } from '@/shared/registry';

/** Who runs without the services the check has no use for: any use of one fails loudly, so nothing is stored or shown. */
const CHECK = 'The service check';

/** Installs the services the app's API call and cookie placing reach: the stand-in for the
 * phone's HTTP client, the check's cookie jar, the build's settings and a log that says nothing
 * (its lines are the app's, for a phone's log). Files, protected storage and the local store are
 * loud stand-ins. */
export function installCheckRegistry(http: HttpTransport, cookies: CookieStore, buildConfig: BuildConfig): void {
  const registry: Registry = {
    log: { log: () => undefined, error: () => undefined },
    http,
    cookies,
    buildConfig,
    files: notProvided('file access', CHECK),
    protectedStorage: notProvided('protected storage', CHECK),
    store: notProvided('local store', CHECK),
    localAuth: notProvided('local authentication', CHECK),
    appScreen: notProvided('app screen', CHECK),
    keyboard: notProvided('keyboard', CHECK),
    packageInfo: notProvided('package information', CHECK),
    navigator: notProvided('navigator', CHECK),
    webView: notProvided('web view', CHECK),
    screenReader: notProvided('screen reader', CHECK),
    banners: notProvided('banner queue', CHECK),
  };
  installRegistry(registry);
}
