import { useState, useSyncExternalStore, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKeyboardHeight } from '@/shared/keyboard_height';
import { registry } from '@/shared/registry';

import { BANNER_MARGIN, BannerFrame } from './banner_frame';

/** Draws the floating banners over every screen. It sits at the root, outside
 * the navigator, so a banner stays while the screens change beneath it. */
export function BannerHost(): ReactElement | null {
  const [queue] = useState(() => registry().banners);
  const banner = useSyncExternalStore(queue.subscribe, queue.current);
  const insets = useSafeAreaInsets();
  const window = useSafeAreaFrame();
  const keyboard = useKeyboardHeight();
  if (banner === null) return null;
  // The window runs edge to edge and Android reports the keyboard's height
  // above the navigation bar, so an open keyboard's top stands at both together.
  const bottomInset = insets.bottom + keyboard;
  // However large the text, the banner leaves at least half of the free area to the screen
  // below the status bar: a message that needs more scrolls inside the banner.
  const maxHeight = Math.max(0, (window.height - insets.top - bottomInset - BANNER_MARGIN) / 2);
  return (
    <View testID="banner-layer" style={styles.layer}>
      <BannerFrame
        key={banner.id}
        banner={banner}
        bottomInset={bottomInset}
        maxHeight={maxHeight}
        onRemoved={() => queue.removed(banner)}
        onClearance={(clearance) => queue.setClearance(banner, clearance)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // Touches outside the banner reach the screen below.
  layer: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
});
