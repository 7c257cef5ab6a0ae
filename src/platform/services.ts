import type { CookieStore } from './cookie_store';
import type { DebugLog } from './debug_log';
import type { AppFiles } from './files';
import type { HttpTransport } from './http';
import type { KeyValueStore } from './key_value_store';
import type { LocalAuth } from './local_auth';
import type { Navigator } from './navigator';
import type { PackageInfo } from './package_info';
import type { ProtectedStorage } from './protected_storage';

/** Every platform service the app uses, each behind its own small interface.
 * Start-up installs the real adapters; tests install fakes or Node adapters. */
export interface PlatformServices {
  log: DebugLog;
  http: HttpTransport;
  files: AppFiles;
  protectedStorage: ProtectedStorage;
  cookies: CookieStore;
  localAuth: LocalAuth;
  packageInfo: PackageInfo;
  navigator: Navigator;
  /** Settings fixed when the app was built. */
  buildConfig: BuildConfig;
}

export interface BuildConfig {
  /** The service's https base URL, ending in "/". */
  baseUrl: string;
  /** The short lower-case word that names this kind of client to the service. */
  clientMarker: string;
  /** True in debug builds: remote debugging of web contents is allowed. */
  debugBuild: boolean;
}

/** Everything the app's code reaches through the one seam: the platform's services,
 * and the local store that start-up opens over them. */
export interface AppServices extends PlatformServices {
  store: KeyValueStore;
}

let installed: AppServices | null = null;

/** Makes `next` the services of the whole app. Start-up installs the platform's, then adds
 * the store once it is open; a test installs its own set. */
export function installServices(next: AppServices): void {
  installed = next;
}

export function services(): AppServices {
  if (installed === null) throw new Error('Platform services used before start-up installed them');
  return installed;
}

/** Stands in for the local store until start-up has opened it. */
export const unopenedStore: KeyValueStore = {
  read: notOpen,
  has: notOpen,
  write: notOpen,
};

function notOpen(): never {
  throw new Error('The local store is used before it was opened');
}
