import { repeatUnref } from './repeat';

/** Timers that keep the process alive (an unref'd one is not listed). */
function liveTimers(): number {
  return process.getActiveResourcesInfo().filter((kind) => kind === 'Timeout').length;
}

describe('repeatUnref', () => {
  afterEach(() => jest.useRealTimers());

  it('runs its task every period until stopped', () => {
    jest.useFakeTimers();
    const task = jest.fn();
    const stop = repeatUnref(1000, task);
    jest.advanceTimersByTime(999);
    expect(task).not.toHaveBeenCalled();
    jest.advanceTimersByTime(2001);
    expect(task).toHaveBeenCalledTimes(3);

    stop();
    jest.advanceTimersByTime(10_000);
    expect(task).toHaveBeenCalledTimes(3);
  });

  it('does not keep the process alive', () => {
    const before = liveTimers();
    const stop = repeatUnref(60_000, () => {});
    try {
      expect(liveTimers()).toBe(before);
    } finally {
      stop();
    }
  });
});
