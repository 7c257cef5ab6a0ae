import { useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenArrival } from '@/platform/navigation/types';
import { ScreenArrivalProvider } from '@/shared/screen_arrival';

// The component that the platform registers at load time. It draws nothing
// until start-up hands it the application root.

let rootElement: ReactElement | null = null;
let onFirstScreenLaidOut: (() => void) | null = null;
const listeners = new Set<() => void>();

/** Shows `root` (nothing for null); `onLaidOut` runs once, when the first screen
 * inside it has been laid out (the native splash covers the window until then). */
export function runRoot(root: ReactElement | null, onLaidOut?: () => void): void {
  rootElement = root;
  onFirstScreenLaidOut = onLaidOut ?? null;
  for (const listener of listeners) listener();
}

function reportLayout(): void {
  const report = onFirstScreenLaidOut;
  onFirstScreenLaidOut = null;
  report?.();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Holds one screen and tells the root when it has been laid out. The
 * providers above the screens may lay out before any screen is there (the
 * safe-area provider draws nothing until the phone has sent its insets), so
 * it is the screen itself that reports. */
export function ScreenLayout({ children, arrival }: { children: ReactNode; arrival?: ScreenArrival }): ReactElement {
  return (
    <View style={styles.fill} collapsable={false} onLayout={reportLayout} testID="screen-layout">
      {arrival === undefined ? children : <ScreenArrivalProvider arrival={arrival}>{children}</ScreenArrivalProvider>}
    </View>
  );
}

export function AppHost(): ReactElement | null {
  return useSyncExternalStore(subscribe, () => rootElement);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
