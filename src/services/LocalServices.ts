import { registry } from '@/shared/registry';

import { bannerLook } from './banner_look';

/** The app's notices to the member. */
export class LocalServices {
  /** Queues a floating banner with `title` and `message` in `color` (0xAARRGGBB) and returns at once. */
  snackbarmessage(title: string, message: string, color: number): void {
    // Shown over whatever screen is current, after those already asked for.
    registry().banners.add(bannerLook(title, message, color));
  }
}
