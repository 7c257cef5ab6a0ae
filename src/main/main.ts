import { createElement } from 'react';
import { I18nManager } from 'react-native';

import { installServices, type PlatformServices } from '../platform/services';
import { initLocalStore } from '../storage/local_store';
import { MyApp } from './MyApp';
import { runRoot } from './root';

/** The native splash that covers the window until the first screen is drawn. */
export interface NativeSplash {
  hide(): void;
}

export interface Startup {
  services: PlatformServices;
  splash: NativeSplash;
}

/** The program's entry: opens the local store, then runs the application root. */
export async function main({ services, splash }: Startup): Promise<void> {
  installServices(services);
  // English (United States) only: the layout runs left to right.
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
  await initLocalStore();
  runRoot(createElement(MyApp));
  splash.hide();
}
