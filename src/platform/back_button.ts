import { BackHandler } from 'react-native';

/** Calls `handler` on each system back press, the latest handler first;
 * it returns true when it took the press. Returns the unsubscribe. */
export function onSystemBack(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

/** Leaves the app: on Android the activity finishes and the app goes to the background. */
export function leaveApp(): void {
  BackHandler.exitApp();
}
