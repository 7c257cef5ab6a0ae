import type { FocusTarget, ScreenReader } from '../../src/platform/screen_reader/types';

/** A frame at 60 Hz: a focus request reaches TalkBack when the UI thread next mounts (the view
 * sends TYPE_VIEW_FOCUSED then), while an announcement goes out at once through the native
 * module. */
const FRAME_MS = 16;

/** How long TalkBack takes over a focused control: its name, its role and the usage hint. */
const FOCUS_READING_MS = 1_500;
/** TalkBack's speech at its default rate, per character of an announcement. */
const SPEECH_MS_PER_CHARACTER = 70;

/** What TalkBack does with an announcement that comes while it is speaking. Android's notes on
 * deprecating announcements leave it to the screen reader: it may wait behind the current
 * speech, or cut it short. */
export type AnnouncementOrder = 'queue' | 'interrupt';

interface Utterance {
  text: string;
  at: number;
}

/** What TalkBack would say. A focus move reads the control out and flushes whatever was being
 * said or waiting; an announcement waits behind the current speech or cuts it short, as
 * `announcements` says. Announcements are dropped while TalkBack is off, as Android's
 * accessibility manager drops them. */
export class FakeScreenReader implements ScreenReader {
  /** Every request as the app made it, in order: "announce: …" or "focus: <the control's name>". */
  readonly requests: string[] = [];
  talkBackOn = true;
  /** The last announcement until the app takes it back: what a live region would still hold. */
  standing: string | null = null;
  private readonly delivered: Utterance[] = [];

  constructor(public announcements: AnnouncementOrder = 'queue') {}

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

  /** What would be heard to its end, in the order TalkBack says it. */
  heard(): string[] {
    return this.speech().heard;
  }

  /** What TalkBack began to say and was cut short (or dropped while it waited). */
  cutShort(): string[] {
    return this.speech().cut;
  }

  /** The control the reading focus is on last: where the member's next swipe starts. */
  focusedOn(): string | undefined {
    return [...this.delivered]
      .sort((a, b) => a.at - b.at)
      .filter(({ text }) => text.startsWith('focus: '))
      .at(-1)
      ?.text.slice('focus: '.length);
  }

  /** Plays every request through TalkBack's one voice, in the order they reach it. */
  private speech(): { heard: string[]; cut: string[] } {
    const heard: string[] = [];
    const cut: string[] = [];
    let current: { text: string; end: number } | null = null;
    const waiting: string[] = [];
    const runUntil = (time: number): void => {
      while (current !== null && current.end <= time) {
        heard.push(current.text);
        const next = waiting.shift();
        current = next === undefined ? null : { text: next, end: current.end + duration(next) };
      }
    };
    const stopAll = (): void => {
      if (current !== null) cut.push(current.text);
      cut.push(...waiting.splice(0));
      current = null;
    };
    for (const { text, at } of [...this.delivered].sort((a, b) => a.at - b.at)) {
      runUntil(at);
      const isFocus = text.startsWith('focus: ');
      if (isFocus || this.announcements === 'interrupt') stopAll();
      if (current === null) current = { text, end: at + duration(text) };
      else waiting.push(text);
    }
    runUntil(Infinity);
    return { heard, cut };
  }

  private record(text: string, delay: number): void {
    this.requests.push(text);
    this.delivered.push({ text, at: Date.now() + delay });
  }
}

function duration(text: string): number {
  return text.startsWith('focus: ') ? FOCUS_READING_MS : (text.length - 'announce: '.length) * SPEECH_MS_PER_CHARACTER;
}

/** The accessibility label of a drawn control, as TalkBack would start reading it. */
function nameOf(target: FocusTarget): string {
  const props = (target as unknown as { props?: { accessibilityLabel?: unknown; testID?: unknown } }).props;
  const label = props?.accessibilityLabel ?? props?.testID;
  return typeof label === 'string' ? label : '(unnamed)';
}
