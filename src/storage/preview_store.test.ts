/**
 * The local store over the preview's adapters: local storage for the files, session storage for the protected keys.
 * @jest-environment ./test/support/browser_environment.js
 * @jest-environment-options {"url": "https://127.0.0.1:8443/app/"}
 */
import { storageFiles } from '@/platform/files/index.web';
import { sessionProtectedStorage } from '@/platform/protected_storage/index.web';

import { openLocalStore } from './local_store';

const quietLog = { log: () => {}, error: () => {} };

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

describe('the local store in the preview', () => {
  async function open(warn: (line: string) => void = () => {}) {
    return openLocalStore(storageFiles(localStorage), sessionProtectedStorage(sessionStorage, warn), quietLog);
  }

  it('keeps the credentials across a reload, with the password and session id only in session storage', async () => {
    const warn = jest.fn();
    const store = await open(warn);
    store.write('user_id', 'demo');
    store.write('password', 'tolvren-demo');
    store.write('php_session', 'sess-123');
    await store.whenIdle();

    const reloaded = await open();
    expect([reloaded.read('user_id'), reloaded.read('password'), reloaded.read('php_session')]).toEqual([
      'demo',
      'tolvren-demo',
      'sess-123',
    ]);
    const persistent = Object.values({ ...localStorage }).join('\n');
    expect(persistent).toContain('demo');
    expect(persistent).not.toContain('tolvren-demo');
    expect(persistent).not.toContain('sess-123');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]?.[0]).toContain('NOT protected');
  });

  it('forgets the password when the tab is closed, so no sign-in starts by itself', async () => {
    const store = await open();
    store.write('user_id', 'demo');
    store.write('password', 'tolvren-demo');
    await store.whenIdle();
    sessionStorage.clear();

    const next = await open();
    expect(next.has('user_id')).toBe(true);
    expect(next.has('password')).toBe(false);
  });
});
