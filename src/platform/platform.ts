import type { AppScreen } from './app_screen/types';
import type { BuildConfig } from './build_config/types';
import type { CookieStore } from './cookie_store/types';
import type { DebugLog } from './debug_log/types';
import type { AppFiles } from './files/types';
import type { HttpTransport } from './http/types';
import type { KeyboardWatch } from './keyboard/types';
import type { LocalAuth } from './local_auth/types';
import type { DialogLook, Navigator } from './navigation/types';
import type { PackageInfo } from './package_info/types';
import type { ProtectedStorage } from './protected_storage/types';
import type { ScreenReader } from './screen_reader/types';
import type { WebViewComponent } from './web_view/types';

/** Every platform service the app uses, each behind its own small interface.
 * Start-up installs the real adapters; tests install fakes or Node adapters. */
export interface Platform {
  log: DebugLog;
  http: HttpTransport;
  files: AppFiles;
  protectedStorage: ProtectedStorage;
  cookies: CookieStore;
  localAuth: LocalAuth;
  /** The app's place on screen: in front or away, and a clock that runs while it is away. */
  appScreen: AppScreen;
  keyboard: KeyboardWatch;
  /** TalkBack: announcements and the reading focus. */
  screenReader: ScreenReader;
  packageInfo: PackageInfo;
  navigator: Navigator;
  /** The dashboard's embedded web view. */
  webView: WebViewComponent;
  /** Settings fixed when the app was built. */
  buildConfig: BuildConfig;
}

export interface RealPlatformOptions {
  /** The colours of dialogs that the app draws itself (the preview's); Android draws its own. */
  dialogLook: DialogLook;
}
