// On the phone React Native runs bridgeless, and there `setImmediate` is a shim
// over `queueMicrotask` (react-native/Libraries/Core/setUpTimers.js and
// Timers/immediateShim.js): its callback runs before the current piece of work
// ends, so it never lets a frame, a touch or an answer from the native side in.
// Only `setTimeout` is a host timer (TimerManager.cpp → JavaTimerManager.kt,
// called from the next frame's timer callback).

type Immediate = (callback: (...args: unknown[]) => void, ...args: unknown[]) => number;

/** Gives Node `setImmediate` and `clearImmediate` as the phone has them; returns a function that puts Node's own back. */
export function installReactNativeImmediate(): () => void {
  const g = globalThis as unknown as Record<string, unknown>;
  const own = { setImmediate: g.setImmediate, clearImmediate: g.clearImmediate };
  const cleared = new Set<number>();
  let nextId = 1;
  const setImmediateShim: Immediate = (callback, ...args) => {
    const id = nextId++;
    queueMicrotask(() => {
      if (cleared.delete(id)) return;
      callback(...args);
    });
    return id;
  };
  g.setImmediate = setImmediateShim;
  g.clearImmediate = (id: number): void => {
    cleared.add(id);
  };
  return () => {
    g.setImmediate = own.setImmediate;
    g.clearImmediate = own.clearImmediate;
  };
}
