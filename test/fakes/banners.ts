import type { BannerLook } from '../../src/services/banner_look';
import { bannerQueue } from '../../src/services/banner_queue';

/** Takes every banner asked for so far out of the app's queue, in request
 * order, as if each had been shown and gone. */
export function takeBanners(): BannerLook[] {
  const taken: BannerLook[] = [];
  for (let banner = bannerQueue.current(); banner !== null; banner = bannerQueue.current()) {
    taken.push(banner.look);
    bannerQueue.removed(banner);
  }
  return taken;
}
