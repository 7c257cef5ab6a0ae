import { createElement } from 'react';
import { I18nManager } from 'react-native';

import type { Platform } from '@/platform/platform';
import { BannerQueue } from '@/services/banner_queue';
import { installRegistry, unopenedStore } from '@/shared/registry';
import { openLocalStore } from '@/storage/local_store';

import { MyApp } from './MyApp';
import { runRoot, ScreenLayout } from './root';
import { StartupFailed } from './startup_failed';

/** The native splash that covers the window until the first screen has been laid out. */
export interface NativeSplash {
  hide(): void;
}

export interface Startup {
  platform: Platform;
  splash: NativeSplash;
}

/** The program's entry: opens the local store, then runs the application root. */
export async function main({ platform, splash }: Startup): Promise<void> {
  const banners = new BannerQueue();
  // Nothing of the app shows until its store is open.
  runRoot(null);
  installRegistry({ ...platform, store: unopenedStore, banners });
  // English (United States) only: the layout runs left to right.
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
  try {
    const store = await openLocalStore(platform.files, platform.protectedStorage, platform.log, platform.appScreen);
    // From here on every handle on the store designates this one.
    installRegistry({ ...platform, store, banners });
  } catch (error) {
    // Without its store the app can neither remember nor sign in: say so
    // rather than leave the native splash up for ever.
    platform.log.error(`Start-up failed: the local store did not open: ${String(error)}`);
    runRoot(createElement(ScreenLayout, null, createElement(StartupFailed)), () => splash.hide());
    return;
  }
  runRoot(createElement(MyApp), () => splash.hide());
}
