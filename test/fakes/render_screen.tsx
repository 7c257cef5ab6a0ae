import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { main, type NativeSplash } from '@/main/main';
import { MyApp } from '@/main/MyApp';
import { AppHost } from '@/main/root';
import { ReactNavigator } from '@/platform/navigation';
import type { Platform } from '@/platform/platform';
import { NativeWebView } from '@/platform/web_view';
import type { Registry } from '@/shared/registry';
import { dialogLook } from '@/shared/theme';
import type { JsonValue } from '@/storage/json_value';

import { FakeCookies } from './cookies';
import { installFakeRegistry, type FakeRegistry } from './fake_registry';
import { FakeFiles, MemoryDisk } from './files';
import { FakeNavigator } from './navigator';
import { FakeProtectedStorage } from './protected_storage';
import { FakeScreenReader } from './screen_reader';
import { installFakeStore, type FakeStore } from './store';
import { fakeWebView } from './web_view';

/** A phone's window: 360 × 640 with a status bar and a gesture bar. */
export const PHONE_METRICS: Metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 28, left: 0, right: 0, bottom: 24 },
};

export interface ScreenSetup {
  /** Services in place of the defaults. */
  registry?: Partial<Registry>;
  /** What the local store holds as the screen opens, as an earlier start left it. */
  stored?: Record<string, JsonValue>;
  metrics?: Metrics;
}

export interface RenderedScreen {
  registry: FakeRegistry;
  store: FakeStore;
  /** Draws `screen` again in the same window, as a redraw by its parent. */
  rerender(screen: ReactElement): Promise<void>;
}

/** Installs the fakes (a recording navigator, a cookie store in memory, the phone's web view
 * adapter over the library's own JS layer) and the app's local store over files in memory,
 * then draws `screen` in a phone's window. */
export async function renderScreen(screen: ReactElement, setup: ScreenSetup = {}): Promise<RenderedScreen> {
  fakeWebView.reset();
  const registry = installFakeRegistry({
    navigator: new FakeNavigator(),
    cookies: new FakeCookies(),
    webView: NativeWebView,
    ...setup.registry,
  });
  const store = installFakeStore(setup.stored);
  const inWindow = (element: ReactElement): ReactElement => (
    <SafeAreaProvider initialMetrics={setup.metrics ?? PHONE_METRICS}>{element}</SafeAreaProvider>
  );
  const view = await render(inWindow(screen));
  return { registry, store, rerender: (next) => view.rerender(inWindow(next)) };
}

export interface AppSetup {
  /** Platform services in place of the defaults. */
  platform?: Partial<Platform>;
}

export interface DrawnAppSetup extends AppSetup {
  /** What the local store holds as the app opens, as an earlier start left it. */
  stored?: Record<string, JsonValue>;
}

export interface StartUpSetup extends AppSetup {
  /** Start-up as on the phone: main() opens the local store over `platform.files` (in memory
   * unless given) and protected storage, then hands the root to the drawn app host. */
  startUp: {
    splash?: NativeSplash;
    /** False: renderApp returns once the host is drawn and start-up is under way (see `started`). */
    wait?: boolean;
  };
}

interface AppParts {
  /** The navigator over React Navigation's stack the app runs on. */
  navigator: ReactNavigator;
  /** The route names on the stack, bottom first. */
  stackRoutes(): string[];
}

export interface DrawnApp extends AppParts {
  registry: FakeRegistry;
  store: FakeStore;
  /** Draws the app's root anew in the same process, as Android does when it recreates the
   * activity (take the old one down first with screen.unmount()). */
  drawAgain(): Promise<void>;
}

/** The platform start-up is given; it adds its own store and banner queue to it. */
export type StartedPlatform = Omit<FakeRegistry, 'store' | 'banners'>;

export interface StartedApp extends AppParts {
  platform: StartedPlatform;
  /** Settles when start-up has handed over the root (or shown that it could not start). */
  started: Promise<void>;
}

/**
 * Draws the whole app in the test's window with the fakes of renderScreen(), a real navigator
 * and the build's settings: as a new start of the app through main() when `startUp` is given,
 * else its root over a local store in memory holding `stored`.
 */
export async function renderApp(setup: StartUpSetup): Promise<StartedApp>;
export async function renderApp(setup?: DrawnAppSetup): Promise<DrawnApp>;
export async function renderApp(setup: DrawnAppSetup | StartUpSetup = {}): Promise<DrawnApp | StartedApp> {
  fakeWebView.reset();
  const navigator = new ReactNavigator(dialogLook);
  const stackRoutes = (): string[] => navigator.container.getRootState()?.routes.map((route) => route.name) ?? [];
  const registry = installFakeRegistry({
    navigator,
    cookies: new FakeCookies(),
    webView: NativeWebView,
    packageInfo: { versionName: async () => '1.0.0' },
    ...('startUp' in setup
      ? { files: new FakeFiles(new MemoryDisk()), protectedStorage: new FakeProtectedStorage() }
      : {}),
    ...setup.platform,
  });

  // TalkBack sees each card come in, as the stack draws it.
  if (registry.screenReader instanceof FakeScreenReader) registry.screenReader.watchStack(navigator.container);

  if ('startUp' in setup) {
    const { store: _store, banners: _banners, ...platform } = registry;
    const { splash = { hide: () => {} }, wait = true } = setup.startUp;
    // The platform draws the registered host at load; start-up hands it the root later.
    await render(<AppHost />);
    let started: Promise<void> = Promise.resolve();
    await act(async () => {
      started = main({ platform, splash });
      if (wait) await started;
    });
    return { platform, navigator, stackRoutes, started };
  }

  const store = installFakeStore(setup.stored);
  await render(<MyApp />);
  return {
    registry,
    store,
    navigator,
    stackRoutes,
    drawAgain: async () => {
      await render(<MyApp />);
    },
  };
}
