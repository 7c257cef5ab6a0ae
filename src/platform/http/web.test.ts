/**
 * The preview's HTTP client over the browser's fetch.
 * @jest-environment ./test/support/browser_environment.js
 * @jest-environment-options {"url": "https://127.0.0.1:8443/app/"}
 */
import { fetchHttpTransport } from './index.web';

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
    expect(response.headers).toEqual(
      expect.arrayContaining([
        ['content-type', 'application/json'],
        ['x-extra', 'yes'],
      ]),
    );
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
