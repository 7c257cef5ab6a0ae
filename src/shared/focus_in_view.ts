import { useState } from 'react';
import type {
  HostInstance,
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollViewInstance,
  ScrollViewProps,
} from 'react-native';

import { openDialogs, type OpenDialogs } from './open_dialogs';

/** Room kept between the focused control and the scroll view's edge, so that its focus
 * indicator shows whole. */
export const FOCUS_MARGIN = 8;

/** Where a scroll view's content must stand for the control between `top` and `bottom` (in
 * the content) to lie whole in a viewport of `room`, moving it as little as it can from
 * `offset`; `offset` itself when it already does. A control taller than the room shows its top. */
export function offsetRevealing(top: number, bottom: number, offset: number, room: number): number {
  const start = top - FOCUS_MARGIN;
  const end = bottom + FOCUS_MARGIN;
  if (start < offset || end - start > room) return Math.max(0, start);
  if (end > offset + room) return end - room;
  return offset;
}

/**
 * Keeps the focused control of a scrolling form in sight when the room the form has changes
 * (a banner arriving or leaving, the keyboard opening or closing): the focus itself never moves.
 * Android and the browser scroll a control that takes the keyboard's focus into view as it gets
 * it, and Android's scroll view keeps it in sight as it shrinks, but neither follows the screen
 * reader's focus, and the browser keeps nothing in sight when the scroll view shrinks. Android's
 * scroll comes first and this one wins, so it follows the keyboard's focus too. The member's own
 * scrolling wins: once they drag the form, nothing is kept until a control takes the focus again.
 * A dialog that takes the focus (the owner prompt, the preview's dialogs) gives it back to the
 * same control as it closes, so the control stays kept while one is up: the banner that tells
 * what the dialog ended with finds it kept.
 */
export class FocusInView {
  private scrollView: ScrollViewInstance | null = null;
  private kept: HostInstance | null = null;
  private offset = 0;
  private room: number | null = null;

  constructor(private readonly dialogs: OpenDialogs) {}

  /** The props that tie a ScrollView to this keeper. */
  readonly scrollProps = {
    ref: (view: ScrollViewInstance | null): void => {
      if (view === this.scrollView) return;
      // A new scroll view (the form drawn again) starts at its top, with nothing measured or kept.
      this.scrollView = view;
      this.offset = 0;
      this.room = null;
      if (view === null) this.kept = null;
    },
    onLayout: (event: LayoutChangeEvent): void => this.laidOut(event.nativeEvent.layout.height),
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
      this.offset = event.nativeEvent.contentOffset.y;
    },
    onScrollBeginDrag: (): void => {
      this.kept = null;
    },
    // Android sends every scroll; the browser and iOS only as often as this allows.
    scrollEventThrottle: 16,
  } satisfies ScrollViewProps & { ref: (view: ScrollViewInstance | null) => void };

  /** `control` has the focus now: it took the keyboard's focus, or the screen reader's was put on it. */
  focused(control: HostInstance | null): void {
    if (control !== null) this.kept = control;
  }

  /** `control` has let the focus go: to nothing, or to another control, or to a dialog that
   * gives it back. */
  blurred(control: HostInstance | null): void {
    if (this.dialogs.isUp()) return;
    if (control !== null && this.kept === control) this.kept = null;
  }

  private laidOut(room: number): void {
    if (room === this.room) return;
    this.room = room;
    this.reveal();
  }

  private reveal(): void {
    const control = this.kept;
    const content = this.scrollView?.getInnerViewRef();
    if (control === null || content === null || content === undefined) return;
    // Measured once the layout is done, in the content's own coordinates.
    control.measureLayout(content, (_x, top, _width, height) => {
      if (this.kept !== control || this.room === null) return;
      const wanted = offsetRevealing(top, top + height, this.offset, this.room);
      if (wanted === this.offset) return;
      this.offset = wanted;
      this.scrollView?.scrollTo({ y: wanted, animated: false });
    });
  }
}

/** One keeper for the life of the screen that draws the scroll view. */
export function useFocusInView(): FocusInView {
  const [keeper] = useState(() => new FocusInView(openDialogs()));
  return keeper;
}
