import * as LocalAuthentication from 'expo-local-authentication';

/** The error codes the library reports on Android (and a few from other platforms). */
export type LocalAuthErrorCode = LocalAuthentication.LocalAuthenticationError;

export type LocalAuthResult = { success: true } | { success: false; error: LocalAuthErrorCode };

export interface LocalAuthPrompt {
  promptMessage: string;
  promptSubtitle?: string;
  promptDescription?: string;
  cancelLabel?: string;
  disableDeviceFallback: boolean;
  requireConfirmation: boolean;
  biometricsSecurityLevel: 'weak' | 'strong';
}

/** Enrolled level: 0 none, 1 screen lock only, 2 weak biometric, 3 strong biometric. */
export type EnrolledLevel = 0 | 1 | 2 | 3;

/** The device's local authentication service. */
export interface LocalAuth {
  hasHardware(): Promise<boolean>;
  enrolledLevel(): Promise<EnrolledLevel>;
  authenticate(prompt: LocalAuthPrompt): Promise<LocalAuthResult>;
}

export const expoLocalAuth: LocalAuth = {
  hasHardware: () => LocalAuthentication.hasHardwareAsync(),
  async enrolledLevel() {
    const level = await LocalAuthentication.getEnrolledLevelAsync();
    return Math.max(0, Math.min(3, level)) as EnrolledLevel;
  },
  async authenticate(prompt) {
    const result = await LocalAuthentication.authenticateAsync(prompt);
    return result.success ? { success: true } : { success: false, error: result.error };
  },
};
