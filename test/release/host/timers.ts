// JS timers as bridgeless React Native runs them on Android.
// - The globals are TimerManager.cpp's host functions (react-native/ReactCommon/react/
//   runtime/TimerManager.cpp): setTimeout, setInterval, requestAnimationFrame (a 0 ms timer
//   whose callback gets performance.now() at the call, not the frame's time), and the clears.
// - The platform side is JavaTimerManager.kt (ReactAndroid/.../modules/core): a timer is due
//   at nanoTime + delay; each frame's TIMERS_EVENTS callback hands every timer whose target
//   is strictly before the frame's time to JavaScript, and none while the activity is paused.
// - callTimer goes through the runtime executor: each timer fires as a task of its own.
// setImmediate is not a timer here: it is React Native's microtask shim (setUpTimers.js).

import type { HostLoop } from './loop';

type Callback = (...args: unknown[]) => unknown;

interface PlatformTimer {
  id: number;
  target: number;
  interval: number;
  repeat: boolean;
}

export class TimerManager {
  private nextId = 1;
  private readonly callbacks = new Map<number, { callback: Callback; args: unknown[]; repeat: boolean }>();
  private readonly platform: PlatformTimer[] = [];
  private framePosted = false;

  constructor(
    private readonly loop: HostLoop,
    private readonly performanceNow: () => number,
  ) {}

  /** The globals TimerManager::attachGlobals installs. */
  globals(): Record<string, unknown> {
    return {
      setTimeout: (callback: Callback, delay?: number, ...args: unknown[]) => {
        if (typeof callback !== 'function') {
          throw new TypeError('The first argument to setTimeout must be a function.');
        }
        return this.create(callback, args, delay, false);
      },
      setInterval: (callback: Callback, delay?: number, ...args: unknown[]) => {
        if (typeof callback !== 'function') {
          throw new TypeError('The first argument to setInterval must be a function.');
        }
        return this.create(callback, args, delay, true);
      },
      clearTimeout: (id: unknown) => this.delete(id),
      clearInterval: (id: unknown) => this.delete(id),
      requestAnimationFrame: (callback: Callback) => {
        if (typeof callback !== 'function') {
          throw new TypeError('The first argument to requestAnimationFrame must be a function.');
        }
        return this.create(() => callback(this.performanceNow()), [], 0, false);
      },
      cancelAnimationFrame: (id: unknown) => this.delete(id),
    };
  }

  private create(callback: Callback, args: unknown[], delay: unknown, repeat: boolean): number {
    const id = this.nextId++;
    const ms = typeof delay === 'number' && delay > 0 ? delay : 0;
    this.callbacks.set(id, { callback, args, repeat });
    // JavaTimerManager.createTimer: targetTime = nanoTime / 1e6 + delay (whole ms).
    this.platform.push({ id, target: Math.floor(this.loop.now) + Math.floor(ms), interval: Math.floor(ms), repeat });
    this.postFrame();
    return id;
  }

  private delete(id: unknown): void {
    if (typeof id !== 'number' || id < 0) return;
    this.callbacks.delete(id);
    const at = this.platform.findIndex((timer) => timer.id === id);
    if (at >= 0) this.platform.splice(at, 1);
  }

  private postFrame(): void {
    if (this.framePosted) return;
    this.framePosted = true;
    this.loop.postFrameCallback('timers', (frameTime) => this.doFrame(frameTime));
  }

  /** TimerFrameCallback.doFrame */
  private doFrame(frameTimeMs: number): void {
    this.framePosted = false;
    const frameMillis = Math.floor(frameTimeMs);
    const due = this.platform
      .filter((timer) => timer.target < frameMillis)
      .sort((a, b) => a.target - b.target || a.id - b.id);
    for (const timer of due) {
      if (timer.repeat) timer.target = frameMillis + timer.interval;
      else this.platform.splice(this.platform.indexOf(timer), 1);
    }
    for (const timer of due) this.loop.scheduleWork('timer', () => this.call(timer.id));
    if (this.platform.length > 0) this.postFrame();
  }

  /** TimerManager::callTimer */
  private call(id: number): void {
    const entry = this.callbacks.get(id);
    if (entry === undefined) return;
    if (!entry.repeat) this.callbacks.delete(id);
    entry.callback(...entry.args);
  }
}
