/*
 * Drives the intro screen on a manual clock and checks its fade, its version label and its move to
 * the login screen. Each test renders AppIntro with a fake navigator and a version look-up that
 * the test settles itself, then moves the clock and reads the screen or the navigator's
 * replacements. Where the start of the 3 s matters, frame callbacks are held back and run by hand.
 * Spies are undone after each test, so a held requestAnimationFrame does not reach the next one.
 */
import { act, screen } from '@testing-library/react-native';
import { isValidElement } from 'react';
import { Animated } from 'react-native';

import { LoginScreen } from '@/login/LoginScreen';
import type { PackageInfo } from '@/platform/package_info/types';
import { FakeNavigator } from '@test/fakes/navigator';
import { renderScreen } from '@test/fakes/render_screen';
import { FRAME_SLACK_MS, useManualClock } from '@test/support/phone_clock';
import { advanceClock } from '@test/support/waiting';

import { _AppIntroState } from './_AppIntroState';
import { AppIntro } from './AppIntro';
import { easeIn, sampledCurve } from './fade';

/**
 * The promise runs its executor at once, so `answer` is already the real resolver when the object
 * is returned. Repeated versionName() calls share the one pending promise.
 */
function versionAnswer(): { packageInfo: PackageInfo; answer: (name: string) => void } {
  let answer: (name: string) => void = () => {};
  const pending = new Promise<string>((resolve) => (answer = resolve));
  return { packageInfo: { versionName: () => pending }, answer };
}

/** Holds back frame callbacks so a test decides when the first frame ends. */
function holdFrames(): FrameRequestCallback[] {
  const frames: FrameRequestCallback[] = [];
  // push returns the new array length, which doubles as the numeric handle that
  // requestAnimationFrame has to return.
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
  return frames;
}

beforeEach(() => {
  useManualClock();
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('AppIntro', () => {
  it('fills in the version label when the answer comes, while the fade runs', async () => {
    const { packageInfo, answer } = versionAnswer();
    await renderScreen(<AppIntro />, { registry: { navigator: new FakeNavigator(), packageInfo } });
    expect(screen.queryByText(/^v/)).toBeNull();

    // Halfway through the 1200 ms fade, so the label changes while the opacity is still moving.
    await advanceClock(600);
    await act(async () => answer('1.0.0'));
    expect(screen.getByText('v1.0.0')).toBeTruthy();
  });

  it('fades in once, natively driven, over 1200 ms on the ease-in curve', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    const view = await renderScreen(<AppIntro />, {
      registry: { navigator: new FakeNavigator(), packageInfo: versionAnswer().packageInfo },
    });
    // A redraw must keep the same state; a second one would start the fade again and be counted
    // here.
    await view.rerender(<AppIntro />);
    expect(timing).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls[0]?.[1]).toMatchObject({ toValue: 1, duration: 1200, useNativeDriver: true });

    // The controller runs linear in time, and the opacity is the curve over it.
    const linear = timing.mock.calls[0]?.[1].easing;
    // A state that is never shown, so no fade runs on it and its controller can be set to any
    // point by hand.
    const state = new _AppIntroState();
    const opacity = state._fadeInAnimation as unknown as { __getValue(): number };
    for (const t of [0, 0.1, 0.25, 0.5, 0.75, 0.9, 1]) {
      expect(linear?.(t)).toBeCloseTo(t, 6);
      state.animationController.setValue(t);
      // The curve has 24 straight pieces, so 0.5 falls on a sample (12) while 0.1 falls between
      // two (2.4); the tolerance covers that gap.
      expect(Math.abs(opacity.__getValue() - easeIn(t))).toBeLessThan(0.01);
    }

    const { inputRange, outputRange } = sampledCurve(easeIn, 24);
    for (let t = 0; t <= 1; t += 0.01) {
      // For t = 0.51, 12.24 gives piece 12 and k = 0.24 of the way along it. The cap at 23 keeps i
      // + 1 within the 25 samples when t reaches 1.
      const i = Math.min(Math.floor(t * 24), 23);
      const k = (t - (inputRange[i] ?? 0)) * 24;
      const sampled = (outputRange[i] ?? 0) * (1 - k) + (outputRange[i + 1] ?? 0) * k;
      expect(Math.abs(sampled - easeIn(t))).toBeLessThan(0.01);
    }
  });

  it('puts a login screen in its place 3 s after its first frame, once, whatever the redraws', async () => {
    const frames = holdFrames();
    const navigator = new FakeNavigator();
    const { packageInfo, answer } = versionAnswer();
    const view = await renderScreen(<AppIntro />, { registry: { navigator, packageInfo } });
    await act(async () => answer('2.4.1'));
    await view.rerender(<AppIntro />);

    // The 3 s count from the end of the first frame, not from the first show.
    await advanceClock(5000);
    expect(navigator.replacedWith).toHaveLength(0);
    // splice empties the list as it hands the callbacks over, so none can run twice. Running them
    // is what sets the 3000 ms timer.
    frames.splice(0).forEach((frame) => frame(Date.now()));
    await advanceClock(2999);
    expect(navigator.replacedWith).toHaveLength(0);
    await advanceClock(1 + FRAME_SLACK_MS);
    expect(navigator.replacedWith).toHaveLength(1);
    // The navigator is given a function that builds the screen, so the element exists only once it
    // is called.
    const next = navigator.replacedWith[0]?.();
    expect(isValidElement(next) && next.type).toBe(LoginScreen);

    await advanceClock(10_000);
    expect(navigator.replacedWith).toHaveLength(1);
  });

  it('goes on to the login screen with an empty label when the version look-up fails', async () => {
    const frames = holdFrames();
    const navigator = new FakeNavigator();
    const packageInfo: PackageInfo = { versionName: () => Promise.reject(new Error('no package manager')) };
    await renderScreen(<AppIntro />, { registry: { navigator, packageInfo } });
    await act(async () => frames.splice(0).forEach((frame) => frame(Date.now())));
    await advanceClock(3000 + FRAME_SLACK_MS);
    expect(screen.queryByText(/^v/)).toBeNull();
    expect(navigator.replacedWith).toHaveLength(1);
    // The look-up's failure ends where the intro asks: nothing is left to reject.
    await expect(new _AppIntroState()._loadAppVersion()).resolves.toBeUndefined();
  });

  it('pushes nothing and drops a late version answer once the screen has gone', async () => {
    const navigator = new FakeNavigator();
    const { packageInfo, answer } = versionAnswer();
    await renderScreen(<AppIntro />, { registry: { navigator, packageInfo } });
    await advanceClock(1000);
    await screen.unmount();

    await act(async () => answer('1.0.0'));
    // Longer than the 3 s delay, so a pending move would have shown by now. Both the late answer
    // and the move check `mounted` before they act.
    await advanceClock(5000);
    expect(navigator.replacedWith).toHaveLength(0);
  });
});
