/** The on-screen keyboard, as far as the app's layout needs it. */
export interface KeyboardWatch {
  /** The open keyboard's height above the navigation bar, else 0. */
  height(): number;
  /** Calls `listener` with the new height each time the keyboard opens, changes size or closes. */
  onChange(listener: (height: number) => void): () => void;
}
