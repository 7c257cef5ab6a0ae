import { bannerLook } from './banner_look';
import { showFloatingBanner } from './banner_queue';

/** The app's notices to the member. */
export class LocalServices {
  /** Queues a floating banner with `title` and `message` in `color` (0xAARRGGBB) and returns at once. */
  snackbarmessage(title: string, message: string, color: number): void {
    showFloatingBanner(bannerLook(title, message, color));
  }
}
