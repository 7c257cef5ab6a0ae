import type { BlurMethod } from 'expo-blur';

// What the phone makes of expo-blur's props, read from expo-blur 58.0.7's
// Android view (ExpoBlurView.kt, TintStyle.kt) and the BlurView 3.1.0 library
// it wraps:
// - ExpoBlurView hands BlurView the radius intensity / blurReductionFactor,
//   and switches the blur off at an intensity of 0.
// - It sets BlurView up with setupWith(target): the library's default scale
//   factor of 4 and its blue-noise layer, neither of which expo-blur lets the
//   app change.
// - On API 31+ BlurView's RenderNode controller blurs with RenderEffect at
//   radius × scale factor, and Android turns a radius r into the Gaussian
//   sigma 0.57735 × r + 0.5 (hwui's convertRadiusToSigma).
// - With "dimezisBlurViewSdk31Plus" below API 31, and with "none", there is
//   no blur: the view's background becomes the tint's colour.
// - The tint laid over the blur (the "default" tint) is white at the alpha
//   (255 × intensity / 100 × 0.44), cut to a whole number.

export const BLUR_VIEW_SCALE_FACTOR = 4;

export interface BlurProps {
  blurMethod: BlurMethod;
  intensity: number;
  blurReductionFactor: number;
}

export interface AndroidBlur {
  /** The Gaussian sigma in physical pixels; 0 when nothing is blurred. */
  sigma: number;
  /** The alpha (0-255) of the white tint over the banner's area. */
  tintAlpha: number;
  /** Whether the library's blue-noise texture is drawn over the blur. */
  noise: boolean;
}

export function androidBlur(props: BlurProps, apiLevel: number): AndroidBlur {
  const tintAlpha = Math.trunc(255 * (props.intensity / 100) * 0.44);
  const blurs =
    props.blurMethod === 'dimezisBlurView' || (props.blurMethod === 'dimezisBlurViewSdk31Plus' && apiLevel >= 31);
  if (!blurs || props.intensity === 0) return { sigma: 0, tintAlpha, noise: false };
  if (apiLevel < 31) throw new Error('The model covers the RenderEffect path of API 31 and later only');
  const radius = (props.intensity / props.blurReductionFactor) * BLUR_VIEW_SCALE_FACTOR;
  return { sigma: 0.57735 * radius + 0.5, tintAlpha, noise: true };
}
