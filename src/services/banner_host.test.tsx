import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PixelRatio, Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { androidBlur, type BlurProps } from '@test/fakes/android_blur';
import { installFakeRegistry, type FakeRegistry } from '@test/fakes/fake_registry';
import { FRAME_SLACK_MS, useManualClock } from '@test/support/phone_clock';
import { advanceClock } from '@test/support/waiting';

import { BannerHost } from './banner_host';
import { LocalServices } from './LocalServices';

const RED = 0xffef5350;
const notices = new LocalServices();

async function request(title: string, message = 'message'): Promise<void> {
  await act(async () => notices.snackbarmessage(title, message, RED));
}

function shownTitle(): string | null {
  const title = screen.queryByTestId('banner-title');
  return title === null ? null : (title.props.children as string);
}

/** A downward drag of `distance` over `ms`, then the finger lifts where it stopped. */
async function drag(distance: number, ms: number): Promise<void> {
  const banner = screen.getByTestId('banner-box');
  await fireEvent(banner, 'responderGrant', { nativeEvent: { pageY: 500, timestamp: 0 } });
  await fireEvent(banner, 'responderMove', { nativeEvent: { pageY: 500 + distance / 2, timestamp: ms / 2 } });
  await fireEvent(banner, 'responderMove', { nativeEvent: { pageY: 500 + distance, timestamp: ms } });
  await fireEvent(banner, 'responderRelease', { nativeEvent: { pageY: 500 + distance, timestamp: ms + 8 } });
}

function styleOf(testID: string): Record<string, unknown> {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style) as Record<string, unknown>;
}

let registry: FakeRegistry;

beforeEach(() => {
  useManualClock();
  registry = installFakeRegistry();
});

afterEach(async () => {
  await act(async () => {
    registry.banners.takeAll();
  });
});

describe('banner queue', () => {
  it('keeps a later request waiting until the first banner has fully left, 4 s after it began', async () => {
    await render(<BannerHost />);
    expect(screen.queryByTestId('banner-layer')).toBeNull();

    await request('First');
    await advanceClock(2000);
    await request('Second');
    expect(shownTitle()).toBe('First');
    await advanceClock(1999);
    expect(shownTitle()).toBe('First');
    // Its exit and its removal each wait for a frame.
    await advanceClock(1 + 2 * FRAME_SLACK_MS);
    expect(shownTitle()).toBe('Second');
    await advanceClock(4000 + 2 * FRAME_SLACK_MS);
    expect(screen.queryByTestId('banner-layer')).toBeNull();
  });

  it('shows quick requests one after another, in request order', async () => {
    for (const title of ['One', 'Two', 'Three']) notices.snackbarmessage(title, '', RED);
    await render(<BannerHost />);
    for (const title of ['One', 'Two', 'Three']) {
      expect(shownTitle()).toBe(title);
      expect(screen.getAllByTestId('banner')).toHaveLength(1);
      await advanceClock(4000 + 2 * FRAME_SLACK_MS);
    }
    expect(shownTitle()).toBeNull();
  });
});

describe('dismissal', () => {
  it.each([
    ['a swipe during the entrance', 500, 60, 100],
    ['a swipe during the exit', 3500, 60, 100],
    ['a tap once in place', 1500, 0, 100],
    ['a short slow pull once in place', 1500, 10, 400],
  ])('keeps the banner its full time after %s', async (_what, when, distance, ms) => {
    await request('Kept');
    await request('Next');
    await render(<BannerHost />);
    await advanceClock(when);
    await drag(distance, ms);
    await fireEvent.press(screen.getByTestId('banner-box'));
    await advanceClock(3999 - when);
    expect(shownTitle()).toBe('Kept');
    await advanceClock(1 + 2 * FRAME_SLACK_MS);
    expect(shownTitle()).toBe('Next');
  });

  it.each([
    ['a long slow pull', 60, 600],
    ['a short fast flick', 16, 20],
  ])(
    'takes the banner away after %s once in place, and the next follows on its removal',
    async (_what, distance, ms) => {
      await request('Swiped');
      await request('Next');
      await render(<BannerHost />);
      await advanceClock(1500);
      await drag(distance, ms);
      await advanceClock(399);
      expect(shownTitle()).toBe('Swiped');
      await advanceClock(1 + FRAME_SLACK_MS);
      expect(shownTitle()).toBe('Next');
      // The next one has its own full time.
      await advanceClock(3999);
      expect(shownTitle()).toBe('Next');
    },
  );
});

describe('look', () => {
  const long = 'Your session could not be confirmed by the members service. '.repeat(12);

  it.each([
    ['empty', '', ''],
    ['long', long, long],
  ])('shows %s texts unchanged, wrapping and uncut', async (_what, title, message) => {
    await render(<BannerHost />);
    await act(async () => notices.snackbarmessage(title, message, RED));
    for (const [testID, text] of [
      ['banner-title', title],
      ['banner-message', message],
    ] as const) {
      const element = screen.getByTestId(testID);
      expect(element.props.children).toBe(text);
      expect(element.props.numberOfLines).toBeUndefined();
    }
  });

  it('draws the box and the shadow from the request colour, and leaves the rest of the screen touchable', async () => {
    await request('Colour');
    await render(<BannerHost />);
    // On Android the native gradient is drawn inside the box's own view.
    const box = gradientWithin(screen.getByTestId('banner-content'));
    // 0.9 and 0.7 of the opaque red, diagonally from the top-left corner.
    // Android hands the colours on as signed 32-bit numbers.
    expect((box?.props.colors as number[]).map((argb) => argb >>> 0)).toEqual([0xe6ef5350, 0xb3ef5350]);
    expect(box?.props.startPoint).toEqual([0, 0]);
    expect(box?.props.endPoint).toEqual([1, 1]);
    expect(styleOf('banner').boxShadow).toEqual([
      { offsetX: 0, offsetY: 4, blurRadius: 10, spreadDistance: 0, color: 'rgba(239, 83, 80, 0.3)' },
    ]);
    // Only the box takes touches: the layer, the frame and the strip below the box let them through.
    expect(styleOf('banner-layer').pointerEvents).toBe('box-none');
    expect(screen.getByTestId('banner').props.pointerEvents).toBe('box-none');
    expect(screen.getByTestId('banner-box').props.onStartShouldSetResponder()).toBe(true);
  });

  it('blurs what lies behind it with a sigma of 7 logical pixels, as Android draws the props it gets', async () => {
    const version = jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
    await request('Blur');
    await render(<BannerHost />);
    // The props that reach expo-blur's native view, below its JS wrapper.
    const native = within(screen.getByTestId('banner-backdrop'), (node) => node.props.intensity !== undefined);
    const drawn = androidBlur(native?.props as unknown as BlurProps, 34);
    expect(drawn.sigma).toBeCloseTo(7 * PixelRatio.get(), 6);
    expect(drawn.tintAlpha).toBe(0);
    version.mockRestore();
  });
});

type Node = { props: Record<string, unknown>; children: readonly (Node | string)[] };

/** The first element at or below `node` that `matches`. */
function within(node: Node, matches: (node: Node) => boolean): Node | undefined {
  if (matches(node)) return node;
  for (const child of node.children) {
    if (typeof child === 'string') continue;
    const found = within(child, matches);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** The first element at or below `node` that carries gradient colours. */
function gradientWithin(node: Node): Node | undefined {
  return within(node, (candidate) => candidate.props.colors !== undefined);
}

describe('screen reader', () => {
  it('says each banner once, title then message, when it has arrived in place', async () => {
    await request('Opps !!! something went wrong 1', 'Wrong user ID or password');
    await request('Opps !!! something went wrong 1', 'Wrong user ID or password');
    await render(<BannerHost />);
    await advanceClock(999);
    expect(registry.screenReader.requests).toEqual([]);
    await advanceClock(1 + FRAME_SLACK_MS);
    expect(registry.screenReader.requests).toEqual([
      'announce: Opps !!! something went wrong 1. Wrong user ID or password',
    ]);
    // The same words again are a new banner, said again; nothing is said as a banner leaves.
    await advanceClock(4000 + 2 * FRAME_SLACK_MS);
    expect(registry.screenReader.requests).toEqual([
      'announce: Opps !!! something went wrong 1. Wrong user ID or password',
      'announce: Opps !!! something went wrong 1. Wrong user ID or password',
    ]);
    // One node that TalkBack reads whole when the member touches the banner.
    expect(screen.getByTestId('banner-box').props.accessible).toBe(true);
  });

  it('takes its words back once it has gone, by a swipe or after its time, and not before', async () => {
    await request('Opps !!! something went wrong 1', 'Wrong user ID or password');
    await render(<BannerHost />);
    await advanceClock(1000 + FRAME_SLACK_MS);
    expect(registry.screenReader.standing).toBe('Opps !!! something went wrong 1. Wrong user ID or password');
    // Leaving is not gone: the banner is still on screen while it slides away.
    await advanceClock(2999 - FRAME_SLACK_MS);
    expect(registry.screenReader.standing).not.toBeNull();
    await advanceClock(1 + 2 * FRAME_SLACK_MS);
    expect(screen.queryByTestId('banner')).toBeNull();
    expect(registry.screenReader.standing).toBeNull();
  });

  it('leaves out an empty text rather than say a stray stop', async () => {
    await request('', 'Check you internet connection');
    await render(<BannerHost />);
    await advanceClock(1000 + FRAME_SLACK_MS);
    expect(registry.screenReader.requests).toEqual(['announce: Check you internet connection']);
  });
});

describe('position', () => {
  const metrics = {
    frame: { x: 0, y: 0, width: 400, height: 800 },
    insets: { top: 24, left: 0, right: 0, bottom: 30 },
  };

  it('tells the screens how far up it reaches, above the keyboard too, until it has gone', async () => {
    await request('Measured');
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <BannerHost />
      </SafeAreaProvider>,
    );
    expect(registry.banners.clearance()).toBe(0);
    await fireEvent(screen.getByTestId('banner'), 'layout', {
      nativeEvent: { layout: { x: 12, y: 0, width: 376, height: 120 } },
    });
    expect(registry.banners.clearance()).toBe(120 + 30 + 12);
    await act(async () => registry.keyboard.show(280));
    expect(registry.banners.clearance()).toBe(120 + 30 + 280 + 12);
    await advanceClock(4000 + 2 * FRAME_SLACK_MS);
    expect(registry.banners.clearance()).toBe(0);
  });

  it('leaves at least half of the free area to the screen, however large its text', async () => {
    await request('Capped');
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <BannerHost />
      </SafeAreaProvider>,
    );
    // Free area: 800 less the status bar (24) and the banner's bottom (30 + 12).
    expect(styleOf('banner-content').maxHeight).toBe((800 - 24 - 42) / 2);
  });

  it.each([
    ['fits', 120, false],
    ['does not fit', 300, true],
  ])('scrolls a message that %s, from touch and keyboard alike, or neither', async (_fits, height, scrolls) => {
    await request('Long', 'a message');
    await render(<BannerHost />);
    const area = screen.getByTestId('banner-message-area');
    await fireEvent(area, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 120 } } });
    await fireEvent(area, 'contentSizeChange', 300, height);
    const { scrollEnabled, focusable } = screen.getByTestId('banner-message-area').props as Record<string, unknown>;
    expect([scrollEnabled, focusable]).toEqual([scrolls, scrolls]);
  });

  it('settles 12 above the keyboard through its slide and a change of height, and goes back down when it closes', async () => {
    await request('Placed');
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <BannerHost />
      </SafeAreaProvider>,
    );
    const slide = async (height: number): Promise<void> => {
      const sliding = registry.keyboard.slideTo(height);
      await advanceClock(100);
      await act(() => sliding);
    };
    await slide(280);
    expect(registry.keyboard.sent.length).toBeGreaterThan(1);
    expect(styleOf('banner').bottom).toBe(30 + 280 + 12);
    await slide(330);
    expect(styleOf('banner').bottom).toBe(30 + 330 + 12);
    await slide(0);
    expect(styleOf('banner').bottom).toBe(42);
  });

  it('stands 12 above the bottom inset, and 12 above the keyboard while it is open', async () => {
    await request('Placed');
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <BannerHost />
      </SafeAreaProvider>,
    );
    expect(styleOf('banner').bottom).toBe(42);

    await act(async () => registry.keyboard.show(280));
    expect(styleOf('banner').bottom).toBe(30 + 280 + 12);

    await act(async () => registry.keyboard.hide());
    expect(styleOf('banner').bottom).toBe(42);
  });
});
