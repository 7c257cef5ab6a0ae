import { act } from '@testing-library/react-native';

import { clockIsManual, hostDelay, moveClock } from './phone_clock';

// The three ways a test waits, each under its own name:
// - flushPromises(): the promise callbacks already queued run, no time passes;
// - advanceClock(ms): the manual clock (useManualClock() in ./phone_clock) moves on by `ms`,
//   frame by frame, firing the timers due;
// - until(done, what): real I/O (a local service, real files) runs, and the clock with it,
//   until `done` holds.
// Each runs inside act(), so that what it sets off redraws before it returns.

/** The host's own clock, taken before any test replaces Date. */
const hostNow = Date.now.bind(Date);

/** Lets the promise callbacks already queued run; no time passes. */
export async function flushPromises(): Promise<void> {
  await act(async () => {});
}

/** Moves the manual clock on by `ms`: every frame on the way fires the timers due by then, in
 * order, with the promise callbacks each one sets off run before the next. */
export async function advanceClock(ms: number): Promise<void> {
  await act(() => moveClock(ms));
}

export interface UntilOptions {
  /** What to print beside the failure when the wait gives up (the log so far, say). */
  explain?: () => unknown;
  /** How long to wait in all, in real milliseconds; 10 s unless told. */
  timeoutMs?: number;
}

/** Lets real I/O run, and a manual clock move on beside it, until `done` holds; fails with
 * `what` after `timeoutMs` of real time. */
export async function until(
  done: () => boolean,
  what: string,
  { explain, timeoutMs = 10_000 }: UntilOptions = {},
): Promise<void> {
  const giveUp = hostNow() + timeoutMs;
  for (;;) {
    if (done()) return;
    if (hostNow() > giveUp) {
      const told = explain === undefined ? '' : `: ${JSON.stringify(explain())}`;
      throw new Error(`Gave up waiting for ${what}${told}`);
    }
    await act(async () => {
      await hostDelay(5);
      if (clockIsManual()) await moveClock(10);
    });
  }
}
