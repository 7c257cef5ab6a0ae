import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { FakeCookieStore } from './cookie_store';
import { installFakeRegistry, type FakeRegistry } from './fake_registry';
import { installMemoryStore, type MemoryStore } from './memory_store';
import { RecordingNavigator } from './navigator';
import { fakeWebView } from './web_view';
import { NativeWebView } from '../../src/platform/web_view';
import type { Registry } from '../../src/shared/registry';
import type { JsonValue } from '../../src/storage/json_value';

/** A phone's window: 360 × 640 with a status bar and a gesture bar. */
export const PHONE_METRICS: Metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 28, left: 0, right: 0, bottom: 24 },
};

export interface ScreenSetup {
  /** Services in place of the defaults. */
  services?: Partial<Registry>;
  /** What the local store holds as the screen opens, as an earlier run left it. */
  stored?: Record<string, JsonValue>;
  metrics?: Metrics;
}

export interface RenderedScreen {
  services: FakeRegistry;
  store: MemoryStore;
  /** Draws `screen` again in the same window, as a redraw by its parent. */
  rerender(screen: ReactElement): Promise<void>;
}

/** Installs the fakes (a recording navigator, a cookie store in memory, the phone's web view
 * adapter over the library's own JS layer) and the app's local store over files in memory,
 * then draws `screen` in a phone's window. */
export async function renderScreen(screen: ReactElement, setup: ScreenSetup = {}): Promise<RenderedScreen> {
  fakeWebView.reset();
  const services = installFakeRegistry({
    navigator: new RecordingNavigator(),
    cookies: new FakeCookieStore(),
    webView: NativeWebView,
    ...setup.services,
  });
  const store = installMemoryStore(setup.stored);
  const inWindow = (element: ReactElement): ReactElement => (
    <SafeAreaProvider initialMetrics={setup.metrics ?? PHONE_METRICS}>{element}</SafeAreaProvider>
  );
  const view = await render(inWindow(screen));
  return { services, store, rerender: (next) => view.rerender(inWindow(next)) };
}
