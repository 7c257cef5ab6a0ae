/**
 * The preview's dialogs as WAI-ARIA alert dialogs.
 * @jest-environment ./test/support/browser_environment.js
 * @jest-environment-options {"url": "https://127.0.0.1:8443/app/"}
 */
import { act } from 'react';

import { presentDialog } from './dialogs.web';
import type { DialogLook, ShownDialog } from './types';

const LOOK: DialogLook = { text: '#1C1B1F', secondaryText: '#49454F', accent: '#3559A8' };
const EXIT = {
  title: 'Exit App',
  message: 'Do you really want to exit?',
  actions: [
    { label: 'Cancel', result: false },
    { label: 'Exit', result: true },
  ],
};

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let app: HTMLElement;
let opener: HTMLButtonElement;

beforeEach(() => {
  app = document.createElement('div');
  app.id = 'root';
  opener = document.createElement('button');
  opener.textContent = 'Login';
  app.appendChild(opener);
  document.body.prepend(app);
  opener.focus();
});

afterEach(() => app.remove());

async function open(onClose: (result: boolean | undefined) => void = () => {}): Promise<ShownDialog> {
  let shown: ShownDialog | undefined;
  await act(async () => {
    shown = presentDialog(EXIT, onClose, LOOK);
  });
  if (shown === undefined) throw new Error('No dialog');
  return shown;
}

async function press(key: string, shiftKey = false): Promise<void> {
  await act(async () => {
    document.activeElement?.dispatchEvent(
      new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }),
    );
  });
}

const focusedLabel = (): string | null => document.activeElement?.textContent ?? null;

describe('the preview dialog', () => {
  it('is an alert dialog named by its title and described by its message, with the focus on its first action and the app inert', async () => {
    const shown = await open();
    const dialog = document.querySelector('[role="alertdialog"]');
    expect(dialog?.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(dialog?.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('Exit App');
    expect(document.getElementById(dialog?.getAttribute('aria-describedby') ?? '')?.textContent).toBe(
      'Do you really want to exit?',
    );
    expect(focusedLabel()).toBe('Cancel');
    expect(app.inert).toBe(true);
    await act(async () => shown.hide());
  });

  it.each([
    ['Tab on the last action', 1, false, 'Cancel'],
    ['Shift+Tab on the first action', 0, true, 'Exit'],
  ])('keeps the focus inside: %s comes round', async (_what, from, shift, expected) => {
    const shown = await open();
    await act(async () => (document.querySelectorAll('[role="alertdialog"] button')[from] as HTMLElement).focus());
    await press('Tab', shift);
    expect(focusedLabel()).toBe(expected);
    await act(async () => shown.hide());
  });

  it('is dismissed by Escape as by back, and gives the focus back to what had it', async () => {
    const results: (boolean | undefined)[] = [];
    const shown = await open((result) => results.push(result));
    await press('Escape');
    expect(results).toEqual([undefined]);
    await act(async () => shown.hide());
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
    expect(app.inert).toBe(false);
    expect(document.activeElement).toBe(opener);
  });
});
