import { act } from '@testing-library/react-native';

// The three ways a test waits, each under its own name:
// - flushPromises(): the promise callbacks already queued run, no time passes;
// - advanceClock(ms): the test's clock moves on by `ms`, firing the timers due;
// - until(done, what): real I/O (a local service, real files) runs, and the
//   clock with it, until `done` holds.
// Each runs inside act(), so that what it sets off redraws before it returns.

/** The host's own timer and clock, taken before any test replaces the globals. */
const hostSetTimeout = globalThis.setTimeout;
const HostDate = Date;
const hostNow = Date.now.bind(Date);

/** Whether jest's fake timers are in place: they put a clock of their own in Date's place. */
function fakeClock(): boolean {
  return globalThis.Date !== HostDate;
}

/** Lets the promise callbacks already queued run; no time passes. */
export async function flushPromises(): Promise<void> {
  await act(async () => {});
}

/** Moves the test's clock on by `ms`: every timer due by then fires, in order, with the promise
 * callbacks each one sets off run before the next. */
export async function advanceClock(ms: number): Promise<void> {
  if (!fakeClock()) throw new Error('advanceClock() needs the test clock: call jest.useFakeTimers() first');
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

export interface UntilOptions {
  /** What to print beside the failure when the wait gives up (the log so far, say). */
  explain?: () => unknown;
  /** How long to wait in all, in real milliseconds; 10 s unless told. */
  timeoutMs?: number;
}

/** Lets real I/O run, and the test's clock move on beside it, until `done` holds; fails with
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
      await new Promise((resolve) => hostSetTimeout(resolve, 5));
      if (fakeClock()) await jest.advanceTimersByTimeAsync(10);
    });
  }
}
