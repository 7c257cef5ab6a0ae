import * as LocalAuthentication from 'expo-local-authentication';
import { Linking } from 'react-native';

import { reactNativeAppScreen, type AppScreen } from './app_screen';
import { LocalAuthError } from './local_auth_error';

export { LocalAuthError };

/** What one prompt looks like and accepts. */
export interface LocalAuthPrompt {
  /** The prompt's title; must not be empty. */
  promptMessage: string;
  promptSubtitle?: string;
  promptDescription?: string;
  cancelLabel?: string;
  /** True limits the check to biometrics; false accepts the screen-lock credential too. */
  disableDeviceFallback: boolean;
  /** Ask for an explicit confirmation after a passive biometric such as a face. */
  requireConfirmation: boolean;
  biometricsSecurityLevel: 'weak' | 'strong';
}

/** Enrolled level: 0 none, 1 screen lock only, 2 weak biometric, 3 strong biometric. */
export type EnrolledLevel = 0 | 1 | 2 | 3;

/** The device's local authentication service, and what a prompt needs to know of the app's
 * place on screen. Every operation that asks the service raises `LocalAuthError` when it cannot answer. */
export interface LocalAuth {
  /** Biometric hardware is present. */
  hasHardware(): Promise<boolean>;
  enrolledLevel(): Promise<EnrolledLevel>;
  /** True when the owner was confirmed, false when the prompt was cancelled (by the member, or
   * by the system as the app left the screen). On Android a prompt asked for while the app is
   * in the background never settles, and blocks every later one: ask only while `screen` is active. */
  authenticate(prompt: LocalAuthPrompt): Promise<boolean>;
  /** Ends the prompt in progress, if any; its call then answers as cancelled. */
  cancel(): Promise<void>;
  /** The app's place on screen, which tells the system's cancel from the member's. */
  readonly screen: AppScreen;
  /** Opens the device's security settings, where a screen lock or a biometric is set up. */
  openSecuritySettings(): Promise<void>;
}

const CODE_MESSAGES: Record<string, string> = {
  app_cancel: 'Another prompt is already open',
  not_enrolled: 'No screen lock is set up on the device',
  not_available: 'Authentication is not available on the device',
  lockout: 'Too many attempts',
  no_space: 'Not enough storage to authenticate',
  timeout: 'The prompt timed out',
  unable_to_process: 'The sensor could not process the input',
  unknown: 'The service reported an unknown error',
};

function codeOf(error: unknown): string | undefined {
  if (!(error instanceof Error) || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}

/** The native module's rejections carry a code; anything else is a fault of ours and passes on. */
async function asked<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    const code = codeOf(error);
    if (code !== undefined && error instanceof Error) throw new LocalAuthError(code, error.message);
    throw error;
  }
}

function levelOf(level: number): EnrolledLevel {
  if (level >= 3) return 3;
  if (level >= 2) return 2;
  if (level >= 1) return 1;
  return 0;
}

export const expoLocalAuth: LocalAuth = {
  hasHardware: () => asked(() => LocalAuthentication.hasHardwareAsync()),

  enrolledLevel: async () => levelOf(await asked(() => LocalAuthentication.getEnrolledLevelAsync())),

  async authenticate(prompt) {
    const result = await asked(() => LocalAuthentication.authenticateAsync(prompt));
    if (result.success) return true;
    // The member's cancel and the system's cancel on leaving the screen share this code.
    if (result.error === 'user_cancel') return false;
    throw new LocalAuthError(result.error, result.warning ?? CODE_MESSAGES[result.error] ?? result.error);
  },

  cancel: () => asked(() => LocalAuthentication.cancelAuthenticate()),

  screen: reactNativeAppScreen,

  openSecuritySettings: () => Linking.sendIntent('android.settings.SECURITY_SETTINGS'),
};
