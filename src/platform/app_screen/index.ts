import { AppState } from 'react-native';

import type { AppScreen } from './types';

export type { AppScreen };

export const reactNativeAppScreen: AppScreen = {
  isActive: () => AppState.currentState === 'active',

  onChange(listener) {
    const subscription = AppState.addEventListener('change', (state) => listener(state === 'active'));
    return () => subscription.remove();
  },

  // Wall-clock time: the monotonic clock behind performance.now() stands still in deep sleep,
  // which would make a minute with the screen locked look like a moment.
  now: () => Date.now(),
};
