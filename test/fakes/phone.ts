import type { LocalAuthenticationResult } from 'expo-local-authentication';

import type { AppScreen } from '../../src/platform/app_screen/types';

// The phone's lifecycle as an Android app lives it, for the tests that need it:
// - the app state changes with React Native's change events ("active" / "background"),
//   which reach JS in the background too;
// - JS timers do not fire while the app is in the background (React Native's
//   JavaTimerManager stops on the activity's pause); those that came due meanwhile
//   fire at once when it is back;
// - expo-local-authentication over androidx.biometric: a prompt asked for while the app is in
//   the background is never shown and never settles (androidx refuses after
//   onSaveInstanceState, which comes just before JS hears of the leave), and the module
//   answers every later call with "app_cancel" until cancelAuthenticate; leaving the app
//   closes an open prompt with "user_cancel";
// - BackHandler.exitApp moves the task to the back on every Android version (Expo's
//   MainActivity does it itself up to Android 11; from Android 12 the system's back does):
//   the process, its JS state and its navigation stack stay.

type Status = 'active' | 'background';
type Handler = (...args: never[]) => void;

/** The events React Native's AppState has on Android. */
export const APP_STATE_EVENTS = ['change', 'memoryWarning', 'blur', 'focus'] as const;
type AppStateEvent = (typeof APP_STATE_EVENTS)[number];

function isAppStateEvent(type: string): type is AppStateEvent {
  return (APP_STATE_EVENTS as readonly string[]).includes(type);
}

interface TimerGlobals {
  setTimeout: typeof globalThis.setTimeout;
  clearTimeout: typeof globalThis.clearTimeout;
  setInterval: typeof globalThis.setInterval;
  clearInterval: typeof globalThis.clearInterval;
  requestAnimationFrame?: (callback: (time: number) => void) => number;
  cancelAnimationFrame?: (id: number) => void;
}

export interface LeaveOptions {
  /** The open prompt's cancel reaches JS this long before the app's own change event. */
  cancelLeadMs?: number;
  /** The screen-lock entry of Android 9 and 10 covers the app: the prompt stays open. */
  screenLockEntry?: boolean;
}

export class FakePhone {
  private status: Status = 'active';
  private readonly handlers = new Map<AppStateEvent, Set<Handler>>();
  private readonly held = new Map<unknown, () => void>();
  private timers: TimerGlobals | undefined;
  /** The activity has saved its state: set from the start of a leave until the return. */
  private stateSaved = false;
  private authenticating = false;
  private pendingPrompt: ((result: LocalAuthenticationResult) => void) | undefined;
  private promptShown = false;
  /** Calls of authenticateAsync. */
  promptsAsked = 0;
  /** Prompts that reached the screen. */
  promptsShown = 0;
  /** Prompts asked for in the background: never shown, never settled. */
  promptsLost = 0;
  /** Calls of BackHandler.exitApp. */
  exits = 0;

  /** Back to a phone with the app in front, no prompt, no held timers. */
  reset(): void {
    this.status = 'active';
    this.appState.currentState = 'active';
    this.handlers.clear();
    this.held.clear();
    this.stateSaved = false;
    this.authenticating = false;
    this.pendingPrompt = undefined;
    this.promptShown = false;
    this.promptsAsked = 0;
    this.promptsShown = 0;
    this.promptsLost = 0;
    this.exits = 0;
  }

  get inBackground(): boolean {
    return this.status !== 'active';
  }

  /** A stand-in for React Native's AppState. */
  readonly appState = {
    isAvailable: true,
    currentState: 'active' as Status,
    addEventListener: (type: string, handler: Handler): { remove: () => void } => {
      // What React Native's AppState does with a name it does not know.
      if (!isAppStateEvent(type)) throw new Error(`Trying to subscribe to unknown event: ${type}`);
      const set = this.handlers.get(type) ?? new Set<Handler>();
      this.handlers.set(type, set);
      set.add(handler);
      return { remove: () => void set.delete(handler) };
    },
  };

  /** The app's place on screen, as the app's own adapter reports it. */
  readonly screen: AppScreen = {
    isActive: () => !this.inBackground,
    onChange: (listener) =>
      this.appState.addEventListener('change', (state: Status) => listener(state === 'active')).remove,
    now: () => Date.now(),
  };

  /** Holds JS timers while the app is in the background. Call after jest.useFakeTimers(). */
  installTimers(): void {
    const timers: TimerGlobals = {
      setTimeout: globalThis.setTimeout,
      clearTimeout: globalThis.clearTimeout,
      setInterval: globalThis.setInterval,
      clearInterval: globalThis.clearInterval,
      requestAnimationFrame: globalThis.requestAnimationFrame,
      cancelAnimationFrame: globalThis.cancelAnimationFrame,
    };
    this.timers = timers;
    const hold = (id: unknown, run: () => void): void => {
      // An interval that came due several times while away fires once, as on Android.
      if (this.inBackground) this.held.set(id, run);
      else run();
    };
    const g = globalThis as unknown as Record<string, unknown>;
    g.setTimeout = (callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]): unknown => {
      const id: unknown = timers.setTimeout(() => hold(id, () => callback(...args)), ms);
      return id;
    };
    g.setInterval = (callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]): unknown => {
      const id: unknown = timers.setInterval(() => hold(id, () => callback(...args)), ms);
      return id;
    };
    g.clearTimeout = (id: Parameters<typeof clearTimeout>[0]): void => {
      this.held.delete(id);
      timers.clearTimeout(id);
    };
    g.clearInterval = (id: Parameters<typeof clearInterval>[0]): void => {
      this.held.delete(id);
      timers.clearInterval(id);
    };
    const raf = timers.requestAnimationFrame;
    const caf = timers.cancelAnimationFrame;
    if (raf !== undefined && caf !== undefined) {
      // No frames while the activity is paused.
      g.requestAnimationFrame = (callback: (time: number) => void): number => {
        const id = raf((time) => hold(id, () => callback(time)));
        return id;
      };
      g.cancelAnimationFrame = (id: number): void => {
        this.held.delete(id);
        caf(id);
      };
    }
  }

  /** Puts the jest fake timers back as they were. Call before jest.useRealTimers(). */
  uninstallTimers(): void {
    if (this.timers === undefined) return;
    Object.assign(globalThis, this.timers);
    this.timers = undefined;
    this.held.clear();
  }

  /** Timers that came due while away and wait for the app's return. */
  get heldTimers(): number {
    return this.held.size;
  }

  /** Lets `ms` pass on the phone: timers fire only while the app is in front. */
  async wait(ms: number): Promise<void> {
    await jest.advanceTimersByTimeAsync(ms);
  }

  /** The member leaves the app (home, another app, the screen locked). */
  async leave({ cancelLeadMs, screenLockEntry = false }: LeaveOptions = {}): Promise<void> {
    if (cancelLeadMs !== undefined && !screenLockEntry) {
      this.systemCancel();
      await this.wait(cancelLeadMs);
    }
    this.moveToBackground(screenLockEntry);
    await this.wait(0);
  }

  /** The activity saves its state as the app starts to leave; JS does not know yet. */
  beginLeaving(): void {
    this.stateSaved = true;
  }

  /** The member opens the app again. */
  async open(): Promise<void> {
    this.stateSaved = false;
    this.status = 'active';
    this.appState.currentState = 'active';
    this.emit('change', 'active');
    this.emit('focus');
    await this.wait(0);
    // The first frame after the resume runs every timer that came due meanwhile, in order.
    const due = [...this.held.values()];
    this.held.clear();
    for (const run of due) run();
    await this.wait(0);
  }

  /** What BackHandler.exitApp does: the app goes, the process stays. */
  readonly exitApp = (): void => {
    this.exits++;
    this.moveToBackground(false);
  };

  /** A stand-in for expo-local-authentication's authenticateAsync. */
  readonly authenticateAsync = (): Promise<LocalAuthenticationResult> => {
    this.promptsAsked++;
    if (this.authenticating) return Promise.resolve({ success: false, error: 'app_cancel' });
    this.authenticating = true;
    this.promptShown = !this.stateSaved;
    if (this.promptShown) this.promptsShown++;
    else this.promptsLost++;
    return new Promise<LocalAuthenticationResult>((resolve) => {
      this.pendingPrompt = resolve;
    });
  };

  /** A stand-in for expo-local-authentication's cancelAuthenticate: ends the call in progress,
   * shown or lost, with "user_cancel". */
  readonly cancelAuthenticate = async (): Promise<void> => {
    this.settle({ success: false, error: 'user_cancel' });
  };

  get promptOpen(): boolean {
    return this.pendingPrompt !== undefined && this.promptShown;
  }

  /** The member answers the open prompt: confirmed, cancelled (also the back button), or an error. */
  answer(result: LocalAuthenticationResult): void {
    if (!this.promptOpen) throw new Error('No prompt is open');
    this.settle(result);
  }

  private settle(result: LocalAuthenticationResult): void {
    const resolve = this.pendingPrompt;
    this.pendingPrompt = undefined;
    this.promptShown = false;
    this.authenticating = false;
    resolve?.(result);
  }

  private systemCancel(): void {
    if (this.promptOpen) this.answer({ success: false, error: 'user_cancel' });
  }

  private moveToBackground(keepPrompt: boolean): void {
    if (this.inBackground) return;
    this.stateSaved = true;
    this.status = 'background';
    this.appState.currentState = 'background';
    this.emit('blur');
    this.emit('change', 'background');
    if (!keepPrompt) this.systemCancel();
  }

  private emit(type: AppStateEvent, ...args: unknown[]): void {
    for (const handler of [...(this.handlers.get(type) ?? [])]) (handler as (...values: unknown[]) => void)(...args);
  }
}

/** The one phone of a test file. */
export const phone = new FakePhone();
