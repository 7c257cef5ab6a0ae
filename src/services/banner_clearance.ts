import { useState, useSyncExternalStore } from 'react';

import { registry } from '../shared/registry';

/** How far up from the window's bottom edge the banner on screen reaches, else 0. A screen keeps
 * its controls above it, as it does above the keyboard, so that no banner, at any text size,
 * lies over a control or takes its touches. */
export function useBannerClearance(): number {
  const [queue] = useState(() => registry().banners);
  return useSyncExternalStore(queue.subscribe, queue.clearance);
}
