import { currentHost, FrameTimers } from './frame_timers';

// The JS timers every test of the app's code runs on (test/setup_phone_timers.ts puts them in
// place before each test): React Native's on Android, fired from frame callbacks, a 0 ms
// timeout waiting for the next frame, none while the app is in the background, and
// setImmediate a microtask. By default the frames come from the host's clock; a test that
// lets seconds pass calls useManualClock() and moves the clock itself (advanceClock() in
// ./waiting), Date following it.

/** A frame's length at 60 frames a second. */
export const FRAME_MS = 1000 / 60;

/** How late a timer may fire, in whole milliseconds: from the first frame strictly after its
 * time, which for one due on a frame is the frame after. */
export const FRAME_SLACK_MS = Math.ceil(FRAME_MS) + 1;

/** Node's own scheduling, taken when this module loads, before any test replaces it. */
const nodeHost = currentHost();
const nodeTimers = {
  setTimeout: globalThis.setTimeout,
  clearTimeout: globalThis.clearTimeout,
  setInterval: globalThis.setInterval,
  clearInterval: globalThis.clearInterval,
};

// What runs beside the app in the test's process on Node's own timers: the local service and
// the HTTP library under the computer's transport. They are not on the phone, and expect
// Node's timer objects.
const NODE_SIDE = /[\\/](service|node_modules[\\/]undici)[\\/]/;

/** Whether the code that asks for a timer is Node's side (its frame is third on the stack:
 * this function's, the timer global's, the caller's). */
function askedByNodeSide(): boolean {
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = 3;
  const stack = new Error().stack ?? '';
  Error.stackTraceLimit = limit;
  return NODE_SIDE.test(stack.split('\n').slice(3).join('\n'));
}

/** Puts `timers` in the globals' place, with Node's side sent to Node's own timers. */
function installRouted(timers: FrameTimers): () => void {
  const putBackFrames = timers.install();
  const g = globalThis as unknown as Record<string, unknown>;
  type Schedule = (callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => unknown;
  const route =
    (frames: Schedule, node: Schedule): Schedule =>
    (callback, ms, ...args) =>
      askedByNodeSide() ? node(callback, ms, ...args) : frames(callback, ms, ...args);
  const clear =
    (frames: (handle: unknown) => void, node: (handle: unknown) => void) =>
    (handle: unknown): void =>
      typeof handle === 'number' ? frames(handle) : node(handle);
  g.setTimeout = route(timers.setTimeout, nodeTimers.setTimeout as unknown as Schedule);
  g.setInterval = route(timers.setInterval, nodeTimers.setInterval as unknown as Schedule);
  g.clearTimeout = clear(timers.clearTimeout, nodeTimers.clearTimeout as (handle: unknown) => void);
  g.clearInterval = clear(timers.clearInterval, nodeTimers.clearInterval as (handle: unknown) => void);
  return putBackFrames;
}

/** Every fakeable name but Date: jest fakes only the clock, the frames do the timers. */
const NOT_FAKED = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

let timers: FrameTimers | null = null;
let putBack: () => void = () => {};
let dateFaked = false;

/** Puts frame timers on the host's clock in the place of the globals, the app in front. */
export function installPhoneTimers(): void {
  removePhoneTimers();
  timers = new FrameTimers({ mode: 'real', host: nodeHost });
  putBack = installRouted(timers);
}

/** Drops every timer still waiting and puts the host's own back. */
export function removePhoneTimers(): void {
  timers?.dispose();
  putBack();
  putBack = () => {};
  timers = null;
  if (dateFaked) jest.useRealTimers();
  dateFaked = false;
}

/** The timers in place. */
export function phoneTimers(): FrameTimers {
  if (timers === null) throw new Error('No phone timers are in place (test/setup_phone_timers.ts installs them)');
  return timers;
}

/** Whether the clock moves only when the test moves it. */
export function clockIsManual(): boolean {
  return timers?.mode === 'manual';
}

/** From now on the frames run only when the test moves the clock, and Date shows the clock's
 * time; timers set before are dropped (call it before the test starts its work). */
export function useManualClock(): FrameTimers {
  const paused = timers?.isPaused ?? false;
  removePhoneTimers();
  jest.useFakeTimers({ doNotFake: [...NOT_FAKED] });
  dateFaked = true;
  const start = Date.now();
  timers = new FrameTimers({
    mode: 'manual',
    host: nodeHost,
    paused,
    onClockMove: (now) => jest.setSystemTime(start + now),
  });
  putBack = installRouted(timers);
  return timers;
}

/** Waits `ms` of the host's real time, whatever the timers in place. */
export function hostDelay(ms: number): Promise<void> {
  return new Promise((resolve) => nodeHost.setTimeout(resolve, ms));
}

/** One turn of the host's loop: every promise callback queued runs first. */
export function nodeTurn(): Promise<void> {
  return new Promise((resolve) => nodeHost.turn(resolve));
}

/** Moves the manual clock on by `ms`, running every frame on the way; the promise callbacks
 * already queued run first, and those the last frame set off after it. */
export async function moveClock(ms: number): Promise<void> {
  const clock = phoneTimers();
  if (clock.mode !== 'manual') throw new Error('The clock runs by itself: call useManualClock() to move it');
  await nodeTurn();
  await clock.advance(ms);
  await nodeTurn();
}
