import { Animated } from 'react-native';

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
  jest.useFakeTimers();
  asked = recordAnimations();
  removed = jest.fn();
  motion = new BannerMotion(removed);
  motion.setHiddenOffset(HIDDEN);
  motion.start();
});

afterEach(() => {
  motion.dispose();
  jest.useRealTimers();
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
  it('slides in to its place in 1 s at once, out in 1 s at 3 s, and is removed at 4 s', () => {
    expect(asked).toEqual([{ kind: 'timing', value: motion.arrival, toValue: 1, duration: 1000 }]);
    jest.advanceTimersByTime(2999);
    expect(asked).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(asked[1]).toEqual({ kind: 'timing', value: motion.arrival, toValue: 0, duration: 1000 });
    jest.advanceTimersByTime(999);
    expect(removed).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(removed).toHaveBeenCalledTimes(1);
  });

  it('follows the finger downwards, and never up past its place', () => {
    const pulled: number[] = [];
    motion.pull.addListener(({ value }) => pulled.push(value));
    jest.advanceTimersByTime(1500);
    motion.grab(500, 0);
    motion.move(530, 10);
    motion.move(560, 20);
    motion.move(480, 30);
    expect(pulled).toEqual([30, 60, 0]);
  });

  it('slides a swipe away below the edge in 200 ms once in place, and is removed 200 ms later', () => {
    jest.advanceTimersByTime(1500);
    drag(60, 600);
    expect(asked.at(-1)).toEqual({ kind: 'timing', value: motion.pull, toValue: HIDDEN, duration: 200 });
    jest.advanceTimersByTime(399);
    expect(removed).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(removed).toHaveBeenCalledTimes(1);
    // Its own exit no longer comes.
    jest.advanceTimersByTime(5000);
    expect(asked.filter((animation) => animation.value === motion.arrival)).toHaveLength(1);
  });

  it.each([
    ['a swipe during the entrance', () => drag(60, 600, 0), 500],
    ['a swipe during the exit', () => drag(60, 600, 0), 3500],
    ['a pull too short and too slow', () => drag(10, 400, 0), 1500],
  ])('springs back after %s and keeps its time', (_what, gesture, when) => {
    jest.advanceTimersByTime(when);
    gesture();
    expect(asked.at(-1)).toMatchObject({ kind: 'spring', value: motion.pull, toValue: 0 });
    jest.advanceTimersByTime(4000 - when - 1);
    expect(removed).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(removed).toHaveBeenCalledTimes(1);
  });

  it('springs back when another takes the gesture', () => {
    jest.advanceTimersByTime(1500);
    motion.grab(500, 0);
    motion.move(540, 10);
    motion.cancel();
    expect(asked.at(-1)).toMatchObject({ kind: 'spring', value: motion.pull, toValue: 0 });
  });
});
