// The JS thread's event loop and the UI thread's frames, on a virtual clock.
//
// The runtime queue follows RuntimeScheduler_Modern.cpp (react-native/ReactCommon/react/
// renderer/runtimescheduler): one queue of tasks ordered by expiration time (now + the
// priority's timeout, SchedulerPriorityUtils.h) and then by creation; each task runs on its
// own, then the microtasks drain ("perform a microtask checkpoint"). Whatever native code
// hands to JavaScript (a module's answer, an event, a timer's firing) comes in through
// scheduleWork, an ImmediatePriority task: never through a timer.
//
// Frames: Android's Choreographer calls ReactChoreographer's callbacks once a vsync (60 Hz
// here) in the order of its CallbackType: DISPATCH_UI (Fabric's mount items), then
// NATIVE_ANIMATED_MODULE, then TIMERS_EVENTS (ReactChoreographer.kt). While the activity is
// paused none of them runs (FabricUIManager.onHostPause, JavaTimerManager.kt's isPaused,
// NativeAnimatedModule.kt's onHostPause).
//
// Each task and each frame runs in a turn of the Hermes runner's own loop, so the engine's
// microtask queue drains between them, as it does after each task on the phone.

import { gap } from './gaps';

// The runner's own timer, taken before the host puts the phone's timers in its place.
const runnerSetTimeout = (globalThis as unknown as { setTimeout: (callback: () => void, ms: number) => unknown })
  .setTimeout;

export const FRAME_MS = 1000 / 60;

/** SchedulerPriority.h */
export const Priority = { Immediate: 1, UserBlocking: 2, Normal: 3, Low: 4, Idle: 5 } as const;
const TIMEOUT_MS: Record<number, number> = { 1: 0, 2: 250, 3: 5000, 4: 10_000, 5: 300_000 };

export interface Task {
  id: number;
  priority: number;
  expiration: number;
  callback: ((didTimeout: boolean) => unknown) | null;
  label: string;
}

/** ReactChoreographer.CallbackType, in the order a frame runs them. */
export type FrameCallbackType = 'dispatchUI' | 'nativeAnimated' | 'timers';
const FRAME_ORDER: readonly FrameCallbackType[] = ['dispatchUI', 'nativeAnimated', 'timers'];

export class WaitTimedOut extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WaitTimedOut';
  }
}

export class HostLoop {
  /** The virtual monotonic clock (System.nanoTime), in ms since the process started. */
  now = 0;
  /** Wall-clock time at the process start, for Date.now (the runner's own Date is left as it is). */
  readonly wallStart = Date.UTC(2026, 11, 1, 9, 0, 0);
  private foreground = false;
  private readonly queue: Task[] = [];
  private nextTaskId = 1;
  private currentTask: Task | null = null;
  private readonly frameCallbacks = new Map<FrameCallbackType, ((frameTimeMs: number) => void)[]>();
  private onTaskError: (error: unknown) => void = () => {};

  /** The activity is resumed: frames run. */
  get inFront(): boolean {
    return this.foreground;
  }

  /** The activity resumes (onHostResume) or pauses (onHostPause). */
  setInFront(inFront: boolean): void {
    this.foreground = inFront;
  }

  /** Where a task's uncaught error goes on the phone: React Native's error handler. */
  reportTaskErrorsTo(handler: (error: unknown) => void): void {
    this.onTaskError = handler;
  }

  /** RuntimeScheduler::scheduleTask: a JS callback at a priority. */
  scheduleTask(priority: number, callback: (didTimeout: boolean) => unknown, label = 'scheduled callback'): Task {
    const timeout = TIMEOUT_MS[priority];
    if (timeout === undefined) throw gap(`scheduler priority ${String(priority)}`);
    const task: Task = { id: this.nextTaskId++, priority, expiration: this.now + timeout, callback, label };
    this.queue.push(task);
    this.queue.sort((a, b) => a.expiration - b.expiration || a.id - b.id);
    return task;
  }

  /** RuntimeScheduler::scheduleWork: native code hands work to the JS thread. */
  scheduleWork(label: string, work: () => void): void {
    this.scheduleTask(Priority.Immediate, () => work(), label);
  }

  cancelTask(task: Task): void {
    task.callback = null;
  }

  shouldYield(): boolean {
    const top = this.queue.find((task) => task.callback !== null);
    return top !== undefined && top !== this.currentTask;
  }

  currentPriority(): number {
    return this.currentTask?.priority ?? Priority.Normal;
  }

  /** Choreographer.postFrameCallback: runs once, at the next frame with the activity in front. */
  postFrameCallback(type: FrameCallbackType, callback: (frameTimeMs: number) => void): void {
    const list = this.frameCallbacks.get(type) ?? [];
    list.push(callback);
    this.frameCallbacks.set(type, list);
  }

  /**
   * Runs tasks and frames until `done()` holds between two of them; fails with `what` when
   * the virtual clock passes `withinMs` first (a transition that never finishes, a screen
   * that never comes).
   */
  async runUntil(done: () => boolean, what: string, withinMs: number): Promise<void> {
    const deadline = this.now + withinMs;
    for (;;) {
      if (await this.runOneTask()) continue;
      if (done()) return;
      if (this.now + FRAME_MS > deadline) {
        throw new WaitTimedOut(`${what}: not within ${withinMs} ms (at ${Math.round(this.now)} ms)`);
      }
      await this.runFrame();
    }
  }

  /** Moves the clock on by `ms`, running every task and frame on the way. */
  async advance(ms: number): Promise<void> {
    const target = this.now + ms;
    await this.runUntil(() => this.now + FRAME_MS > target, `${ms} ms to pass`, ms + FRAME_MS);
  }

  /** Runs whatever is queued now, without moving the clock. */
  async settle(): Promise<void> {
    while (await this.runOneTask()) {
      // keep going
    }
  }

  private async runOneTask(): Promise<boolean> {
    while (this.queue.length > 0 && this.queue[0]?.callback === null) this.queue.shift();
    const task = this.queue[0];
    if (task === undefined) return false;
    await turn();
    const callback = task.callback;
    if (callback === null) return true;
    this.currentTask = task;
    try {
      const next = callback(task.expiration <= this.now);
      if (typeof next === 'function') task.callback = next as Task['callback'];
      else {
        task.callback = null;
      }
    } catch (error) {
      task.callback = null;
      this.onTaskError(error);
    } finally {
      this.currentTask = null;
    }
    // The microtask checkpoint: the runner drains the engine's queue when this turn ends.
    await turn();
    return true;
  }

  private async runFrame(): Promise<void> {
    this.now = (Math.floor(this.now / FRAME_MS + 1e-9) + 1) * FRAME_MS;
    if (!this.foreground) return;
    const frameTime = this.now;
    for (const type of FRAME_ORDER) {
      const callbacks = this.frameCallbacks.get(type) ?? [];
      this.frameCallbacks.set(type, []);
      for (const callback of callbacks) callback(frameTime);
    }
    await turn();
  }
}

/** One turn of the Hermes runner's loop; the engine drains its microtasks before the next. */
export function turn(): Promise<void> {
  return new Promise((resolve) => runnerSetTimeout(resolve, 0));
}
