// The phone's scheduling, put in place of what the Hermes runner has (its
// setTimeout ignores the delay and runs in the order of the calls; it has no
// queueMicrotask): as React Native runs on Android, setImmediate is a
// microtask, and a timer fires from the first frame after it is due, so even
// a 0 ms timeout waits for the next frame (about 16.7 ms apart). The frames
// follow the host's clock; while none is due the loop keeps turning.

type Callback = (...args: unknown[]) => void;

interface Timer {
  callback: Callback;
  args: unknown[];
  due: number;
  /** The interval's period; undefined for a timeout. */
  every?: number;
}

export const FRAME_MS = 1000 / 60;

export interface PhoneScheduling {
  /** Frames that ran timers since the scheduling was put in place. */
  framesRun(): number;
}

/** Puts the phone's queueMicrotask, setImmediate and frame-driven timers in place of the host's. */
export function installPhoneScheduling(): PhoneScheduling {
  const g = globalThis as unknown as Record<string, unknown>;
  const hostTimeout = g.setTimeout as (callback: () => void, ms: number) => unknown;
  const resolved = Promise.resolve();
  const microtask = (callback: () => void): void => {
    void resolved.then(callback);
  };
  const origin = Date.now();
  const now = (): number => Date.now() - origin;
  const timers = new Map<number, Timer>();
  let nextId = 1;
  let frames = 0;
  let lastFrame = 0;
  let looping = false;

  const add = (callback: Callback, delay: unknown, args: unknown[], every: boolean): number => {
    const ms = typeof delay === 'number' && delay > 0 ? delay : 0;
    const id = nextId++;
    timers.set(id, { callback, args, due: now() + ms, ...(every ? { every: ms } : {}) });
    loop();
    return id;
  };

  function loop(): void {
    if (looping || timers.size === 0) return;
    looping = true;
    hostTimeout(() => void turn(), 0);
  }

  async function turn(): Promise<void> {
    const frame = Math.floor(now() / FRAME_MS) * FRAME_MS;
    if (frame > lastFrame) {
      lastFrame = frame;
      const due = [...timers].filter(([, timer]) => timer.due < frame).sort(([, a], [, b]) => a.due - b.due);
      if (due.length > 0) frames++;
      for (const [id, timer] of due) {
        // One before it in this frame may have cleared it.
        if (!timers.has(id)) continue;
        if (timer.every === undefined) timers.delete(id);
        else timer.due = frame + timer.every;
        try {
          timer.callback(...timer.args);
        } catch (error) {
          microtask(() => {
            throw error;
          });
        }
        // Each callback is a task of its own: its microtasks run before the next one.
        await new Promise<void>((resolve) => hostTimeout(resolve, 0));
      }
    }
    looping = false;
    loop();
  }

  const clear = (id: unknown): void => {
    if (typeof id === 'number') timers.delete(id);
  };
  const clearedImmediates = new Set<number>();
  g.queueMicrotask = microtask;
  g.setImmediate = (callback: Callback, ...args: unknown[]): number => {
    const id = nextId++;
    microtask(() => {
      if (!clearedImmediates.delete(id)) callback(...args);
    });
    return id;
  };
  g.clearImmediate = (id: unknown): void => {
    if (typeof id === 'number') clearedImmediates.add(id);
  };
  g.setTimeout = (callback: Callback, delay?: number, ...args: unknown[]) => add(callback, delay, args, false);
  g.setInterval = (callback: Callback, delay?: number, ...args: unknown[]) => add(callback, delay, args, true);
  g.clearTimeout = clear;
  g.clearInterval = clear;
  return { framesRun: () => frames };
}
