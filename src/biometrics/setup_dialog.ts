import { showDialog } from '@/main/navigation';
import type { LocalAuthErrorCode } from '@/platform/local_auth/error';
import type { EnrolledLevel } from '@/platform/local_auth/types';
import type { DialogSpec } from '@/platform/navigation/types';

import { AUTH_MESSAGES } from './prompt_texts';

/** What the device had to offer when the prompt was asked for. */
export interface Capabilities {
  /** The biometric hardware query's answer. */
  canCheckBiometrics: boolean;
  level: EnrolledLevel;
}

type SetupChoice = 'settings' | 'cancel';

function setupDialog(title: string, message: string): DialogSpec<SetupChoice> {
  return {
    title,
    message,
    actions: [
      { label: AUTH_MESSAGES.cancelButton, result: 'cancel', style: 'cancel' },
      { label: AUTH_MESSAGES.goToSettingsButton, result: 'settings' },
    ],
  };
}

const CREDENTIALS_DIALOG = setupDialog(
  AUTH_MESSAGES.deviceCredentialsRequiredTitle,
  AUTH_MESSAGES.deviceCredentialsSetupDescription,
);
const BIOMETRIC_DIALOG = setupDialog(AUTH_MESSAGES.biometricRequiredTitle, AUTH_MESSAGES.goToSettingsDescription);

/** The dialog that tells the member what to set up, when nothing that the prompt accepts is. */
export function setupDialogFor(code: LocalAuthErrorCode, found: Capabilities): DialogSpec<SetupChoice> | undefined {
  // The library refuses with "not_enrolled" when the device has no secure screen lock.
  if (code === 'not_enrolled') return CREDENTIALS_DIALOG;
  if (code !== 'not_available') return undefined;
  if (found.level === 0) return CREDENTIALS_DIALOG;
  if (found.level === 1 && found.canCheckBiometrics) return BIOMETRIC_DIALOG;
  return undefined;
}

/** Shows the dialog; "Go to settings" opens the device's security settings. */
export async function offerSetup(dialog: DialogSpec<SetupChoice>, openSettings: () => Promise<void>): Promise<void> {
  if ((await showDialog(dialog)) === 'settings') await openSettings();
}
