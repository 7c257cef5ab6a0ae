import { androidBlur } from '@test/fakes/android_blur';

import { backdropBlur } from './backdrop_blur';

describe('backdrop blur, as expo-blur and BlurView draw it on Android', () => {
  it.each([
    [1, 31],
    [2.625, 34],
    [3.5, 36],
  ])('blurs with a sigma of 7 logical pixels and no tint at density %s on API level %s', (density, apiLevel) => {
    const drawn = androidBlur(backdropBlur(7, density, apiLevel), apiLevel);
    expect(drawn.sigma).toBeCloseTo(7 * density, 6);
    expect(drawn.tintAlpha).toBe(0);
  });

  it.each([28, 30])('falls back to a translucent tint without a blur on API level %s', (apiLevel) => {
    const drawn = androidBlur(backdropBlur(7, 3, apiLevel), apiLevel);
    expect(drawn.sigma).toBe(0);
    expect(drawn.tintAlpha).toBeGreaterThan(0);
  });
});
