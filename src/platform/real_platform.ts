import { reactNativeAppScreen } from './app_screen';
import { embeddedBuildConfig } from './build_config';
import { nativeCookieStore } from './cookie_store';
import { consoleDebugLog } from './debug_log';
import { expoAppFiles } from './files';
import { expoHttpTransport } from './http';
import { reactNativeKeyboard } from './keyboard';
import { expoLocalAuth } from './local_auth';
import { ReactNavigator } from './navigation';
import { expoPackageInfo } from './package_info';
import type { Platform, RealPlatformOptions } from './platform';
import { expoProtectedStorage } from './protected_storage';
import { reactNativeScreenReader } from './screen_reader';
import { NativeWebView } from './web_view';

/** The adapters over the real libraries, as the phone runs them. */
export function realPlatform({ dialogLook }: RealPlatformOptions): Platform {
  return {
    log: consoleDebugLog,
    http: expoHttpTransport,
    files: expoAppFiles,
    protectedStorage: expoProtectedStorage,
    cookies: nativeCookieStore,
    localAuth: expoLocalAuth,
    appScreen: reactNativeAppScreen,
    keyboard: reactNativeKeyboard,
    screenReader: reactNativeScreenReader,
    packageInfo: expoPackageInfo,
    navigator: new ReactNavigator(dialogLook),
    webView: NativeWebView,
    buildConfig: embeddedBuildConfig(),
  };
}
