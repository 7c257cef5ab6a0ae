import { useLayoutEffect, useState, useSyncExternalStore } from 'react';

/** The changing state of one screen: plain fields and operations. The screen's
 * component draws from it and redraws whenever `setState` is called.
 *
 * Constructing one must start nothing: React may build a state and throw it
 * away unused. Whatever a screen starts belongs in `initState`. */
export abstract class ScreenState {
  private readonly listeners = new Set<() => void>();
  private revision = 0;
  private phase: 'built' | 'shown' | 'left' = 'built';
  /** How many mounted components show this state right now. */
  private holders = 0;

  /** True from the first show until the screen leaves. */
  get mounted(): boolean {
    return this.phase === 'shown';
  }

  /** True once the screen has been shown and has left again. */
  get hasLeft(): boolean {
    return this.phase === 'left';
  }

  /** The one-time set-up, run when the screen is first shown, before it is first painted. */
  protected initState(): void {}

  /** Runs when the screen leaves. */
  protected dispose(): void {}

  /** Applies `change` (if any) and redraws the screen. */
  protected setState(change?: () => void): void {
    change?.();
    this.revision++;
    for (const listener of this.listeners) listener();
  }

  /** @internal for `useScreenState`: the first call runs the first show. */
  show(): void {
    this.holders++;
    if (this.phase !== 'built') return;
    this.phase = 'shown';
    this.initState();
  }

  /** @internal for `useScreenState`: a component stops showing the state. */
  release(): void {
    this.holders--;
    // React's strict mode takes a screen down and puts it up again at once,
    // with no screen change in between; only a removal that still holds
    // once the current work is done is the screen leaving.
    void Promise.resolve().then(() => {
      if (this.holders === 0) this.leave();
    });
  }

  /** The screen leaves: runs `dispose` once. */
  leave(): void {
    if (this.phase !== 'shown') return;
    this.phase = 'left';
    this.dispose();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getRevision = (): number => this.revision;
}

/** Creates the screen's state, runs its first show once before the first
 * paint, and redraws on every change. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getRevision);
  useLayoutEffect(() => {
    state.show();
    return () => state.release();
  }, [state]);
  return state;
}
