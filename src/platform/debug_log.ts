/** The platform's debug log: one line per message. */
export interface DebugLog {
  log(message: string): void;
  error(message: string): void;
}

/** On Android, console output goes to logcat under the ReactNativeJS tag. */
export const consoleDebugLog: DebugLog = {
  log: (message) => console.log(message),
  error: (message) => console.error(message),
};
