import { createElement } from 'react';
import { Animated, Easing } from 'react-native';

import { LoginScreen } from '@/login/LoginScreen';
import { replaceCurrentScreen } from '@/main/navigation';
import { registry } from '@/shared/registry';
import { ScreenState } from '@/shared/screen_state';

import { easeIn, sampledCurve } from './fade';

export const FADE_MS = 1200;
export const INTRO_DELAY_MS = 3000;

export class _AppIntroState extends ScreenState {
  /** "" until the version is known, then "v" and the version name. */
  appVersion = '';
  // Both are plain values that start nothing, so they are made with the state
  // and the very first drawing has its opacity; the first show runs the fade.
  /** Runs 0 to 1 in 1200 ms, linear in time, on the display's frames. */
  readonly animationController = new Animated.Value(0);
  /** The ease-in curve over the controller: the opacity of everything shown. */
  readonly _fadeInAnimation = this.animationController.interpolate(sampledCurve(easeIn, 24));

  protected override initState(): void {
    void this._loadAppVersion();
    Animated.timing(this.animationController, {
      toValue: 1,
      duration: FADE_MS,
      easing: Easing.linear,
      useNativeDriver: true,
    }).start();
    // The login screen follows 3 s after the first frame, not after this set-up.
    requestAnimationFrame(() => {
      setTimeout(() => {
        if (this.mounted) replaceCurrentScreen(() => createElement(LoginScreen));
      }, INTRO_DELAY_MS);
    });
  }

  async _loadAppVersion(): Promise<void> {
    let versionName: string;
    try {
      versionName = await registry().packageInfo.versionName();
    } catch {
      // Without a version the label stays empty; the intro goes on all the same.
      return;
    }
    // An answer that comes after the screen has gone has nowhere to show.
    if (!this.mounted) return;
    this.setState(() => {
      this.appVersion = `v${versionName}`;
    });
  }
}
