import Constants from 'expo-constants';

import { nativeCookieStore } from './cookie_store';
import { consoleDebugLog } from './debug_log';
import { expoAppFiles } from './files';
import { expoHttpTransport } from './http';
import { expoLocalAuth } from './local_auth';
import type { Navigator } from './navigator';
import { expoPackageInfo } from './package_info';
import { expoProtectedStorage } from './protected_storage';
import type { BuildConfig, PlatformServices } from './services';

/** The build-time settings carried in the app config's `extra`. */
function buildConfigFromManifest(): BuildConfig {
  const extra: Record<string, unknown> = Constants.expoConfig?.extra ?? {};
  const { baseUrl, clientMarker } = extra;
  if (typeof baseUrl !== 'string' || typeof clientMarker !== 'string') {
    throw new Error('The app was built without baseUrl and clientMarker');
  }
  return { baseUrl, clientMarker, debugBuild: __DEV__ };
}

/** The adapters over the real libraries, as the phone runs them. */
export function realServices(navigator: Navigator): PlatformServices {
  return {
    log: consoleDebugLog,
    http: expoHttpTransport,
    files: expoAppFiles,
    protectedStorage: expoProtectedStorage,
    cookies: nativeCookieStore,
    localAuth: expoLocalAuth,
    packageInfo: expoPackageInfo,
    navigator,
    buildConfig: buildConfigFromManifest(),
  };
}
