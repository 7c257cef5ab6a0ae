import { act, screen } from '@testing-library/react-native';

import { SplashScreen } from './SplashScreen';
import { RecordingNavigator } from '../../test/fakes/navigator';
import { renderScreen } from '../../test/fakes/render_screen';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SplashScreen', () => {
  it('shows the logo, the name and a spinner, and opens "/intro" 2 s after it is drawn', async () => {
    const navigator = new RecordingNavigator();
    const {
      services: { log },
    } = await renderScreen(<SplashScreen />, { services: { navigator } });

    expect(screen.getByText('Tolvren')).toBeTruthy();
    expect(screen.getByTestId('splash-spinner')).toBeTruthy();
    expect(log.lines).toEqual(['✅ SplashScreen loaded.']);

    await act(async () => jest.advanceTimersByTime(1999));
    expect(navigator.opened).toEqual([]);
    await act(async () => jest.advanceTimersByTime(1));
    expect(navigator.opened).toEqual(['/intro']);
  });

  it('logs and starts one more timer at every drawing, none of them cancelled', async () => {
    const navigator = new RecordingNavigator();
    const { services, rerender } = await renderScreen(<SplashScreen />, { services: { navigator } });
    const { log } = services;
    await act(async () => jest.advanceTimersByTime(1000));
    await rerender(<SplashScreen />);
    await screen.unmount();

    await act(async () => jest.advanceTimersByTime(2000));
    expect(log.lines).toEqual(['✅ SplashScreen loaded.', '✅ SplashScreen loaded.']);
    // Both expiries ask; the navigator ignores the second, "/intro" being current by then.
    expect(navigator.opened).toEqual(['/intro', '/intro']);
  });
});
