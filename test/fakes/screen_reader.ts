import type { FocusTarget, ScreenReader } from '../../src/platform/screen_reader/types';

/** What TalkBack would say, in order: a focus move reads the control out at once and cuts short
 * whatever was being said; an announcement waits for the speech before it. Announcements are
 * dropped while TalkBack is off, as Android's accessibility manager drops them. */
export class FakeScreenReader implements ScreenReader {
  /** Every request, in order: "announce: …" or "focus: <the control's name>". */
  readonly requests: string[] = [];
  talkBackOn = true;

  announce(message: string): void {
    if (!this.talkBackOn) return;
    this.requests.push(`announce: ${message}`);
  }

  moveFocusTo(target: FocusTarget): void {
    this.requests.push(`focus: ${nameOf(target)}`);
  }

  /** What would be heard to its end: an announcement followed by a focus move is cut short. */
  heard(): string[] {
    return this.requests.filter((request, index) => {
      const next = this.requests[index + 1];
      return !(request.startsWith('announce: ') && next !== undefined && next.startsWith('focus: '));
    });
  }
}

/** The accessibility label of a drawn control, as TalkBack would start reading it. */
function nameOf(target: FocusTarget): string {
  const props = (target as unknown as { props?: { accessibilityLabel?: unknown; testID?: unknown } }).props;
  const label = props?.accessibilityLabel ?? props?.testID;
  return typeof label === 'string' ? label : '(unnamed)';
}
