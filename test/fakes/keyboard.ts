import type { KeyboardWatch } from '../../src/platform/keyboard/types';

/** The on-screen keyboard under the test's hand: Android reports its height above the navigation bar. */
export class FakeKeyboard implements KeyboardWatch {
  private shown = 0;
  private readonly listeners = new Set<(height: number) => void>();

  height(): number {
    return this.shown;
  }

  onChange(listener: (height: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Opens the keyboard, or changes its height while open (suggestions, emoji). */
  show(height: number): void {
    this.shown = height;
    for (const listener of [...this.listeners]) listener(height);
  }

  hide(): void {
    this.show(0);
  }
}
