import { Animated, Easing } from 'react-native';

export const ENTRANCE_MS = 1000;
export const EXIT_MS = 1000;
/** Counted from the start of the entrance. */
export const SHOWN_MS = 3000;
export const SWIPE_SLIDE_MS = 200;
/** After the slide that follows a swipe. */
export const SWIPE_REMOVAL_MS = 200;

/** A release counts as a swipe down after this pull, or at this downward speed. */
const SWIPE_DISTANCE = 24;
const SWIPE_SPEED = 0.5; // logical pixels per ms

export type BannerStage = 'entering' | 'inPlace' | 'leaving' | 'swipedAway' | 'removed';

const slideCurve = Easing.out(Easing.circle);

/** The timing and gestures of one shown banner. The stages follow timers of
 * their own, so a busy JS thread can delay them but never cut the motion short;
 * the motion itself runs on the native driver. */
export class BannerMotion {
  stage: BannerStage = 'entering';
  /** 0 below the bottom edge, 1 in place. */
  readonly arrival = new Animated.Value(0);
  /** The finger's downward pull, then the slide away after a swipe. */
  readonly pull = new Animated.Value(0);
  private hiddenOffset = 0;

  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private grabY = 0;
  private lastY = 0;
  private lastTime = 0;
  private speed = 0;

  /** `onInPlace` is called once the entrance has ended, `onRemoved` once the banner has gone. */
  constructor(
    private readonly onRemoved: () => void,
    private readonly onInPlace: () => void = () => {},
  ) {}

  /** Starts the entrance and the time shown, together. */
  start(): void {
    this.stopAll();
    this.stage = 'entering';
    this.arrival.setValue(0);
    this.pull.setValue(0);
    this.slide(this.arrival, 1, ENTRANCE_MS);
    this.after(ENTRANCE_MS, () => {
      if (this.stage !== 'entering') return;
      this.stage = 'inPlace';
      this.onInPlace();
    });
    this.after(SHOWN_MS, () => this.leave());
  }

  /** How far down the banner must go to be out of sight. */
  setHiddenOffset(offset: number): void {
    this.hiddenOffset = offset;
  }

  grab(y: number, time: number): void {
    this.pull.stopAnimation();
    this.grabY = y;
    this.lastY = y;
    this.lastTime = time;
    this.speed = 0;
  }

  move(y: number, time: number): void {
    if (this.stage === 'swipedAway' || this.stage === 'removed') return;
    this.track(y, time);
    this.pull.setValue(Math.max(0, y - this.grabY));
  }

  release(y: number, time: number): void {
    if (this.stage === 'swipedAway' || this.stage === 'removed') return;
    // The lift often repeats the last position; the speed is that of the last move.
    if (y !== this.lastY) this.track(y, time);
    const distance = y - this.grabY;
    const swipedDown = distance >= SWIPE_DISTANCE || (distance > 0 && this.speed >= SWIPE_SPEED);
    if (swipedDown && this.stage === 'inPlace') this.swipeAway();
    else this.springBack();
  }

  /** The gesture was taken by someone else. */
  cancel(): void {
    if (this.stage === 'swipedAway' || this.stage === 'removed') return;
    this.springBack();
  }

  /** Stops everything without reporting a removal (the banner's view is going). */
  dispose(): void {
    this.stopAll();
    this.arrival.stopAnimation();
    this.pull.stopAnimation();
  }

  private leave(): void {
    if (this.stage !== 'entering' && this.stage !== 'inPlace') return;
    this.stage = 'leaving';
    this.slide(this.arrival, 0, EXIT_MS);
    this.after(EXIT_MS, () => this.remove());
  }

  private swipeAway(): void {
    this.stopAll();
    this.stage = 'swipedAway';
    this.slide(this.pull, this.hiddenOffset, SWIPE_SLIDE_MS);
    this.after(SWIPE_SLIDE_MS + SWIPE_REMOVAL_MS, () => this.remove());
  }

  private springBack(): void {
    Animated.spring(this.pull, { toValue: 0, useNativeDriver: true }).start();
  }

  private remove(): void {
    if (this.stage === 'removed') return;
    this.stopAll();
    this.stage = 'removed';
    this.onRemoved();
  }

  private track(y: number, time: number): void {
    const elapsed = time - this.lastTime;
    if (elapsed > 0) this.speed = (y - this.lastY) / elapsed;
    this.lastY = y;
    this.lastTime = time;
  }

  private slide(value: Animated.Value, toValue: number, duration: number): void {
    Animated.timing(value, { toValue, duration, easing: slideCurve, useNativeDriver: true }).start();
  }

  private after(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      step();
    }, ms);
    this.timers.add(timer);
  }

  private stopAll(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
