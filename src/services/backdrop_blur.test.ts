import { backdropBlur } from './backdrop_blur';

describe('backdrop blur', () => {
  it.each([1, 2.625, 3.5])('hands Android the radius of a sigma of 7 logical pixels at density %s', (density) => {
    const blur = backdropBlur(7, density, 34);
    expect(blur.blurMethod).toBe('dimezisBlurViewSdk31Plus');
    const radius = blur.intensity / blur.blurReductionFactor;
    expect(0.57735 * radius + 0.5).toBeCloseTo(7 * density, 6);
    // The tint expo-blur lays over the blur stays below one step of alpha.
    expect(blur.intensity).toBeLessThanOrEqual(1);
  });

  it.each([28, 30])('falls back to a translucent tint on API level %s', (apiLevel) => {
    expect(backdropBlur(7, 3, apiLevel)).toMatchObject({ blurMethod: 'none' });
  });
});
