/**
 * The browser preview's adapters, in a browser-like document at the preview's origin.
 * @jest-environment ./test/support/browser_environment.js
 * @jest-environment-options {"url": "https://127.0.0.1:8443/app/"}
 */
import type { WebCookie } from './cookie_store';
import { documentCookieLine, documentCookieStore } from './cookie_store.web';
import { storageFiles } from './files.web';
import { fetchHttpTransport } from './http.web';
import { sessionProtectedStorage } from './protected_storage.web';
import { openLocalStore } from '../storage/local_store';

const quietLog = { log: () => {}, error: () => {} };

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

describe('files over local storage', () => {
  it('gives back every byte value as written, also past one slice of text', async () => {
    const bytes = new Uint8Array(100_000).map((_, at) => (at * 7) % 256);
    const file = storageFiles(localStorage).file('data.bin');
    await file.replace(bytes);
    expect(await storageFiles(localStorage).file('data.bin').readAll()).toEqual(bytes);
  });

  it('creates a missing file empty, leaves an existing one as it is, and refuses to read a missing one', async () => {
    const files = storageFiles(localStorage);
    await expect(files.file('absent').readAll()).rejects.toThrow('absent');
    await files.file('kept').replace(new Uint8Array([1, 2, 3]));
    await files.file('kept').create();
    await files.file('new').create();
    expect(await files.file('kept').readAll()).toEqual(new Uint8Array([1, 2, 3]));
    expect(await files.file('new').readAll()).toEqual(new Uint8Array());
  });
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

describe('the cookie store over document.cookie', () => {
  const cookie: WebCookie = {
    name: 'PHPSESSID',
    value: 'sess-123',
    domain: '127.0.0.1',
    path: '/',
    secure: true,
    httpOnly: true,
    sameSite: 'None',
  };

  afterEach(() => {
    document.cookie = 'PHPSESSID=; path=/; max-age=0; secure; samesite=none';
  });

  it('places a host-only cookie for the page origin and answers yes', async () => {
    const placed = await documentCookieStore(document).set('https://127.0.0.1:8443/dashboard/index.php?table=pub_index', cookie);
    expect(placed).toBe(true);
    expect(document.cookie).toContain('PHPSESSID=sess-123');
    // A Domain naming an IP address would be refused; HttpOnly cannot come from a script.
    expect(documentCookieLine(cookie)).toBe('PHPSESSID=sess-123; path=/; secure; samesite=none');
  });

  it.each([
    ['another origin', 'https://members.example.org/dashboard/index.php', cookie],
    ['another port', 'https://127.0.0.1:9443/', cookie],
    ['an empty address', '', cookie],
    ['another domain', 'https://127.0.0.1:8443/', { ...cookie, domain: 'members.example.org' }],
  ])('answers no and places nothing for %s', async (_what, url, given) => {
    expect(await documentCookieStore(document).set(url, given)).toBe(false);
    expect(document.cookie).not.toContain('PHPSESSID');
  });
});

describe('HTTP over the browser fetch', () => {
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  it('leaves the cookie jar and the forbidden headers to the browser, and reads the answer', async () => {
    const fetchMock = jest.fn(async (_url: string, _init: RequestInit) => {
      return new Response('{"status":"success"}', {
        status: 200,
        headers: { 'Content-Type': 'application/json', 'X-Extra': 'yes' },
      });
    });
    globalThis.fetch = fetchMock as unknown as typeof fetch;
    const client = fetchHttpTransport.open();
    const response = await client.send({
      method: 'POST',
      url: 'https://127.0.0.1:8443/api/api.php',
      headers: [
        ['content-type', 'application/x-www-form-urlencoded'],
        ['accept-encoding', 'gzip'],
        ['Cookie', 'PHPSESSID=old'],
      ],
      body: new TextEncoder().encode('map=%7B%7D'),
    });
    const init = fetchMock.mock.calls[0]?.[1];
    expect(init).toMatchObject({ method: 'POST', credentials: 'omit', redirect: 'follow' });
    expect(init?.headers).toEqual([['content-type', 'application/x-www-form-urlencoded']]);
    expect(response.status).toBe(200);
    expect(response.headers).toEqual(expect.arrayContaining([['content-type', 'application/json'], ['x-extra', 'yes']]));
    expect(new TextDecoder().decode(response.body)).toBe('{"status":"success"}');
  });

  it('drops an exchange under way when the client is closed', async () => {
    globalThis.fetch = ((_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      })) as unknown as typeof fetch;
    const client = fetchHttpTransport.open();
    const sent = client.send({ method: 'POST', url: 'https://127.0.0.1:8443/api/api.php', headers: [] });
    client.close();
    await expect(sent).rejects.toThrow('aborted');
    await expect(client.send({ method: 'GET', url: 'https://127.0.0.1:8443/', headers: [] })).rejects.toThrow('closed');
  });
});
