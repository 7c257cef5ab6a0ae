import type { BackdropBlur } from './backdrop_blur';

// expo-blur on the web is a CSS backdrop filter, blur(intensity × 0.2 px),
// whose length is the Gaussian's standard deviation in CSS pixels: the same
// sigma the phone blurs with, without its density or API level. It also lays
// a light tint of intensity × 0.3 % white over the blur.

export type { BackdropBlur };

/** The CSS backdrop blur for a sigma of `sigma` logical pixels. */
export function backdropBlur(sigma: number, _density: number, _apiLevel: number): BackdropBlur {
  return { blurMethod: 'none', intensity: sigma / 0.2, blurReductionFactor: 1 };
}
