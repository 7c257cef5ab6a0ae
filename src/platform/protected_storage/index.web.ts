import type { ProtectedStorage } from './types';

export type { ProtectedStorage };

// NOT PROTECTED. A browser has no storage encrypted under a hardware key, so
// the preview keeps the password and the session id in the tab's session
// storage, in plain text, readable by any script of this origin. It lasts
// while the tab is open (reloads included) and goes when the tab is closed.

const PREFIX = 'tolvren.not-protected/';

/** Protected keys over session storage, marked in the browser as not protected. */
export function sessionProtectedStorage(storage: Storage, warn: (line: string) => void): ProtectedStorage {
  let warned = false;
  return {
    async read(key) {
      return storage.getItem(PREFIX + key);
    },
    async write(key, value) {
      if (!warned) {
        warned = true;
        warn('Browser preview: the password and the session id are kept in session storage, NOT protected.');
      }
      storage.setItem(PREFIX + key, value);
    },
  };
}
