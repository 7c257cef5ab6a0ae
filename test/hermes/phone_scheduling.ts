// The phone's scheduling in place of the Hermes runner's, whose setTimeout
// ignores the delay and which has no queueMicrotask: timers fired from frames
// on the host's clock, setImmediate as a microtask (test/support/frame_timers),
// and queueMicrotask over the engine's own promise jobs.
import { currentHost, FrameTimers } from '@test/support/frame_timers';

export interface PhoneScheduling {
  /** Frames run since the scheduling was put in place. */
  framesRun(): number;
}

/** Puts the phone's queueMicrotask, setImmediate and frame-driven timers in place of the host's. */
export function installPhoneScheduling(): PhoneScheduling {
  const host = currentHost();
  const frames = new FrameTimers({ mode: 'real', host });
  frames.install();
  const g = globalThis as { queueMicrotask?: (callback: () => void) => void };
  if (typeof g.queueMicrotask !== 'function') g.queueMicrotask = host.queueMicrotask;
  return { framesRun: () => frames.framesRun };
}
