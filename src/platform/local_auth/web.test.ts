/**
 * The owner check of the preview: an in-app dialog with the prompt's own texts.
 * @jest-environment ./test/support/browser_environment.js
 * @jest-environment-options {"url": "https://127.0.0.1:8443/app/"}
 */
import { act } from 'react';

import { dialogLocalAuth } from './index.web';
import type { LocalAuthPrompt } from './types';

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

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let app: HTMLElement;

beforeEach(() => {
  app = document.createElement('div');
  app.id = 'root';
  document.body.prepend(app);
});

afterEach(() => app.remove());

const dialog = (): Element | null => document.querySelector('[role="alertdialog"]');
const textOf = (id: string | null | undefined): string | null | undefined =>
  document.getElementById(id ?? '')?.textContent;
const buttons = (): HTMLButtonElement[] => [
  ...document.querySelectorAll<HTMLButtonElement>('[role="alertdialog"] button'),
];

describe('the device-owner check in the preview', () => {
  /** Asks for the owner, lets `answer` act on the dialog shown, and gives the prompt's result. */
  async function ask(answer: () => void): Promise<boolean> {
    let pending: Promise<boolean> | undefined;
    await act(async () => {
      pending = dialogLocalAuth(LOOK).authenticate(PROMPT);
    });
    if (pending === undefined || dialog() === null) throw new Error('no dialog was shown');
    await act(async () => answer());
    const confirmed = await pending;
    expect(dialog()).toBeNull();
    return confirmed;
  }

  it("shows the prompt's own texts, in the app's look", async () => {
    await ask(() => {
      expect(document.getElementById(dialog()?.getAttribute('aria-labelledby') ?? '')?.style.color).toBe(
        'rgb(17, 17, 17)',
      );
      expect(textOf(dialog()?.getAttribute('aria-labelledby'))).toBe('Authentication required');
      expect(textOf(dialog()?.getAttribute('aria-describedby'))).toBe(
        'Verify identity\nPlease authenticate to continue',
      );
      expect(buttons().map((button) => button.textContent)).toEqual(['Cancel', 'Confirm']);
      buttons()[1]?.click();
    });
  });

  it.each([
    ['Confirm', true, () => buttons()[1]?.click()],
    ['Cancel', false, () => buttons()[0]?.click()],
    [
      'a dismissal',
      false,
      () =>
        document.activeElement?.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
        ),
    ],
  ])('%s gives %p', async (_what, expected, answer) => {
    expect(await ask(answer)).toBe(expected);
  });
});
