import type { Timeline } from './timeline';
import type { BannerLook } from '../../src/services/banner_look';
import { bannerQueue } from '../../src/services/banner_queue';

let recording: Timeline | null = null;
const add = bannerQueue.add.bind(bannerQueue);

/** From now on writes every banner asked of the app's queue into `timeline`
 * too, at the moment it is asked for (the queue still shows it as before). */
export function recordBanners(timeline: Timeline): void {
  recording = timeline;
  bannerQueue.add = (look: BannerLook): void => {
    recording?.entries.push({ banner: look });
    add(look);
  };
}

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
