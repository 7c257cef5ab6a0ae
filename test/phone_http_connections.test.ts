// No connection outlives its API call over the phone's HTTP client. The native side (expo's
// fetch module, patched: each request has a connection pool of its own that keeps none; see
// patches/expo_fetch_connections.test.ts) closes a request's connection once its answer has
// been read to the end, its transfer broke, or it was cancelled. What is left to the app's
// adapter is to end every request that would not end by itself, whichever way the call ends.
import { fetch as expoFetch } from 'expo/fetch';

import { API_DEADLINE_MS, HttpApi } from '@/network_utils/HttpApi';
import { forgetSession } from '@/network_utils/session_state';
import { expoHttpTransport } from '@/platform/http';

import { installFakeRegistry } from './fakes/fake_registry';
import { FRAME_SLACK_MS, moveClock, useManualClock } from './support/phone_clock';

jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

const login = new Map([
  ['action', 'login'],
  ['user_id', 'member'],
  ['password', 'secret'],
]);

/** How the service answers one request: with a whole answer, a body that never ends, a
 * transfer that breaks after the headers, or not at all. */
type Answer = { status: number; headers: [string, string][]; body: string } | 'endless' | 'broken' | 'never';

const json = (body: string): Answer => ({ status: 200, headers: [['Content-Type', 'application/json']], body });
const redirect = (status: number, location: string): Answer => ({
  status,
  headers: [['Location', location]],
  body: '',
});

/** The native side's connections: each request's is open from its start until it ends. */
function nativeSide(answers: Answer[]): { openAtStart: number[]; open: () => number } {
  const open = new Set<number>();
  const openAtStart: number[] = [];
  jest.mocked(expoFetch).mockImplementation(async (_url, init) => {
    const id = openAtStart.push(open.size) - 1;
    open.add(id);
    const close = (): void => void open.delete(id);
    const answer = answers[id] ?? 'never';
    const signal = init!.signal!;
    let fail: (error: Error) => void = () => {};
    signal.addEventListener('abort', () => {
      close();
      fail(new Error('The operation was aborted.'));
    });
    if (answer === 'never') return new Promise<never>((_resolve, reject) => (fail = reject));
    const chunk = new Uint8Array(64 * 1024).fill(0x61);
    const body = new ReadableStream<Uint8Array<ArrayBuffer>>({
      start(controller) {
        fail = (error) => controller.error(error);
      },
      pull(controller) {
        if (answer === 'endless') return controller.enqueue(chunk);
        if (answer === 'broken') {
          close();
          return controller.error(new Error('unexpected end of stream'));
        }
        controller.enqueue(new TextEncoder().encode(answer.body));
        close();
        controller.close();
      },
    });
    const status = typeof answer === 'string' ? 200 : answer.status;
    const rawHeaders = typeof answer === 'string' ? [['Content-Type', 'text/plain']] : answer.headers;
    return { status, _rawHeaders: rawHeaders, body } as never;
  });
  return { openAtStart, open: () => open.size };
}

beforeEach(() => {
  useManualClock();
  installFakeRegistry({ http: expoHttpTransport });
  forgetSession();
});

describe('an API call over the phone client leaves no connection behind', () => {
  it.each<[string, Answer[], string]>([
    ['an answer', [json('{"status":"success"}')], '{"status":"success"}'],
    [
      'a redirect chain, each answer read before the next request',
      [redirect(303, '/next'), redirect(302, '/last'), json('{"status":"failed"}')],
      '{"status":"failed"}',
    ],
    ['an answer longer than the app reads', ['endless'], 'error: The answer is longer than 1 MiB'],
    ['a transfer that breaks', ['broken'], 'error:'],
    ['no answer by the deadline', ['never'], 'error: No answer from the service within 30 seconds'],
  ])('after %s', async (_name, answers, result) => {
    const native = nativeSide(answers);

    const call = HttpApi(login);
    await moveClock(API_DEADLINE_MS + FRAME_SLACK_MS);
    expect(await call).toContain(result);
    expect(native.openAtStart).toEqual(Array(native.openAtStart.length).fill(0));
    expect(native.openAtStart.length).toBe(answers.length);
    expect(native.open()).toBe(0);
  });
});
