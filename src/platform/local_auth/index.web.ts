import { presentDialog, type DialogLook, type ShownDialog } from '@/platform/navigation/dialogs.web';

import { LocalAuthError } from './error';
import type { EnrolledLevel, LocalAuth, LocalAuthPrompt } from './types';

// The browser has no screen lock to ask, so the preview asks for the device
// owner with an in-app confirmation dialog carrying the prompt's own texts.
// It confirms nothing about who is at the keyboard.

export { LocalAuthError };

/** The confirmation's button; Android's prompt takes the screen lock in its place. */
export const CONFIRM_LABEL = 'Confirm';

/** The dialog's message: the prompt's subtitle, then its description. */
export function promptLines(prompt: LocalAuthPrompt): string {
  return [prompt.promptSubtitle, prompt.promptDescription]
    .filter((line) => line !== undefined && line !== '')
    .join('\n');
}

/** The owner check as an in-app dialog drawn in `look`. */
export function dialogLocalAuth(look: DialogLook): LocalAuth {
  // The confirmation on screen, so that `cancel` can end it as the phone's prompt ends.
  let open: { shown: ShownDialog; resolve: (confirmed: boolean) => void } | undefined;

  return {
    // No biometric sensor; the confirmation stands where a screen lock would.
    hasHardware: async () => false,
    enrolledLevel: async (): Promise<EnrolledLevel> => 1,

    authenticate(prompt) {
      return new Promise<boolean>((resolve) => {
        const shown: ShownDialog = presentDialog(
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
            if (open?.shown === shown) open = undefined;
            // Dismissed counts as the member's cancel.
            resolve(result === true);
          },
          look,
        );
        open = { shown, resolve };
      });
    },

    async cancel() {
      const current = open;
      open = undefined;
      current?.shown.hide();
      current?.resolve(false);
    },

    openSecuritySettings: async () => {},
  };
}
