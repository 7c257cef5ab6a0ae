import { useManualClock } from '@test/support/phone_clock';

import { phone } from './phone';

// The fake phone must be no kinder than Android, or the tests that use it prove nothing.

beforeEach(() => {
  useManualClock();
  phone.reset();
});

describe('JS timers on the fake phone', () => {
  it('do not fire while the app is away; those that came due fire at once on its return, in order', async () => {
    const fired: string[] = [];
    setTimeout(() => fired.push('500 ms'), 500);
    setTimeout(() => fired.push('2 s'), 2_000);
    setTimeout(() => fired.push('10 s'), 10_000);
    await phone.leave();
    await phone.wait(5_000);
    expect(fired).toEqual([]);

    await phone.open();
    expect(fired).toEqual(['500 ms', '2 s']);
    // Those not yet due keep their time.
    await phone.wait(4_999);
    expect(fired).toHaveLength(2);
    await phone.wait(1);
    expect(fired).toEqual(['500 ms', '2 s', '10 s']);
  });

  it('an interval that came due many times while away fires once on return', async () => {
    let ticks = 0;
    const interval = setInterval(() => ticks++, 100);
    await phone.leave();
    await phone.wait(10_000);
    await phone.open();
    expect(ticks).toBe(1);
    clearInterval(interval);
  });

  it('a timer cleared while away never fires', async () => {
    const fired = jest.fn();
    const timer = setTimeout(fired, 100);
    await phone.leave();
    await phone.wait(1_000);
    clearTimeout(timer);
    await phone.open();
    expect(fired).not.toHaveBeenCalled();
  });
});

describe('the app state on the fake phone', () => {
  it('reports leaving and returning through change events, which reach JS while away', async () => {
    const seen: string[] = [];
    const subscription = phone.appState.addEventListener('change', (state: string) => seen.push(state));
    await phone.leave();
    expect(phone.appState.currentState).toBe('background');
    await phone.open();
    subscription.remove();
    await phone.leave();
    expect(seen).toEqual(['background', 'active']);
  });

  it('exit moves the app to the background and leaves the process, its timers and state, alive', async () => {
    const fired = jest.fn();
    setTimeout(fired, 100);
    phone.exitApp();
    expect(phone.inBackground).toBe(true);
    await phone.wait(1_000);
    expect(fired).not.toHaveBeenCalled();
    await phone.open();
    expect(fired).toHaveBeenCalledTimes(1);
  });
});

describe('the device-owner prompt on the fake phone', () => {
  it('leaving closes an open prompt with "user_cancel"', async () => {
    const answer = phone.authenticateAsync();
    expect(phone.promptOpen).toBe(true);
    await phone.leave();
    await expect(answer).resolves.toEqual({ success: false, error: 'user_cancel' });
  });

  it('the screen-lock entry screen keeps the prompt open while the app counts as away', async () => {
    void phone.authenticateAsync();
    await phone.leave({ screenLockEntry: true });
    expect(phone.promptOpen).toBe(true);
  });

  it('a prompt asked for once the activity has saved its state never settles, and blocks the next until cancelled', async () => {
    let settled = false;
    phone.beginLeaving();
    void phone.authenticateAsync().then(() => (settled = true));
    await phone.leave();
    await phone.open();
    await phone.wait(60_000);
    expect(settled).toBe(false);
    expect(phone.promptsLost).toBe(1);
    await expect(phone.authenticateAsync()).resolves.toEqual({ success: false, error: 'app_cancel' });

    await phone.cancelAuthenticate();
    await phone.wait(0);
    expect(settled).toBe(true);
    void phone.authenticateAsync();
    expect(phone.promptOpen).toBe(true);
  });
});
