import type { HostInstance } from 'react-native';

/** A drawn control that the screen reader's focus can be put on. */
export type FocusTarget = HostInstance;

/** The screen reader (TalkBack on the phone, the browser's assistive technology in the preview). */
export interface ScreenReader {
  /** Has the screen reader say `message` once, after what it is saying now. Nothing happens
   * while no screen reader is on. */
  announce(message: string): void;
  /** Takes back the last announcement where it stays on to be read again (the preview's live
   * region), once what it told of has gone. TalkBack speaks an announcement and keeps nothing. */
  clearAnnouncement(): void;
  /** Puts the screen reader's focus on `target`, which it then reads out, cutting short what
   * it was saying. */
  moveFocusTo(target: FocusTarget): void;
}
