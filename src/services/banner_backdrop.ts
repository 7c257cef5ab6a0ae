import { createRef, type ComponentRef } from 'react';
import type { View } from 'react-native';

/** The view that holds the screens, which banners blur behind them. It is
 * mounted at the root, and the banners are drawn outside it. */
export const bannerBackdrop = createRef<ComponentRef<typeof View>>();
