import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import appConfig from '@root/app.config';
import { FakeNavigator } from '@test/fakes/navigator';
import { renderScreen } from '@test/fakes/render_screen';
import { FRAME_SLACK_MS, useManualClock } from '@test/support/phone_clock';
import { advanceClock } from '@test/support/waiting';

import { SPLASH_LOGO_SIZE, SplashScreen } from './SplashScreen';

beforeEach(() => {
  useManualClock();
});

describe('SplashScreen', () => {
  it('shows the logo, the name and a spinner, and opens "/intro" 2 s after it is drawn', async () => {
    const navigator = new FakeNavigator();
    const {
      registry: { log },
    } = await renderScreen(<SplashScreen />, { registry: { navigator } });

    expect(screen.getByText('Tolvren')).toBeTruthy();
    expect(screen.getByTestId('splash-spinner')).toBeTruthy();
    expect(log.lines).toEqual(['✅ SplashScreen loaded.']);

    // Never early; from the first frame after its 2 s.
    await advanceClock(1999);
    expect(navigator.opened).toEqual([]);
    await advanceClock(1 + FRAME_SLACK_MS);
    expect(navigator.opened).toEqual(['/intro']);
  });

  it('logs and starts one more timer at every drawing, none of them cancelled', async () => {
    const navigator = new FakeNavigator();
    const { registry, rerender } = await renderScreen(<SplashScreen />, { registry: { navigator } });
    const { log } = registry;
    await advanceClock(1000);
    await rerender(<SplashScreen />);
    await screen.unmount();

    await advanceClock(2000 + FRAME_SLACK_MS);
    expect(log.lines).toEqual(['✅ SplashScreen loaded.', '✅ SplashScreen loaded.']);
    // Both expiries ask; the navigator ignores the second, "/intro" being current by then.
    expect(navigator.opened).toEqual(['/intro', '/intro']);
  });

  it("lays its logo over the native splash's, 120 wide at the window's centre, with the name and a named spinner below", async () => {
    await renderScreen(<SplashScreen />);
    const flat = (testID: string): Record<string, unknown> =>
      StyleSheet.flatten(screen.getByTestId(testID).props.style) as Record<string, unknown>;
    // expo-splash-screen scales the logo to imageWidth (120 dp) in a square canvas that Android
    // centres in the window; the JS box fills the same window and centres the same square.
    expect(flat('splash-logo-box')).toMatchObject({ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 });
    expect(flat('splash-logo-box')).toMatchObject({ alignItems: 'center', justifyContent: 'center' });
    expect(flat('splash-logo')).toMatchObject({ width: SPLASH_LOGO_SIZE, height: SPLASH_LOGO_SIZE });
    const nativeSplash = appConfig({ config: {} } as Parameters<typeof appConfig>[0]).plugins?.find(
      (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
    ) as [string, { imageWidth: number }] | undefined;
    expect(nativeSplash?.[1].imageWidth).toBe(SPLASH_LOGO_SIZE);
    expect(screen.getByTestId('splash-logo').props.resizeMode).toBe('contain');
    // The name and the spinner start where the logo ends, and do not push it about.
    expect(flat('splash-below-logo')).toMatchObject({
      position: 'absolute',
      top: '50%',
      marginTop: SPLASH_LOGO_SIZE / 2,
    });
    expect(screen.getByTestId('splash-spinner').props.accessibilityLabel).toBe('Loading');
  });
});
