import type { BlurMethod } from 'expo-blur';

export interface BackdropBlur {
  blurMethod: BlurMethod;
  intensity: number;
  blurReductionFactor: number;
}

// expo-blur sets its Android BlurView up with the library's scale factor of 4,
// which multiplies the radius it is given before Android blurs.
const BLUR_VIEW_SCALE_FACTOR = 4;
// Android blurs a radius r with the Gaussian sigma 0.57735 * r + 0.5.
const SIGMA_PER_RADIUS = 0.57735;
const SIGMA_OFFSET = 0.5;
// expo-blur also lays its tint over the blur, white at an alpha of
// 255 * intensity / 100 * 0.44 cut to a whole number: below 0.89 that is 0.
// So intensity stays small and the reduction factor carries the radius.
const UNTINTED_INTENSITY = 0.5;

/** expo-blur settings for a blur of `sigma` logical pixels on a screen of `density`
 * physical pixels per logical one, on Android API level `apiLevel`. */
export function backdropBlur(sigma: number, density: number, apiLevel: number): BackdropBlur {
  if (apiLevel < 31) {
    // Below Android 12 a live blur means a CPU snapshot of the screen on every
    // frame of the slide; the banner gets expo-blur's translucent tint instead.
    return { blurMethod: 'none', intensity: 50, blurReductionFactor: 4 };
  }
  // The radius that reaches Android is intensity / blurReductionFactor * 4.
  const radius = (sigma * density - SIGMA_OFFSET) / SIGMA_PER_RADIUS;
  return {
    blurMethod: 'dimezisBlurViewSdk31Plus',
    intensity: UNTINTED_INTENSITY,
    blurReductionFactor: (UNTINTED_INTENSITY * BLUR_VIEW_SCALE_FACTOR) / radius,
  };
}
