import type { LocalAuthPrompt } from '@/platform/local_auth/types';

/** The texts of the device-owner check on Android. */
export const AUTH_MESSAGES = {
  reason: 'Please authenticate to continue',
  biometricHint: 'Verify identity',
  // Drawn by the system's own prompt, which takes no text for it.
  biometricNotRecognized: 'Not recognized. Try again.',
  biometricRequiredTitle: 'Biometric required',
  cancelButton: 'Cancel',
  deviceCredentialsRequiredTitle: 'Device credentials required',
  deviceCredentialsSetupDescription: 'Device credentials required',
  goToSettingsButton: 'Go to settings',
  goToSettingsDescription:
    "Biometric authentication is not set up on your device. Go to 'Settings > Security' to add biometric authentication.",
  signInTitle: 'Authentication required',
} as const;

/** The one prompt the app shows. */
export const OWNER_PROMPT: LocalAuthPrompt = {
  promptMessage: AUTH_MESSAGES.signInTitle,
  promptSubtitle: AUTH_MESSAGES.biometricHint,
  promptDescription: AUTH_MESSAGES.reason,
  // Android shows it only on a biometric-only prompt; the screen-lock option replaces it here.
  cancelLabel: AUTH_MESSAGES.cancelButton,
  disableDeviceFallback: false,
  requireConfirmation: true,
  // 'strong' together with the screen-lock credential is refused on Android 9 and 10.
  biometricsSecurityLevel: 'weak',
};
