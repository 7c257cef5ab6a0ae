import { useEffect, useState, useSyncExternalStore } from 'react';

/** The changing state of one screen: plain fields and operations. The screen's
 * component draws from it and redraws whenever `setState` is called. */
export abstract class ScreenState {
  private readonly listeners = new Set<() => void>();
  private revision = 0;
  private shown = false;

  /** True from the first show until the screen leaves. */
  get mounted(): boolean {
    return this.shown;
  }

  /** The one-time set-up, run when the screen is first shown, before its first drawing. */
  protected initState(): void {}

  /** Runs when the screen leaves. */
  protected dispose(): void {}

  /** Applies `change` (if any) and redraws the screen. */
  protected setState(change?: () => void): void {
    change?.();
    this.revision++;
    for (const listener of this.listeners) listener();
  }

  /** @internal for `useScreenState` */
  show(): void {
    this.shown = true;
    this.initState();
  }

  /** @internal for `useScreenState` */
  leave(): void {
    this.shown = false;
    this.dispose();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getRevision = (): number => this.revision;
}

/** Creates the screen's state once, runs its first show, and redraws on every change. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(() => {
    const created = create();
    created.show();
    return created;
  });
  useSyncExternalStore(state.subscribe, state.getRevision);
  useEffect(() => () => state.leave(), [state]);
  return state;
}
