/** The platform's debug log: one line per message. */
export interface DebugLog {
  log(message: string): void;
  error(message: string): void;
}
