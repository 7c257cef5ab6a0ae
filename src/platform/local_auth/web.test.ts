/**
 * The owner check of the preview: an in-app dialog with the prompt's own texts.
 * @jest-environment ./test/support/browser_environment.js
 * @jest-environment-options {"url": "https://127.0.0.1:8443/app/"}
 */
import { dialogLocalAuth } from './index.web';
import type { LocalAuthPrompt } from './types';
import { presentDialog } from '../navigation/dialogs.web';
import type { DialogSpec } from '../navigation/types';

jest.mock('../navigation/dialogs.web', () => ({ presentDialog: jest.fn() }));

const LOOK = { text: '#111111', secondaryText: '#222222', accent: '#333333' };

const PROMPT: LocalAuthPrompt = {
  promptMessage: 'Authentication required',
  promptSubtitle: 'Verify identity',
  promptDescription: 'Please authenticate to continue',
  cancelLabel: 'Cancel',
  disableDeviceFallback: false,
  requireConfirmation: true,
  biometricsSecurityLevel: 'weak',
};

describe('the device-owner check in the preview', () => {
  type Shown = { dialog: DialogSpec<unknown>; close: (result: unknown) => void };

  async function ask(answer: (shown: Shown) => void): Promise<{ confirmed: boolean; shown: Shown }> {
    const hide = jest.fn();
    let shown: Shown | undefined;
    jest.mocked(presentDialog).mockImplementation((dialog, close, look) => {
      expect(look).toBe(LOOK);
      shown = { dialog: dialog as DialogSpec<unknown>, close: close as Shown['close'] };
      return { hide };
    });
    const pending = dialogLocalAuth(LOOK).authenticate(PROMPT);
    if (shown === undefined) throw new Error('no dialog was shown');
    answer(shown);
    const confirmed = await pending;
    expect(hide).toHaveBeenCalled();
    return { confirmed, shown };
  }

  it("shows the prompt's own texts", async () => {
    const { shown } = await ask((s) => s.close(true));
    expect(shown.dialog.title).toBe('Authentication required');
    expect(shown.dialog.message).toBe('Verify identity\nPlease authenticate to continue');
    expect(shown.dialog.actions.map((action) => action.label)).toEqual(['Cancel', 'Confirm']);
  });

  it.each([
    ['Confirm', true, true],
    ['Cancel', false, false],
    ['a dismissal', false, undefined],
  ])('%s gives %p', async (_what, expected, result) => {
    const { confirmed } = await ask((s) => s.close(result));
    expect(confirmed).toBe(expected);
  });
});
