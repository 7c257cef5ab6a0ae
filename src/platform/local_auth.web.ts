import { presentDialog } from './dialogs';
import type { EnrolledLevel, LocalAuth, LocalAuthPrompt } from './local_auth';

// The browser has no screen lock to ask, so the preview asks for the device
// owner with an in-app confirmation dialog carrying the prompt's own texts.
// It confirms nothing about who is at the keyboard.

/** An error the device's local authentication service reports; the same shape as the phone's. */
export class LocalAuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'LocalAuthError';
  }

  override toString(): string {
    return `LocalAuthError(${this.code}, ${this.message})`;
  }
}

/** The confirmation's button; Android's prompt takes the screen lock in its place. */
export const CONFIRM_LABEL = 'Confirm';

/** The dialog's message: the prompt's subtitle, then its description. */
export function promptLines(prompt: LocalAuthPrompt): string {
  return [prompt.promptSubtitle, prompt.promptDescription].filter((line) => line !== undefined && line !== '').join('\n');
}

export const dialogLocalAuth: LocalAuth = {
  // No biometric sensor; the confirmation stands where a screen lock would.
  hasHardware: async () => false,
  enrolledLevel: async (): Promise<EnrolledLevel> => 1,

  authenticate(prompt) {
    return new Promise<boolean>((resolve) => {
      const shown = presentDialog(
        {
          title: prompt.promptMessage,
          message: promptLines(prompt),
          actions: [
            { label: prompt.cancelLabel ?? 'Cancel', result: false, style: 'cancel' },
            { label: CONFIRM_LABEL, result: true },
          ],
        },
        (result) => {
          shown.hide();
          // Dismissed counts as the member's cancel.
          resolve(result === true);
        },
      );
    });
  },

  // The dialog is part of the page, so nothing but the member closes it.
  cancelledByBackground: async () => false,
  untilForeground: async () => {},
  openSecuritySettings: async () => {},
};
