/** What one banner shows: its texts, and the colours drawn from the colour it was asked in. */
export interface BannerLook {
  readonly title: string;
  readonly message: string;
  /** The content box's diagonal gradient, top-left to bottom-right. */
  readonly gradient: readonly [string, string];
  /** The frame's shadow. */
  readonly shadowColor: string;
}

/** The colour `argb` (0xAARRGGBB) with its alpha replaced by `opacity`, as a CSS rgba() text. */
export function argbWithOpacity(argb: number, opacity: number): string {
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${opacity})`;
}

export function bannerLook(title: string, message: string, color: number): BannerLook {
  return {
    title,
    message,
    gradient: [argbWithOpacity(color, 0.9), argbWithOpacity(color, 0.7)],
    shadowColor: argbWithOpacity(color, 0.3),
  };
}
