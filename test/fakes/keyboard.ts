import type { KeyboardWatch } from '@/platform/keyboard/types';

/** How many layout passes, a frame apart, the fake keyboard's slide sends events from. */
const SLIDE_FRAMES = 4;

/**
 * The on-screen keyboard under the test's hand. Android reports its height above the navigation
 * bar, from the root view's layout listener (ReactRootView.checkForKeyboardEvents): a
 * keyboardDidShow on every layout pass that sees a new height while it is open, so several
 * through its slide and again when its height changes (the suggestions bar, the emoji panel,
 * another keyboard), and one keyboardDidHide once it has gone.
 */
export class FakeKeyboard implements KeyboardWatch {
  private shown = 0;
  private readonly listeners = new Set<(height: number) => void>();
  /** Every height sent, in order (0 for a hide). */
  readonly sent: number[] = [];

  height(): number {
    return this.shown;
  }

  onChange(listener: (height: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** One event at once: the keyboard open at `height`, or of a new height while open. */
  show(height: number): void {
    this.shown = height;
    this.sent.push(height);
    for (const listener of [...this.listeners]) listener(height);
  }

  hide(): void {
    this.show(0);
  }

  /** Slides the keyboard to `height` as Android reports it: a new height on each of a few
   * frames, the last one `height`. From 0 it opens; from an open height it grows or shrinks;
   * to 0 it closes. */
  async slideTo(height: number, frames = SLIDE_FRAMES): Promise<void> {
    if (height === 0) {
      // Closing, the keyboard counts as gone from the first layout pass: one keyboardDidHide.
      await nextFrame();
      this.hide();
      return;
    }
    const from = this.shown;
    for (let frame = 1; frame <= frames; frame++) {
      await nextFrame();
      const step = Math.round(from + ((height - from) * frame) / frames);
      if (step !== this.shown) this.show(step);
    }
  }
}

/** Waits for the next frame of the phone's timers. */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
