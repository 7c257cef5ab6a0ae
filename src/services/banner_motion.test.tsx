import { Animated } from 'react-native';

import { FRAME_SLACK_MS, moveClock, useManualClock } from '@test/support/phone_clock';

import { BannerMotion } from './banner_motion';

type Asked = { kind: 'timing' | 'spring'; value: Animated.Value; toValue: unknown; duration?: number };

/** The animations the banner asks for, in order; each runs to its end at once. */
function recordAnimations(): Asked[] {
  const asked: Asked[] = [];
  const record =
    (kind: Asked['kind']) => (value: Animated.Value | Animated.ValueXY, config: Animated.TimingAnimationConfig) => {
      asked.push({ kind, value: value as Animated.Value, toValue: config.toValue, duration: config.duration });
      return {
        start: () => (value as Animated.Value).setValue(config.toValue as number),
        stop: () => {},
        reset: () => {},
      };
    };
  jest.spyOn(Animated, 'timing').mockImplementation(record('timing') as unknown as typeof Animated.timing);
  jest.spyOn(Animated, 'spring').mockImplementation(record('spring') as unknown as typeof Animated.spring);
  return asked;
}

const HIDDEN = 180;
let asked: Asked[];
let removed: jest.Mock;
let motion: BannerMotion;

beforeEach(() => {
  useManualClock();
  asked = recordAnimations();
  removed = jest.fn();
  motion = new BannerMotion(removed);
  motion.setHiddenOffset(HIDDEN);
  motion.start();
});

afterEach(() => {
  motion.dispose();
  jest.restoreAllMocks();
});

/** A downward drag of `distance` over `ms` from `at`, the finger lifting where it stopped. */
function drag(distance: number, ms: number, at = 0): void {
  motion.grab(500, at);
  motion.move(500 + distance / 2, at + ms / 2);
  motion.move(500 + distance, at + ms);
  motion.release(500 + distance, at + ms + 8);
}

describe('the banner motion', () => {
  it('slides in to its place in 1 s at once, out in 1 s at 3 s, and is removed at 4 s', async () => {
    expect(asked).toEqual([{ kind: 'timing', value: motion.arrival, toValue: 1, duration: 1000 }]);
    // Never early; each step from the first frame after its time, the removal's timer set
    // when the exit began.
    await moveClock(2999);
    expect(asked).toHaveLength(1);
    await moveClock(1 + FRAME_SLACK_MS);
    expect(asked[1]).toEqual({ kind: 'timing', value: motion.arrival, toValue: 0, duration: 1000 });
    await moveClock(999 - FRAME_SLACK_MS);
    expect(removed).not.toHaveBeenCalled();
    await moveClock(1 + 2 * FRAME_SLACK_MS);
    expect(removed).toHaveBeenCalledTimes(1);
  });

  it('follows the finger downwards, and never up past its place', async () => {
    const pulled: number[] = [];
    motion.pull.addListener(({ value }) => pulled.push(value));
    await moveClock(1500);
    motion.grab(500, 0);
    motion.move(530, 10);
    motion.move(560, 20);
    motion.move(480, 30);
    expect(pulled).toEqual([30, 60, 0]);
  });

  it('slides a swipe away below the edge in 200 ms once in place, and is removed 200 ms later', async () => {
    await moveClock(1500);
    drag(60, 600);
    expect(asked.at(-1)).toEqual({ kind: 'timing', value: motion.pull, toValue: HIDDEN, duration: 200 });
    await moveClock(399);
    expect(removed).not.toHaveBeenCalled();
    await moveClock(1 + FRAME_SLACK_MS);
    expect(removed).toHaveBeenCalledTimes(1);
    // Its own exit no longer comes.
    await moveClock(5000);
    expect(asked.filter((animation) => animation.value === motion.arrival)).toHaveLength(1);
  });

  it.each([
    ['a swipe during the entrance', () => drag(60, 600, 0), 500],
    ['a swipe during the exit', () => drag(60, 600, 0), 3500],
    ['a pull too short and too slow', () => drag(10, 400, 0), 1500],
  ])('springs back after %s and keeps its time', async (_what, gesture, when) => {
    await moveClock(when);
    gesture();
    expect(asked.at(-1)).toMatchObject({ kind: 'spring', value: motion.pull, toValue: 0 });
    await moveClock(4000 - when - 1);
    expect(removed).not.toHaveBeenCalled();
    await moveClock(1 + 2 * FRAME_SLACK_MS);
    expect(removed).toHaveBeenCalledTimes(1);
  });

  it('springs back when another takes the gesture', async () => {
    await moveClock(1500);
    motion.grab(500, 0);
    motion.move(540, 10);
    motion.cancel();
    expect(asked.at(-1)).toMatchObject({ kind: 'spring', value: motion.pull, toValue: 0 });
  });
});
