/** Whether the app is on screen, as Android's activity lifecycle reports it to JS. */
export interface AppScreen {
  /** The app is in the foreground ("active"). */
  isActive(): boolean;
  /** Calls `listener` on each change: true when the app comes to the foreground, false when it leaves.
   * The events arrive while the app is in the background too, unlike JS timers. */
  onChange(listener: (active: boolean) => void): () => void;
  /** Milliseconds on a clock that keeps running while the app is away or the phone sleeps. */
  now(): number;
}
