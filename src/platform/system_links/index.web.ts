import type { SystemLinks } from './types';

export type { SystemLinks };

/** The preview hands an address to the browser, which opens a web address in a new tab and gives
 * any other scheme to the program the computer has for it. The browser says nothing of whether
 * one took it, so only an address it refuses outright rejects. */
export function windowLinks(target: Pick<Window, 'open'>): SystemLinks {
  return {
    open: async (url) => {
      target.open(url, '_blank', 'noopener');
    },
  };
}
