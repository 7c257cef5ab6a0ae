import type { ReactElement } from 'react';

/** Draws the floating banners over every screen. */
export function BannerHost(): ReactElement | null {
  return null;
}
