import { fireEvent, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { controlName } from './control_name';
import { flushPromises } from '../support/waiting';

/** Where a control lies in a scroll view's content, from the content's top edge. */
export interface ContentFrame {
  top: number;
  height: number;
}

type OnMeasured = (x: number, y: number, width: number, height: number) => void;

/** The marker the scroll view hands out as its content view. */
const CONTENT = { content: true };

const nameOf = controlName;

/**
 * Android's layout of one screen whose content scrolls inside the padding of `pageTestID`, in a
 * window `windowHeight` tall: the controls lie where `frames` says (by their name, as
 * TalkBack reads it, or test id), the scroll view gets the height its page leaves it, reports it as onLayout does,
 * and moves its content when scrolled by the app or by the member's drag, reporting each move
 * as onScroll does. Jest's React Native draws no layout and measures nothing otherwise.
 */
export class FakeScrollLayout {
  /** How far the content is scrolled up now. */
  offset = 0;
  /** Every offset the app scrolled the content to, in order. */
  readonly scrolledTo: number[] = [];
  private reported: number | null = null;
  private laidOutHost: unknown = null;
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
      this.laidOutHost = host;
      this.reported = null;
      this.offset = 0;
    }
    const room = this.room();
    if (room !== this.reported) {
      this.reported = room;
      const before = this.offset;
      await fireEvent(host, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: room } } });
      await flushPromises();
      if (this.offset !== before) await this.reportScroll(host);
    }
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

  private scrollHost(): Parameters<typeof fireEvent>[0] {
    const hosts = screen.root?.queryAll((node) => node.type === 'RCTScrollView') ?? [];
    if (hosts.length !== 1) throw new Error(`Expected one scroll view, found ${hosts.length}`);
    return hosts[0] as Parameters<typeof fireEvent>[0];
  }

  private async reportScroll(host: Parameters<typeof fireEvent>[0]): Promise<void> {
    await fireEvent.scroll(host, { nativeEvent: { contentOffset: { x: 0, y: this.offset } } });
  }
}
