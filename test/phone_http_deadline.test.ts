// The API call's deadline over the phone's HTTP client. The native request
// (expo/fetch over OkHttp) goes on after JS has stopped waiting, unless its
// signal aborts it; an answer it got then would still be read for its session cookie.
import { fetch as expoFetch } from 'expo/fetch';

import { API_DEADLINE_MS, HttpApi } from '@/network_utils/HttpApi';
import { forgetSession, sessionCookieId } from '@/network_utils/session_state';
import { expoHttpTransport } from '@/platform/http';

import { installFakeRegistry } from './fakes/fake_registry';
import { FRAME_SLACK_MS, moveClock, useManualClock } from './support/phone_clock';

jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

const login = new Map([
  ['action', 'login'],
  ['user_id', 'member'],
  ['password', 'secret'],
]);

/** The service answers each request after the given delay, with a new session id, unless the
 * request is aborted first: then expo/fetch rejects, as its native request's cancel makes it do. */
function nativeRequests(...delaysMs: number[]): { signals: AbortSignal[]; cookies: (string | undefined)[] } {
  const signals: AbortSignal[] = [];
  const cookies: (string | undefined)[] = [];
  jest.mocked(expoFetch).mockImplementation(async (_url, init) => {
    const signal = init!.signal!;
    const index = signals.push(signal) - 1;
    const headers = init!.headers as [string, string][];
    cookies.push(headers.find(([name]) => name === 'cookie')?.[1]);
    return new Promise((resolve, reject) => {
      const answered = setTimeout(() => {
        const body = new ReadableStream<Uint8Array<ArrayBuffer>>({
          start(controller) {
            controller.enqueue(new TextEncoder().encode('{"status":"success"}'));
            controller.close();
          },
        });
        const rawHeaders = [
          ['Set-Cookie', `PHPSESSID=answer${index}; path=/`],
          ['Content-Type', 'application/json'],
        ];
        resolve({ status: 200, _rawHeaders: rawHeaders, body } as never);
      }, delaysMs[index]);
      signal.addEventListener('abort', () => {
        clearTimeout(answered);
        reject(new Error('The operation was aborted.'));
      });
    });
  });
  return { signals, cookies };
}

beforeEach(() => {
  useManualClock();
  installFakeRegistry({ http: expoHttpTransport });
  forgetSession();
});

it('aborts the native request at the deadline, so its late answer sets no session cookie', async () => {
  const native = nativeRequests(API_DEADLINE_MS + 1_000, 0);

  const first = HttpApi(login);
  await moveClock(API_DEADLINE_MS + FRAME_SLACK_MS);
  await expect(first).resolves.toBe('error: No answer from the service within 30 seconds');
  expect(native.signals[0]!.aborted).toBe(true);

  // Past the time the service would have answered the first request.
  await moveClock(5_000);
  expect(sessionCookieId()).toBe('');

  const second = HttpApi(login);
  await moveClock(FRAME_SLACK_MS);
  await expect(second).resolves.toBe('{"status":"success"}');
  expect(native.cookies).toEqual([undefined, undefined]);
  expect(native.signals[1]!.aborted).toBe(false);
  expect(sessionCookieId()).toBe('answer1');
});
