import type { BlurMethod } from 'expo-blur';

/** How strongly the screen behind a banner is blurred: a Gaussian sigma in logical pixels. */
export const BACKDROP_SIGMA = 7;

export interface BackdropBlur {
  blurMethod: BlurMethod;
  intensity: number;
  blurReductionFactor: number;
}

/** expo-blur settings for a blur of `sigma` logical pixels on a screen of `density`
 * physical pixels per logical one, on Android API level `apiLevel`. */
export function backdropBlur(sigma: number, density: number, apiLevel: number): BackdropBlur {
  if (apiLevel < 31) {
    // Below Android 12 a live blur means a CPU snapshot of the screen on every
    // frame of the slide; the banner gets expo-blur's translucent tint instead.
    return { blurMethod: 'none', intensity: 50, blurReductionFactor: 4 };
  }
  // Android receives the radius intensity / blurReductionFactor in physical
  // pixels and blurs with sigma = 0.57735 * radius + 0.5. expo-blur also lays a
  // tint over the blur that grows with intensity, so intensity stays at its
  // least and the factor carries the radius.
  const radius = (sigma * density - 0.5) / 0.57735;
  return { blurMethod: 'dimezisBlurViewSdk31Plus', intensity: 1, blurReductionFactor: 1 / radius };
}
