import Constants from 'expo-constants';

import { buildConfigFromExtra } from './build_config';
import { documentCookieStore } from './cookie_store.web';
import { consoleDebugLog } from './debug_log';
import { storageFiles } from './files.web';
import { fetchHttpTransport } from './http.web';
import { dialogLocalAuth } from './local_auth.web';
import type { Navigator } from './navigator';
import { configPackageInfo } from './package_info.web';
import { sessionProtectedStorage } from './protected_storage.web';
import type { BuildConfig, PlatformServices } from './services';

/** The build's settings, but for the service: the preview is served by the
 * members' service itself, so the service is the page's own origin, whatever
 * port it runs on. */
function previewBuildConfig(): BuildConfig {
  return { ...buildConfigFromExtra(Constants.expoConfig?.extra), baseUrl: `${window.location.origin}/` };
}

/** The adapters over the browser, for the preview. */
export function realServices(navigator: Navigator): PlatformServices {
  return {
    log: consoleDebugLog,
    http: fetchHttpTransport,
    files: storageFiles(window.localStorage),
    protectedStorage: sessionProtectedStorage(window.sessionStorage, (line) => console.warn(line)),
    cookies: documentCookieStore(document),
    localAuth: dialogLocalAuth,
    packageInfo: configPackageInfo,
    navigator,
    buildConfig: previewBuildConfig(),
  };
}
