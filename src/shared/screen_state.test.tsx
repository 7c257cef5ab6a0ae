import { act } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Animated } from 'react-native';

import { AppIntro } from '@/app_intro/AppIntro';
import { LoginScreen } from '@/login/LoginScreen';
import { FakeHttp } from '@test/fakes/http';
import { FakeNavigator } from '@test/fakes/navigator';
import { renderScreen } from '@test/fakes/render_screen';
import { FRAME_SLACK_MS, useManualClock } from '@test/support/phone_clock';
import { advanceClock } from '@test/support/waiting';

// Strict mode builds each state twice and takes each screen down and up once
// more, as React may do at any time; a screen must still start its work once.
describe('screens under strict mode', () => {
  beforeEach(() => {
    useManualClock();
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });

  it('the intro asks for the version once, fades once, and hands over to the login screen once', async () => {
    const frames: FrameRequestCallback[] = [];
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    const timing = jest.spyOn(Animated, 'timing');
    // React Native's native-driven animation itself asks for findNodeHandle,
    // which strict mode reports; that report is the library's, not the screen's.
    const reportError = console.error;
    jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (!(String(args[0]).includes('is deprecated in StrictMode') && args.includes('findNodeHandle')))
        reportError(...args);
    });
    const versionName = jest.fn(async () => '1.0.0');
    const navigator = new FakeNavigator();
    await renderScreen(
      <StrictMode>
        <AppIntro />
      </StrictMode>,
      { registry: { navigator, packageInfo: { versionName } } },
    );
    await act(async () => frames.splice(0).forEach((frame) => frame(Date.now())));
    await advanceClock(3000 + FRAME_SLACK_MS);

    expect(versionName).toHaveBeenCalledTimes(1);
    expect(timing).toHaveBeenCalledTimes(1);
    expect(navigator.replacedWith).toHaveLength(1);
  });

  it('the login screen signs in from the remembered credentials once', async () => {
    // A service that never answers: the sign-in stays under way.
    const api = new FakeHttp();
    await renderScreen(
      <StrictMode>
        <LoginScreen />
      </StrictMode>,
      { stored: { user_id: 'remembered', password: 'kept' }, registry: { http: api } },
    );
    await advanceClock(100);
    expect(api.maps).toHaveLength(1);
  });
});
