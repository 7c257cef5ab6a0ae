import { Easing } from 'react-native';

/** The standard ease-in curve: a cubic Bézier through (0.42, 0) and (1, 1). */
export const easeIn = Easing.bezier(0.42, 0, 1, 1);

/** The curve sampled at evenly spaced points, so that a natively driven
 * interpolation can follow it (the native driver interpolates piecewise-linearly). */
export function sampledCurve(
  curve: (t: number) => number,
  steps: number,
): { inputRange: number[]; outputRange: number[] } {
  const inputRange = Array.from({ length: steps + 1 }, (_, i) => i / steps);
  return { inputRange, outputRange: inputRange.map(curve) };
}
