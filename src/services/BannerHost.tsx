import { useState, useSyncExternalStore, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BannerFrame } from './BannerFrame';
import { useKeyboardHeight } from '../main/keyboard_height';
import { registry } from '../main/registry';

/** Draws the floating banners over every screen. It sits at the root, outside
 * the navigator, so a banner stays while the screens change beneath it. */
export function BannerHost(): ReactElement | null {
  const [queue] = useState(() => registry().banners);
  const banner = useSyncExternalStore(queue.subscribe, queue.current);
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  if (banner === null) return null;
  // The window runs edge to edge and Android reports the keyboard's height
  // above the navigation bar, so an open keyboard's top stands at both together.
  const bottomInset = insets.bottom + keyboard;
  return (
    <View testID="banner-layer" style={styles.layer}>
      <BannerFrame
        key={banner.id}
        banner={banner}
        bottomInset={bottomInset}
        onRemoved={() => queue.removed(banner)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // Touches outside the banner reach the screen below.
  layer: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
});
