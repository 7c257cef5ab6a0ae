import type { AppScreen } from '@/platform/app_screen/types';

/**
 * The pause between the slices of a large store's first encoding, while the
 * app is in front: the host's next turn (a timer: on the phone it fires from
 * the next frame), so frames and touches come in between. While the app is
 * away there is no pause, and one under way ends as the app leaves: JS timers
 * stop in the background, so a save waiting for one would reach the file only
 * on the return, and a swipe-away in between would lose it. The stall that
 * follows is one no one sees. The leave reaches JS as an app-state event,
 * through the runtime's own queue, which keeps running in the background.
 */
export function turnsWhileInFront(screen: AppScreen): () => Promise<void> {
  return () => {
    if (!screen.isActive()) return Promise.resolve();
    return new Promise<void>((resolve) => {
      let stop = (): void => {};
      const done = (): void => {
        clearTimeout(timer);
        stop();
        resolve();
      };
      const timer = setTimeout(done, 0);
      stop = screen.onChange((active) => {
        if (!active) done();
      });
    });
  };
}
