import { BackHandler } from 'react-native';

import type { OnSystemBack } from './types';

export const onSystemBack: OnSystemBack = (handler) => {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
};

/** Leaves the app. Expo's MainActivity moves the task to the back on every Android version:
 * the process, its JS state and its navigation stack stay. */
export function leaveApp(): void {
  BackHandler.exitApp();
}
