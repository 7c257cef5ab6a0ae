import type { BannerLook } from '@/services/banner_look';
import { BannerQueue } from '@/services/banner_queue';

import type { Timeline } from './timeline';

/** The app's own banner queue, that also writes every banner asked of it into `timeline`, at the
 * moment it is asked for. */
export class FakeBanners extends BannerQueue {
  /** Every banner asked for, in request order. */
  readonly asked: BannerLook[] = [];

  constructor(private readonly timeline?: Timeline) {
    super();
  }

  override add(look: BannerLook): void {
    this.asked.push(look);
    this.timeline?.entries.push({ banner: look });
    super.add(look);
  }

  /** Takes every banner still waiting or showing out of the queue, in request order, as if
   * each had been shown and gone. */
  takeAll(): BannerLook[] {
    const taken: BannerLook[] = [];
    for (let banner = this.current(); banner !== null; banner = this.current()) {
      taken.push(banner.look);
      this.removed(banner);
    }
    return taken;
  }
}
