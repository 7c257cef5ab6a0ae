import type { FocusTarget, ScreenReader } from '../../src/platform/screen_reader/types';

/** A frame at 60 Hz: a focus request reaches TalkBack when the UI thread next mounts (the view
 * sends TYPE_VIEW_FOCUSED then), while an announcement goes out at once through the native
 * module. */
const FRAME_MS = 16;

/** What TalkBack would say. A focus move reads the control out and flushes whatever was being
 * said or waiting; an announcement waits behind the current speech. Announcements are dropped
 * while TalkBack is off, as Android's accessibility manager drops them. */
export class FakeScreenReader implements ScreenReader {
  /** Every request as the app made it, in order: "announce: …" or "focus: <the control's name>". */
  readonly requests: string[] = [];
  talkBackOn = true;
  /** The last announcement until the app takes it back: what a live region would still hold. */
  standing: string | null = null;
  private readonly delivered: { text: string; at: number }[] = [];

  announce(message: string): void {
    if (!this.talkBackOn) return;
    this.standing = message;
    this.record(`announce: ${message}`, 0);
  }

  clearAnnouncement(): void {
    this.standing = null;
  }

  moveFocusTo(target: FocusTarget): void {
    this.record(`focus: ${nameOf(target)}`, FRAME_MS);
  }

  /** What would be heard to its end, in the order TalkBack gets it: every announcement that a
   * later focus move flushes is lost. */
  heard(): string[] {
    const order = [...this.delivered].sort((a, b) => a.at - b.at);
    return order
      .filter(
        ({ text }, index) =>
          !(text.startsWith('announce: ') && order.slice(index + 1).some((later) => later.text.startsWith('focus: '))),
      )
      .map(({ text }) => text);
  }

  private record(text: string, delay: number): void {
    this.requests.push(text);
    this.delivered.push({ text, at: Date.now() + delay });
  }
}

/** The accessibility label of a drawn control, as TalkBack would start reading it. */
function nameOf(target: FocusTarget): string {
  const props = (target as unknown as { props?: { accessibilityLabel?: unknown; testID?: unknown } }).props;
  const label = props?.accessibilityLabel ?? props?.testID;
  return typeof label === 'string' ? label : '(unnamed)';
}
