import type { LocalAuthenticationResult } from 'expo-local-authentication';

import type { AppScreen } from '@/platform/app_screen/types';
import { hostDelay, nodeTurn, moveClock, phoneTimers } from '@test/support/phone_clock';

// The phone's lifecycle as an Android app lives it, for the tests that need it:
// - the app state changes with React Native's change events ("active" / "background"),
//   which reach JS in the background too;
// - JS timers do not fire while the app is in the background (React Native's
//   JavaTimerManager stops its frame callback on the activity's pause); those that came
//   due meanwhile fire from the first frame after the resume (the phone timers of
//   ../support/phone_clock, which every test of the app runs on);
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

export interface LeaveOptions {
  /** The open prompt's cancel reaches JS this long before the app's own change event. */
  cancelLeadMs?: number;
  /** The screen-lock entry of Android 9 and 10 covers the app: the prompt stays open. */
  screenLockEntry?: boolean;
}

export class FakePhone {
  private status: Status = 'active';
  private readonly handlers = new Map<AppStateEvent, Set<Handler>>();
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

  /** Back to a phone with the app in front and no prompt. */
  reset(): void {
    this.status = 'active';
    this.appState.currentState = 'active';
    this.handlers.clear();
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

  /** How many handlers listen to `type` now. */
  listeners(type: AppStateEvent): number {
    return this.handlers.get(type)?.size ?? 0;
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

  /** Lets `ms` pass on the phone: timers fire only while the app is in front. */
  async wait(ms: number): Promise<void> {
    if (phoneTimers().mode === 'manual') await moveClock(ms);
    else await hostDelay(ms);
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
    const timers = phoneTimers();
    timers.resume();
    this.emit('change', 'active');
    this.emit('focus');
    // The first frame after the resume runs every timer that came due meanwhile, in order.
    await nodeTurn();
    if (timers.mode === 'manual') await timers.runFrames(1);
    else await timers.nextFrame();
    await nodeTurn();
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
    // The activity's pause stops the frames before JS hears of the leave.
    phoneTimers().pause();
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
