import type { AppScreen } from './types';

export type { AppScreen };

/** The tab's visibility stands for the app's place on screen. */
export const tabAppScreen: AppScreen = {
  isActive: () => document.visibilityState === 'visible',
  onChange(listener) {
    const changed = (): void => listener(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
  now: () => Date.now(),
};
