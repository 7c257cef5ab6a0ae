/**
 * The browser's back button standing for the phone's.
 * @jest-environment ./test/support/browser_environment.js
 * @jest-environment-options {"url": "https://127.0.0.1:8443/app/"}
 */
import { leaveApp, onSystemBack } from './back_button.web';

/** One press of the browser's back button, once the tab has moved. */
function pressBack(): Promise<void> {
  return new Promise((resolve) => {
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
    window.history.back();
  });
}

describe('the browser back button', () => {
  it('asks the latest listener first, keeps the app while one takes the press, and leaves when none does', async () => {
    const calls: string[] = [];
    const startLength = window.history.length;
    const stopOuter = onSystemBack(() => {
      calls.push('outer');
      return false;
    });
    const stopInner = onSystemBack(() => {
      calls.push('inner');
      return true;
    });
    // One entry of the preview's own on top of the tab's history.
    expect(window.history.length).toBe(startLength + 1);

    await pressBack();
    expect(calls).toEqual(['inner']);
    // Taken: the entry is back, so the next press reaches the app again.
    expect(window.history.state).toEqual({ tolvrenBack: true });

    stopInner();
    const back = jest.spyOn(window.history, 'back');
    await pressBack();
    expect(calls).toEqual(['inner', 'outer']);
    // No one took it: the preview leaves, to what the tab showed before it.
    expect(back).toHaveBeenCalledTimes(2);
    stopOuter();
    back.mockRestore();
  });

  it('keeps one entry of its own when the press opens a dialog that listens for back', async () => {
    const opened: string[] = [];
    let stopDialog = (): void => {};
    const stopScreen = onSystemBack(() => {
      // The exit dialog starts listening while the press is handled.
      stopDialog = onSystemBack(() => {
        opened.push('dialog dismissed');
        stopDialog();
        return true;
      });
      opened.push('dialog opened');
      return true;
    });
    const length = window.history.length;
    await pressBack();
    expect(window.history.length).toBe(length);
    // The next press reaches the dialog, not an entry left over.
    await pressBack();
    expect(opened).toEqual(['dialog opened', 'dialog dismissed']);
    stopScreen();
  });

  it('leaves past its own entry when asked to from the app', () => {
    const go = jest.spyOn(window.history, 'go').mockImplementation(() => {});
    window.history.pushState({ tolvrenBack: true }, '');
    leaveApp();
    expect(go).toHaveBeenCalledWith(-2);
    go.mockRestore();
  });
});
