import type { AppScreen } from './app_screen';
import { presentDialog, type ShownDialog } from './dialogs';
import type { EnrolledLevel, LocalAuth, LocalAuthPrompt } from './local_auth';

// The browser has no screen lock to ask, so the preview asks for the device
// owner with an in-app confirmation dialog carrying the prompt's own texts.
// It confirms nothing about who is at the keyboard.

export { LocalAuthError } from './local_auth_error';

/** The confirmation's button; Android's prompt takes the screen lock in its place. */
export const CONFIRM_LABEL = 'Confirm';

/** The dialog's message: the prompt's subtitle, then its description. */
export function promptLines(prompt: LocalAuthPrompt): string {
  return [prompt.promptSubtitle, prompt.promptDescription].filter((line) => line !== undefined && line !== '').join('\n');
}

// The tab's visibility stands for the app's place on screen.
const tabScreen: AppScreen = {
  isActive: () => document.visibilityState === 'visible',
  onChange(listener) {
    const changed = (): void => listener(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
  now: () => Date.now(),
};

// The confirmation on screen, so that `cancel` can end it as the phone's prompt ends.
let open: { shown: ShownDialog; resolve: (confirmed: boolean) => void } | undefined;

export const dialogLocalAuth: LocalAuth = {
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

  screen: tabScreen,
  openSecuritySettings: async () => {},
};
