import Constants from 'expo-constants';

import { buildConfigFromExtra } from './build_config';
import { nativeCookieStore } from './cookie_store';
import { consoleDebugLog } from './debug_log';
import { expoAppFiles } from './files';
import { expoHttpTransport } from './http';
import { expoLocalAuth } from './local_auth';
import type { Navigator } from './navigator';
import { expoPackageInfo } from './package_info';
import { expoProtectedStorage } from './protected_storage';
import type { PlatformServices } from './services';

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
    buildConfig: buildConfigFromExtra(Constants.expoConfig?.extra),
  };
}
