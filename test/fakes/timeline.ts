import type { BannerLook } from '@/services/banner_look';

/** One thing the member or the debug log was told. */
export type TimelineEntry = { readonly log: string } | { readonly banner: BannerLook };

/** Log lines and banner requests in the one order they happened. */
export class Timeline {
  readonly entries: TimelineEntry[] = [];
}
