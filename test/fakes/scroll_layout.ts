import { fireEvent, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { flushPromises } from '@test/support/waiting';

import { controlName } from './control_name';

/** Where a control lies in a scroll view's content, from the content's top edge. */
export interface ContentFrame {
  top: number;
  height: number;
}

type OnMeasured = (x: number, y: number, width: number, height: number) => void;
type Host = Parameters<typeof fireEvent>[0];

/** The marker the scroll view hands out as its content view. */
const CONTENT = { content: true };

const nameOf = controlName;

/**
 * Android's layout of one screen whose content scrolls inside the padding of `pageTestID`, in a
 * window `windowHeight` tall: the controls lie where `frames` says (by their name, as
 * TalkBack reads it, or test id), the scroll view gets the height its page leaves it, reports it as onLayout does,
 * and moves its content when scrolled by the app or by the member's drag, reporting each move
 * as onScroll does. Jest's React Native draws no layout and measures nothing otherwise.
 *
 * A control given the keyboard's focus through focus() is also kept in sight as Android's own
 * scroll view keeps it: brought whole into sight as it takes the focus
 * (ReactScrollView.requestChildFocus), and again when the scroll view's height changes while it
 * lies at least partly in sight (ScrollView.onSizeChanged). The app hears of that scroll after
 * its layout event, and a scrollTo of its own ends it (the command aborts the animation).
 */
export class FakeScrollLayout {
  /** How far the content is scrolled up now. */
  offset = 0;
  /** Every offset the app scrolled the content to, in order. */
  readonly scrolledTo: number[] = [];
  private reported: number | null = null;
  private laidOutHost: unknown = null;
  /** The control that holds the keyboard's focus, as Android knows it. */
  private focused: { control: Host; frame: ContentFrame } | null = null;
  private readonly spies: jest.SpyInstance[] = [];

  constructor(
    private readonly windowHeight: number,
    private readonly pageTestID: string,
    private readonly frames: Record<string, ContentFrame>,
  ) {
    const layout = this;
    const measureLayout = function (this: Parameters<typeof nameOf>[0], ...args: unknown[]): void {
      const [relativeTo, onSuccess, onFail] = args as [unknown, OnMeasured, (() => void) | undefined];
      const frame = layout.frames[nameOf(this) ?? ''];
      // Android fails a measurement against any view but an ancestor.
      if (relativeTo !== CONTENT || frame === undefined) onFail?.();
      else onSuccess(0, frame.top, 320, frame.height);
    };
    this.spies.push(
      jest.spyOn(View.prototype, 'measureLayout').mockImplementation(measureLayout),
      jest.spyOn(TextInput.prototype, 'measureLayout').mockImplementation(measureLayout),
      jest.spyOn(ScrollView.prototype, 'getInnerViewRef').mockImplementation(() => CONTENT as never),
      jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation((...args: unknown[]) => {
        const to = args[0] as { y?: number } | undefined;
        const y = to?.y ?? 0;
        layout.scrolledTo.push(y);
        layout.offset = y;
      }),
    );
  }

  /** Takes the fake out of React Native's views again. */
  restore(): void {
    for (const spy of this.spies) spy.mockRestore();
  }

  /** The scroll view's height in the page's padding now. */
  room(): number {
    const page = StyleSheet.flatten(screen.getByTestId(this.pageTestID).props.style);
    return this.windowHeight - Number(page.paddingTop ?? 0) - Number(page.paddingBottom ?? 0);
  }

  /** Android's layout pass after a redraw: the scroll view reports a height it has not reported
   * (a new scroll view starts at its top), then each scroll the app asked for in it. */
  async layOut(): Promise<void> {
    const host = this.scrollHost();
    if (host !== this.laidOutHost) {
      // A form drawn anew: its controls, and the focus they had, are gone.
      this.laidOutHost = host;
      this.reported = null;
      this.offset = 0;
      this.focused = null;
    }
    const room = this.room();
    if (room !== this.reported) {
      const before = this.offset;
      const focused = this.focused?.frame;
      if (focused !== undefined && this.reported !== null && this.partlyInSight(focused, this.reported)) {
        this.offset += this.deltaToSight(focused, room);
      }
      this.reported = room;
      await fireEvent(host, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: room } } });
      await flushPromises();
      if (this.offset !== before) await this.reportScroll(host);
    }
  }

  /**
   * Android gives the keyboard's focus to `control` (a tap on a field, the Tab key): the
   * control that had it hears its blur, the scroll view brings the new one whole into sight,
   * and then the new one hears its focus.
   */
  async focus(control: Host): Promise<void> {
    const frame = this.frames[nameOf(control as Parameters<typeof nameOf>[0]) ?? ''];
    if (frame === undefined) throw new Error('No frame for the control given the focus');
    const had = this.focused?.control;
    if (had !== undefined && had !== control) await fireEvent(had, 'blur', { nativeEvent: {} });
    this.focused = { control, frame };
    const delta = this.deltaToSight(frame, this.room());
    if (delta !== 0) {
      this.offset += delta;
      await this.reportScroll(this.scrollHost());
    }
    await fireEvent(control, 'focus', { nativeEvent: {} });
  }

  /** The member drags the content to `offset`. */
  async drag(offset: number): Promise<void> {
    const host = this.scrollHost();
    await fireEvent(host, 'scrollBeginDrag', { nativeEvent: { contentOffset: { x: 0, y: this.offset } } });
    this.offset = offset;
    await this.reportScroll(host);
    await fireEvent(host, 'scrollEndDrag', { nativeEvent: { contentOffset: { x: 0, y: offset } } });
  }

  /** Whether the control named `name` lies whole in the scroll view's visible part. */
  inSight(name: string): boolean {
    const frame = this.frames[name];
    if (frame === undefined) throw new Error(`No frame for ${name}`);
    return frame.top >= this.offset && frame.top + frame.height <= this.offset + this.room();
  }

  /** Whether any of `frame` shows in a viewport of `room` (ScrollView.isWithinDeltaOfScreen). */
  private partlyInSight(frame: ContentFrame, room: number): boolean {
    return frame.top + frame.height >= this.offset && frame.top <= this.offset + room;
  }

  /** How far Android's scroll view moves to show `frame` whole in a viewport of `room`, or its
   * first part when it is taller (ScrollView.computeScrollDeltaToGetChildRectOnScreen). */
  private deltaToSight(frame: ContentFrame, room: number): number {
    const top = frame.top;
    const bottom = frame.top + frame.height;
    const [screenTop, screenBottom] = [this.offset, this.offset + room];
    if (bottom > screenBottom && top > screenTop) return frame.height > room ? top - screenTop : bottom - screenBottom;
    if (top < screenTop && bottom < screenBottom) {
      return Math.max(frame.height > room ? bottom - screenBottom : top - screenTop, -this.offset);
    }
    return 0;
  }

  private scrollHost(): Host {
    const hosts = screen.root?.queryAll((node) => node.type === 'RCTScrollView') ?? [];
    if (hosts.length !== 1) throw new Error(`Expected one scroll view, found ${hosts.length}`);
    return hosts[0] as Host;
  }

  private async reportScroll(host: Host): Promise<void> {
    await fireEvent.scroll(host, { nativeEvent: { contentOffset: { x: 0, y: this.offset } } });
  }
}
