// JS timers as React Native runs them on Android (bridgeless: TimerManager.cpp
// hands every setTimeout and setInterval to JavaTimerManager.kt):
// - a timer is due at creation time + delay, and fires from the first frame
//   callback whose frame time is strictly later: even a 0 ms timeout waits for
//   the next frame (about 16.7 ms at 60 fps);
// - one frame fires every timer due by then, earliest first; an interval is
//   due again `interval` ms after the frame that fired it;
// - no frame callback runs while the activity is paused (the app in the
//   background): timers that come due meanwhile fire from the first frame
//   after the resume, together and in order;
// - setImmediate is a microtask shim (Timers/immediateShim.js), not a timer;
// - requestAnimationFrame fires from the next frame with the frame's time.
// A busy JS thread delays a frame's timers until it is free, as on the phone
// (the choreographer's call waits in the JS thread's queue).
//
// Plain TypeScript on the host's own timers, with no test framework's help, so
// benchmarks, Jest and the Hermes runner can all use it. Two ways to drive the
// frames: `real` (frames every frameMs of the host's clock, on its timers) and
// `manual` (a virtual clock the caller moves with advance()/runFrames()).

type Callback = (...args: unknown[]) => void;

/** What the timers run on: the host's own scheduling, captured before any global is replaced. */
export interface FrameHost {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  queueMicrotask(callback: () => void): void;
  /** One turn of the host's loop, after its microtasks (Node's setImmediate, else a 0 ms timeout). */
  turn(callback: () => void): void;
}

export interface FrameTimersOptions {
  /** 'real' drives the frames from the host's clock; 'manual' leaves them to advance() and runFrames(). */
  mode?: 'real' | 'manual';
  /** The length of a frame; 1000/60 unless told. */
  frameMs?: number;
  /** Starts paused, as the activity does before its first resume. */
  paused?: boolean;
  /** The host to run on; the current globals (captured now) unless told. */
  host?: FrameHost;
  /** Manual mode: told the virtual clock's time whenever it moves, before the frame at that
   * time runs (to keep a fake Date with it). */
  onClockMove?: (now: number) => void;
}

interface Timer {
  id: number;
  /** When the timer is due, on the timers' clock. */
  target: number;
  interval: number;
  repeat: boolean;
  /** Creation order, to keep timers due at the same time in order. */
  seq: number;
  callback: Callback;
  args: unknown[];
  frame: boolean;
}

/** The globals install() puts in place. */
export interface TimerGlobalNames {
  setTimeout: unknown;
  clearTimeout: unknown;
  setInterval: unknown;
  clearInterval: unknown;
  setImmediate: unknown;
  clearImmediate: unknown;
  requestAnimationFrame: unknown;
  cancelAnimationFrame: unknown;
}

const GLOBAL_NAMES: readonly (keyof TimerGlobalNames)[] = [
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'setImmediate',
  'clearImmediate',
  'requestAnimationFrame',
  'cancelAnimationFrame',
];

/** The host's scheduling as it stands now (call before anything replaces the globals). */
export function currentHost(): FrameHost {
  const g = globalThis as unknown as {
    setTimeout: (callback: () => void, ms: number) => unknown;
    clearTimeout: (handle: unknown) => void;
    queueMicrotask?: (callback: () => void) => void;
    setImmediate?: (callback: () => void) => unknown;
    performance?: { now(): number };
  };
  const setTimer = g.setTimeout;
  const clearTimer = g.clearTimeout;
  const microtask = g.queueMicrotask;
  const immediate = g.setImmediate;
  const clock = g.performance;
  const resolved = Promise.resolve();
  return {
    now: clock !== undefined && typeof clock.now === 'function' ? () => clock.now() : () => Date.now(),
    setTimeout: (callback, ms) => setTimer(callback, ms),
    clearTimeout: (handle) => clearTimer(handle),
    queueMicrotask:
      microtask !== undefined
        ? (callback) => microtask(callback)
        : (callback) => {
            void resolved.then(callback);
          },
    turn: immediate !== undefined ? (callback) => void immediate(callback) : (callback) => void setTimer(callback, 0),
  };
}

export class FrameTimers {
  readonly frameMs: number;
  readonly mode: 'real' | 'manual';
  private readonly host: FrameHost;
  private readonly timers = new Map<number, Timer>();
  private readonly clearedImmediates = new Set<number>();
  /** The timers of the frame under way that have not run yet. */
  private readonly firing = new Set<number>();
  private lastFrame = -Infinity;
  private nextId = 1;
  private seq = 0;
  private paused: boolean;
  /** The manual clock; the real mode reads the host's. */
  private manualNow = 0;
  /** The real mode's time of frame 0. */
  private readonly origin: number;
  private pendingFrame: unknown = undefined;
  private disposed = false;
  private readonly onClockMove: (now: number) => void;
  /** Frames run since creation (only those with the app in front). */
  framesRun = 0;

  constructor({
    mode = 'real',
    frameMs = 1000 / 60,
    paused = false,
    host = currentHost(),
    onClockMove = () => {},
  }: FrameTimersOptions = {}) {
    this.mode = mode;
    this.onClockMove = onClockMove;
    this.frameMs = frameMs;
    this.host = host;
    this.paused = paused;
    this.origin = host.now();
  }

  /** The timers' clock: the host's in real mode, the virtual one in manual mode. */
  now(): number {
    return this.mode === 'real' ? this.host.now() - this.origin : this.manualNow;
  }

  get isPaused(): boolean {
    return this.paused;
  }

  /** Timers, intervals and animation frames waiting to fire. */
  get pending(): number {
    return this.timers.size;
  }

  readonly setTimeout = (callback: Callback, delay?: number, ...args: unknown[]): number =>
    this.add(callback, delay, args, false, false);

  readonly setInterval = (callback: Callback, delay?: number, ...args: unknown[]): number =>
    this.add(callback, delay, args, true, false);

  readonly clearTimeout = (id: unknown): void => {
    if (typeof id !== 'number') return;
    this.timers.delete(id);
    this.firing.delete(id);
  };

  readonly clearInterval = this.clearTimeout;

  readonly requestAnimationFrame = (callback: (time: number) => void): number =>
    this.add(callback as Callback, 0, [], false, true);

  readonly cancelAnimationFrame = this.clearTimeout;

  /** A microtask, as React Native's shim is: it lets no frame, touch or answer in. */
  readonly setImmediate = (callback: Callback, ...args: unknown[]): number => {
    const id = this.nextId++;
    this.host.queueMicrotask(() => {
      if (this.clearedImmediates.delete(id)) return;
      callback(...args);
    });
    return id;
  };

  readonly clearImmediate = (id: unknown): void => {
    if (typeof id === 'number') this.clearedImmediates.add(id);
  };

  /** A promise settled from the next frame's timers: `await frames.nextFrame()` as a setTimeout(0) would. */
  nextFrame(): Promise<void> {
    return new Promise((resolve) => this.setTimeout(() => resolve(), 0));
  }

  /** The activity pauses (the app leaves the screen): no frame runs until resume(). */
  pause(): void {
    this.paused = true;
    this.unschedule();
  }

  /** The activity resumes: the next frame fires every timer that came due meanwhile. */
  resume(): void {
    this.paused = false;
    this.schedule();
  }

  /**
   * Manual mode: moves the clock on by `ms`, running every frame on the way.
   * Between two timers' callbacks the host's microtasks and a macrotask turn
   * run, as the phone drains its microtasks after each callback.
   */
  async advance(ms: number): Promise<void> {
    this.requireManual('advance');
    const end = this.manualNow + ms;
    for (let frame = this.nextFrameTime(this.manualNow); frame <= end; frame = this.nextFrameTime(frame)) {
      this.moveManualClock(frame);
      await this.runFrame(frame);
    }
    this.moveManualClock(end);
  }

  /** Manual mode: runs the next `count` frames. */
  async runFrames(count = 1): Promise<void> {
    this.requireManual('runFrames');
    for (let i = 0; i < count; i++) {
      const frame = this.nextFrameTime(this.manualNow);
      this.moveManualClock(frame);
      await this.runFrame(frame);
    }
  }

  /** Puts these timers in the place of the host's globals; returns the function that puts the host's back. */
  install(target: object = globalThis): () => void {
    const g = target as Record<string, unknown>;
    const own = new Map<string, { had: boolean; value: unknown }>();
    for (const name of GLOBAL_NAMES) {
      own.set(name, { had: Object.prototype.hasOwnProperty.call(g, name), value: g[name] });
      g[name] = this[name];
    }
    return () => {
      for (const [name, { had, value }] of own) {
        if (had) g[name] = value;
        else delete g[name];
      }
    };
  }

  /** Drops every timer and stops the frames (the host's own timer included, so nothing outlives a test). */
  dispose(): void {
    this.disposed = true;
    this.timers.clear();
    this.unschedule();
  }

  private add(callback: Callback, delay: number | undefined, args: unknown[], repeat: boolean, frame: boolean): number {
    if (typeof callback !== 'function') throw new TypeError('The callback must be a function');
    const ms = typeof delay === 'number' && delay > 0 ? delay : 0;
    const id = this.nextId++;
    this.timers.set(id, {
      id,
      target: this.now() + ms,
      interval: ms,
      repeat,
      seq: this.seq++,
      callback,
      args,
      frame,
    });
    this.schedule();
    return id;
  }

  /** The first frame time strictly after `time`. (A frame's time divided by the frame's
   * length can come out a hair below its index, 63 × 1000/60 for one: the index is checked.) */
  private nextFrameTime(time: number): number {
    const index = Math.floor(time / this.frameMs) + 1;
    const next = index * this.frameMs;
    return next > time ? next : (index + 1) * this.frameMs;
  }

  /** The latest frame time not after `time`. */
  private frameAtOrBefore(time: number): number {
    const index = Math.floor(time / this.frameMs);
    const next = (index + 1) * this.frameMs;
    return next <= time ? next : index * this.frameMs;
  }

  private schedule(): void {
    if (this.mode !== 'real' || this.paused || this.disposed || this.pendingFrame !== undefined) return;
    if (this.timers.size === 0) return;
    const wait = Math.max(0, this.nextFrameTime(this.now()) - this.now());
    this.pendingFrame = this.host.setTimeout(() => {
      this.pendingFrame = undefined;
      if (this.paused || this.disposed) return;
      // A late host timer (the thread was busy) runs the frame that last passed.
      void this.runFrame(this.frameAtOrBefore(this.now())).finally(() => this.schedule());
    }, wait);
  }

  private unschedule(): void {
    if (this.pendingFrame === undefined) return;
    this.host.clearTimeout(this.pendingFrame);
    this.pendingFrame = undefined;
  }

  private async runFrame(frameTime: number): Promise<void> {
    // A host timer may wake a little early: that frame has run already.
    if (this.paused || this.disposed || frameTime <= this.lastFrame) return;
    this.lastFrame = frameTime;
    this.framesRun++;
    const due = [...this.timers.values()]
      .filter((timer) => timer.target < frameTime)
      .sort((a, b) => a.target - b.target || a.seq - b.seq);
    for (const timer of due) {
      this.firing.add(timer.id);
      if (timer.repeat) {
        timer.target = frameTime + timer.interval;
        timer.seq = this.seq++;
      } else {
        this.timers.delete(timer.id);
      }
    }
    for (const timer of due) {
      // One before it in this frame may have cleared it.
      if (!this.firing.delete(timer.id)) continue;
      try {
        if (timer.frame) timer.callback(frameTime);
        else timer.callback(...timer.args);
      } catch (error) {
        // As an uncaught error would on the host: reported, the other timers still run.
        this.host.queueMicrotask(() => {
          throw error;
        });
      }
      // Each callback is its own task on the phone: its microtasks run before the next one.
      await this.hostTurn();
    }
  }

  /** Lets the host's microtasks (and a turn of its loop) run. */
  private hostTurn(): Promise<void> {
    return new Promise((resolve) => this.host.turn(resolve));
  }

  private moveManualClock(time: number): void {
    this.manualNow = time;
    this.onClockMove(time);
  }

  private requireManual(what: string): void {
    if (this.mode !== 'manual') throw new Error(`${what}() drives manual frames; these run on the host's clock`);
  }
}
