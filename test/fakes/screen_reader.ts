import type { FocusTarget, ScreenReader } from '@/platform/screen_reader/types';

import { controlName } from './control_name';

/** A frame at 60 Hz: a focus request reaches TalkBack when the UI thread next mounts (the view
 * sends TYPE_VIEW_FOCUSED then), while an announcement goes out at once through the native
 * module. */
const FRAME_MS = 16;

/** How long a card coming in is drawn transparent: the JS stack waits two frames before its
 * zoom starts, and forScaleFromCenterAndroid keeps the card's opacity at 0 until three quarters of
 * its progress, about 200 ms into the 300 ms timing (eased in and out). */
export const CARD_TRANSPARENT_MS = 2 * FRAME_MS + 200;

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
 * accessibility manager drops them.
 *
 * A focus request reaches TalkBack as the view's TYPE_VIEW_FOCUSED on the next frame, and
 * TalkBack takes it only for a view the member can see: View.sendAccessibilityEvent sends nothing
 * for a view that is not shown (gone from the window), and TalkBack focuses no node that is not
 * visible to the user (a parent drawn transparent, as a card coming in is) or that the screen
 * hides from it (importantForAccessibility "no-hide-descendants", which the JS stack puts on the
 * screen going away). Such a request is dropped: TalkBack's focus stays where it was. */
export class FakeScreenReader implements ScreenReader {
  /** Every request as the app made it, in order: "announce: …" or "focus: <the control's name>". */
  readonly requests: string[] = [];
  talkBackOn = true;
  /** The last announcement until the app takes it back: what a live region would still hold. */
  standing: string | null = null;
  /** Focus requests TalkBack never took, by the control's name. */
  readonly dropped: string[] = [];
  private readonly delivered: Utterance[] = [];
  private comingInUntil = -Infinity;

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
    const name = nameOf(target);
    this.requests.push(`focus: ${name}`);
    const at = Date.now() + FRAME_MS;
    if (at < this.comingInUntil || !shownToTalkBack(target)) {
      this.dropped.push(name);
      return;
    }
    this.delivered.push({ text: `focus: ${name}`, at });
  }

  /** Follows the stack's changes: each one brings a card in, drawn transparent for a while. */
  watchStack(stack: { addListener(type: 'state', listener: () => void): () => void }): () => void {
    return stack.addListener('state', () => {
      this.comingInUntil = Date.now() + CARD_TRANSPARENT_MS;
    });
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

/** The name of a drawn control, as TalkBack would start reading it. */
function nameOf(target: FocusTarget): string {
  return controlName(target as unknown as Parameters<typeof controlName>[0]) ?? '(unnamed)';
}

interface Fiber {
  tag: number;
  return: Fiber | null;
  memoizedProps: unknown;
}

/** The display a style gives, the last one of a list winning (no React Native here: the plain
 * modules' tests run this fake under Node). */
function displayOf(style: unknown): unknown {
  if (Array.isArray(style)) return style.map(displayOf).findLast((display) => display !== undefined);
  return style !== null && typeof style === 'object' ? (style as { display?: unknown }).display : undefined;
}

/** The host root's tag in React's fibers. */
const HOST_ROOT = 3;

/** Whether TalkBack could put its focus on `target` now: it is still drawn (its fibers reach the
 * root) and nothing above it hides it from TalkBack. */
function shownToTalkBack(target: FocusTarget): boolean {
  let fiber = (target as unknown as { _reactInternals?: Fiber })._reactInternals ?? null;
  if (fiber === null) return true;
  for (; fiber !== null; fiber = fiber.return) {
    if (fiber.tag === HOST_ROOT) return true;
    const props = fiber.memoizedProps as Record<string, unknown> | null;
    if (props === null || typeof props !== 'object') continue;
    if (props['aria-hidden'] === true || props.importantForAccessibility === 'no-hide-descendants') return false;
    if (displayOf(props.style) === 'none') return false;
  }
  return false;
}
