import type { LocalAuthError } from './error';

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

/** The device's local authentication service. Every operation that asks the service raises
 * `LocalAuthError` when it cannot answer. */
export interface LocalAuth {
  /** Biometric hardware is present. */
  hasHardware(): Promise<boolean>;
  enrolledLevel(): Promise<EnrolledLevel>;
  /** True when the owner was confirmed, false when the prompt was cancelled (by the member, or
   * by the system as the app left the screen). On Android a prompt asked for while the app is
   * in the background never settles, and blocks every later one: ask only while the app is active. */
  authenticate(prompt: LocalAuthPrompt): Promise<boolean>;
  /** Ends the prompt in progress, if any; its call then answers as cancelled. */
  cancel(): Promise<void>;
  /** Opens the device's security settings, where a screen lock or a biometric is set up. */
  openSecuritySettings(): Promise<void>;
}

export type { LocalAuthError };
