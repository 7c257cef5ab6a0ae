import { FrameTimers } from './frame_timers';

// Frames of 10 ms keep the arithmetic plain.
function manual(paused = false): FrameTimers {
  return new FrameTimers({ mode: 'manual', frameMs: 10, paused });
}

describe('frame-driven timers', () => {
  it.each([
    // [delay, created at, fires from the frame at]
    [0, 0, 10],
    [0, 9.5, 10],
    [5, 0, 10],
    // Due exactly at a frame's time: only a later frame fires it.
    [10, 0, 20],
    [12, 3, 20],
    [25, 0, 30],
  ])('a %d ms timeout set at %d ms fires from the frame at %d ms', async (delay, at, expected) => {
    const timers = manual();
    await timers.advance(at);
    let firedAt: number | undefined;
    timers.setTimeout(() => (firedAt = timers.now()), delay);
    await timers.advance(expected - at - 0.01);
    expect(firedAt).toBeUndefined();
    await timers.advance(0.01);
    expect(firedAt).toBe(expected);
  });

  it('at the phone’s 60 frames a second, runs each frame once: 600 in 10 s, where 63 × 1000/60 ÷ 1000/60 falls below 63', async () => {
    const timers = new FrameTimers({ mode: 'manual' });
    const times: number[] = [];
    timers.setInterval(() => times.push(timers.now()), 0);
    await timers.advance(10_000);
    expect(timers.framesRun).toBe(600);
    expect(times).toHaveLength(600);
    expect(times.every((time, i) => i === 0 || time > (times[i - 1] ?? 0))).toBe(true);
  });

  it('fires a frame’s timers earliest first, and none while the app is paused', async () => {
    const timers = manual();
    const fired: string[] = [];
    timers.setTimeout(() => fired.push('b'), 30);
    timers.setTimeout(() => fired.push('a'), 5);
    timers.setTimeout(() => fired.push('a2'), 5);
    timers.pause();
    await timers.advance(100);
    expect(fired).toEqual([]);
    expect(timers.framesRun).toBe(0);
    timers.resume();
    await timers.runFrames(1);
    expect(fired).toEqual(['a', 'a2', 'b']);
  });

  it('starts paused when told, as the activity does before its first resume', async () => {
    const timers = manual(true);
    const fired = jest.fn();
    timers.setTimeout(fired, 0);
    await timers.advance(50);
    expect(fired).not.toHaveBeenCalled();
    timers.resume();
    await timers.runFrames(1);
    expect(fired).toHaveBeenCalledTimes(1);
  });

  it('fires an interval again its interval after the frame that fired it, until cleared', async () => {
    const timers = manual();
    const times: number[] = [];
    const id = timers.setInterval(() => times.push(timers.now()), 15);
    await timers.advance(60);
    // Due at 15, fired at 20; due at 35, fired at 40; due at 55, fired at 60.
    expect(times).toEqual([20, 40, 60]);
    timers.clearInterval(id);
    await timers.advance(100);
    expect(times).toHaveLength(3);
    expect(timers.pending).toBe(0);
  });

  it('skips a timer that one before it in the same frame cleared', async () => {
    const timers = manual();
    const fired: string[] = [];
    let second = 0;
    timers.setTimeout(() => {
      fired.push('first');
      timers.clearTimeout(second);
    }, 0);
    second = timers.setTimeout(() => fired.push('second'), 0);
    await timers.runFrames(3);
    expect(fired).toEqual(['first']);
  });

  it('runs a callback’s microtasks before the next timer of the same frame', async () => {
    const timers = manual();
    const order: string[] = [];
    timers.setTimeout(() => {
      order.push('timer 1');
      void Promise.resolve().then(() => order.push('microtask of 1'));
    }, 0);
    timers.setTimeout(() => order.push('timer 2'), 0);
    await timers.runFrames(1);
    expect(order).toEqual(['timer 1', 'microtask of 1', 'timer 2']);
  });

  it('runs setImmediate as a microtask, before any frame', async () => {
    const timers = manual(true);
    const order: string[] = [];
    timers.setTimeout(() => order.push('timeout'), 0);
    timers.setImmediate(() => order.push('immediate'));
    const cleared = timers.setImmediate(() => order.push('cleared immediate'));
    timers.clearImmediate(cleared);
    await Promise.resolve();
    expect(order).toEqual(['immediate']);
  });

  it('gives requestAnimationFrame the frame’s time', async () => {
    const timers = manual();
    await timers.advance(3);
    const frameTime = new Promise<number>((resolve) => timers.requestAnimationFrame(resolve));
    await timers.runFrames(1);
    await expect(frameTime).resolves.toBe(10);
  });

  it('on the host’s clock, makes each 0 ms timeout wait for a frame, and leaves no host timer after dispose', async () => {
    const timers = new FrameTimers({ frameMs: 20 });
    const start = timers.now();
    for (let i = 0; i < 3; i++) await timers.nextFrame();
    // Three frames: at least two whole frame lengths, whatever the first one's phase.
    expect(timers.now() - start).toBeGreaterThanOrEqual(2 * 20 - 1);
    expect(timers.framesRun).toBeGreaterThanOrEqual(3);
    const never = jest.fn();
    timers.setTimeout(never, 0);
    timers.dispose();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(never).not.toHaveBeenCalled();
  });

  it('takes the globals’ place and gives them back', () => {
    const target: Record<string, unknown> = { setTimeout: 'own' };
    const timers = manual();
    const restore = timers.install(target);
    expect(target.setTimeout).toBe(timers.setTimeout);
    expect(target.setImmediate).toBe(timers.setImmediate);
    restore();
    expect(target).toEqual({ setTimeout: 'own' });
  });
});
