import { useState, useSyncExternalStore } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKeyboardHeight } from './keyboard_height';
import { registry } from './registry';

export interface ClearPadding {
  paddingTop: number;
  paddingLeft: number;
  paddingRight: number;
  paddingBottom: number;
}

/** How far up from the window's bottom edge the banner on screen reaches, else 0. */
function useBannerClearance(): number {
  const [queue] = useState(() => registry().banners);
  return useSyncExternalStore(queue.subscribe, queue.clearance);
}

/** The padding that keeps a screen's content clear of what lies over its window. The window runs
 * edge to edge and is not resized for the keyboard: a screen keeps clear of the system bars and
 * the side insets (a camera cut-out, the navigation bar in landscape), of the keyboard while it is
 * open, and of a banner while one shows, so that no banner, at any text size, lies over a control
 * or takes its touches. */
export function useClearPadding(): ClearPadding {
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const banner = useBannerClearance();
  return {
    paddingTop: insets.top,
    paddingLeft: insets.left,
    paddingRight: insets.right,
    paddingBottom: Math.max(insets.bottom + keyboard, banner),
  };
}
