import { tabAppScreen } from './app_screen/index.web';
import { embeddedBuildConfig } from './build_config/index.web';
import { documentCookieStore } from './cookie_store/index.web';
import { consoleDebugLog } from './debug_log';
import { storageFiles } from './files/index.web';
import { fetchHttpTransport } from './http/index.web';
import { reactNativeKeyboard } from './keyboard';
import { dialogLocalAuth } from './local_auth/index.web';
import { ReactNavigator } from './navigation';
import { configPackageInfo } from './package_info/index.web';
import type { Platform, RealPlatformOptions } from './platform';
import { sessionProtectedStorage } from './protected_storage/index.web';
import { documentScreenReader } from './screen_reader/index.web';
import { WebFrame } from './web_view/index.web';

/** The adapters over the browser, for the preview. */
export function realPlatform({ dialogLook }: RealPlatformOptions): Platform {
  return {
    log: consoleDebugLog,
    http: fetchHttpTransport,
    files: storageFiles(window.localStorage),
    protectedStorage: sessionProtectedStorage(window.sessionStorage, (line) => console.warn(line)),
    cookies: documentCookieStore(document),
    localAuth: dialogLocalAuth(dialogLook),
    appScreen: tabAppScreen,
    keyboard: reactNativeKeyboard,
    screenReader: documentScreenReader(document),
    packageInfo: configPackageInfo,
    navigator: new ReactNavigator(dialogLook),
    webView: WebFrame,
    buildConfig: embeddedBuildConfig(),
  };
}
