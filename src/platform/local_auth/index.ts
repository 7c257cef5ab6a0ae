import * as LocalAuthentication from 'expo-local-authentication';
import { Linking } from 'react-native';

import { LocalAuthError, type LocalAuthErrorCode } from './error';
import type { EnrolledLevel, LocalAuth } from './types';

export { LocalAuthError };
export type { LocalAuthErrorCode };

type ResultCode = Exclude<LocalAuthentication.LocalAuthenticationError, 'user_cancel'>;

// The Android module sends no warning text with these codes.
const RESULT_MESSAGES: Readonly<Record<ResultCode, string>> = {
  app_cancel: 'Another prompt is already open',
  not_enrolled: 'No screen lock is set up on the device',
  not_available: 'Authentication is not available on the device',
  lockout: 'Too many attempts',
  no_space: 'Not enough storage to authenticate',
  timeout: 'The prompt timed out',
  unable_to_process: 'The sensor could not process the input',
  unknown: 'The service reported an unknown error',
  system_cancel: 'The system cancelled the prompt',
  user_fallback: 'The member chose another way to sign in',
  invalid_context: 'The prompt was asked for in an invalid context',
  passcode_not_set: 'No passcode is set up on the device',
  authentication_failed: 'The owner was not recognised',
};

const REJECTION_CODES: ReadonlySet<string> = new Set<LocalAuthErrorCode>(['ERR_MISSING_ACTIVITY', 'ERR_UNEXPECTED']);

function codeOf(error: unknown): string | undefined {
  if (!(error instanceof Error) || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}

/** The native module rejects with a coded error when it cannot carry a call out; any other
 * rejection is a fault of ours and passes on unchanged. */
async function asked<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    const code = codeOf(error);
    if (code === undefined || !(error instanceof Error)) throw error;
    if (REJECTION_CODES.has(code)) throw new LocalAuthError(code as LocalAuthErrorCode, error.message);
    throw new LocalAuthError('unknown', `${code}: ${error.message}`);
  }
}

function levelOf(level: number): EnrolledLevel {
  if (level >= 3) return 3;
  if (level >= 2) return 2;
  if (level >= 1) return 1;
  return 0;
}

/** expo-local-authentication over androidx.biometric. */
export const expoLocalAuth: LocalAuth = {
  hasHardware: () => asked(() => LocalAuthentication.hasHardwareAsync()),

  enrolledLevel: async () => levelOf(await asked(() => LocalAuthentication.getEnrolledLevelAsync())),

  async authenticate(prompt) {
    const result = await asked(() => LocalAuthentication.authenticateAsync(prompt));
    if (result.success) return true;
    // The member's cancel and the system's cancel on leaving the screen share this code.
    if (result.error === 'user_cancel') return false;
    throw new LocalAuthError(result.error, result.warning ?? RESULT_MESSAGES[result.error]);
  },

  cancel: () => asked(() => LocalAuthentication.cancelAuthenticate()),

  openSecuritySettings: () => Linking.sendIntent('android.settings.SECURITY_SETTINGS'),
};
