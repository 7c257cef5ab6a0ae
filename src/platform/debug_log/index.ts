import type { DebugLog } from './types';

export type { DebugLog };

/** On Android, console output goes to logcat under the ReactNativeJS tag; in the preview, to the browser's console. */
export const consoleDebugLog: DebugLog = {
  log: (message) => console.log(message),
  error: (message) => console.error(message),
};
