import { APP_STATE_EVENTS, phone } from '@test/fakes/phone';
import { useManualClock } from '@test/support/phone_clock';

import { reactNativeAppScreen } from './index';

// React Native's AppState as the fake phone drives it; it knows only the events React Native has.
jest.mock('react-native', () => ({
  AppState: (require('@test/fakes/phone') as typeof import('@test/fakes/phone')).phone.appState,
}));

beforeEach(() => {
  useManualClock();
  phone.reset();
});

describe("the app's place on screen", () => {
  it.each([
    ['the adapter over AppState', reactNativeAppScreen],
    ["the fake phone's own", phone.screen],
  ])('%s reports leaving and returning as false and true', async (_which, screen) => {
    const seen: unknown[] = [];
    const stop = screen.onChange((active) => seen.push(active));
    expect(screen.isActive()).toBe(true);
    await phone.leave();
    expect(screen.isActive()).toBe(false);
    await phone.open();
    stop();
    await phone.leave();
    expect(seen).toEqual([false, true]);
  });

  it('the AppState stand-in knows only the events React Native has on Android', () => {
    for (const event of APP_STATE_EVENTS)
      expect(() => phone.appState.addEventListener(event, () => {}).remove()).not.toThrow();
    expect(() => phone.appState.addEventListener('appStateDidChange', () => {})).toThrow(
      'Trying to subscribe to unknown event: appStateDidChange',
    );
  });
});
