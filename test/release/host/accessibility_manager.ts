// android.view.accessibility.AccessibilityManager, as far as the app reaches it: whether an
// accessibility service is on (isEnabled) and whether touch exploration is (TalkBack turns on
// both), and the listeners React Native's AccessibilityInfoModule.kt registers while the
// activity is resumed. setStateLocked tells the state listeners first, then the touch
// exploration ones, each only when its value changed.

type Listener = (on: boolean) => void;

export class AccessibilityManager {
  enabled = false;
  touchExploration = false;
  private readonly stateListeners = new Set<Listener>();
  private readonly touchExplorationListeners = new Set<Listener>();

  constructor(screenReaderOn: boolean) {
    this.enabled = screenReaderOn;
    this.touchExploration = screenReaderOn;
  }

  /** TalkBack switched on or off in the phone's settings. */
  setScreenReader(on: boolean): void {
    const wasEnabled = this.enabled;
    const wasTouchExploration = this.touchExploration;
    this.enabled = on;
    this.touchExploration = on;
    if (wasEnabled !== on) for (const listener of [...this.stateListeners]) listener(on);
    if (wasTouchExploration !== on) for (const listener of [...this.touchExplorationListeners]) listener(on);
  }

  addListeners(state: Listener, touchExploration: Listener): void {
    this.stateListeners.add(state);
    this.touchExplorationListeners.add(touchExploration);
  }

  removeListeners(state: Listener, touchExploration: Listener): void {
    this.stateListeners.delete(state);
    this.touchExplorationListeners.delete(touchExploration);
  }
}

/** ReactContext's LifecycleEventListener. */
export interface LifecycleListener {
  onHostResume(): void;
  onHostPause(): void;
}
