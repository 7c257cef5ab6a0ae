/** The codes the device's local authentication service reports: those of a prompt that ended
 * without a confirmation, and those of a call the native module could not carry out. */
export type LocalAuthErrorCode =
  | 'app_cancel'
  | 'not_enrolled'
  | 'not_available'
  | 'lockout'
  | 'no_space'
  | 'timeout'
  | 'unable_to_process'
  | 'unknown'
  | 'system_cancel'
  | 'user_fallback'
  | 'invalid_context'
  | 'passcode_not_set'
  | 'authentication_failed'
  /** No activity to show the prompt on (the app is leaving or gone). */
  | 'ERR_MISSING_ACTIVITY'
  /** The prompt could not be shown on the activity. */
  | 'ERR_UNEXPECTED';

/** An error the device's local authentication service reports, with its code and message. */
export class LocalAuthError extends Error {
  constructor(
    readonly code: LocalAuthErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'LocalAuthError';
  }

  override toString(): string {
    return `LocalAuthError(${this.code}, ${this.message})`;
  }
}
