import { fetch as expoFetch } from 'expo/fetch';

import { MAX_ANSWER_BYTES } from './body';
import { expoHttpTransport } from './index';

jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

/**
 * An answer as expo/fetch gives it on Android: the body arrives as a stream of
 * chunks, and cancelling that stream only stops the hand-over to JS (the native
 * NativeResponse.cancelStreaming flips a state); the download ends when the
 * request's signal aborts.
 */
function answerOf(
  bodyBytes: number,
  chunkBytes = 64 * 1024,
  rawHeaders: [string, string][] = [['Content-Type', 'text/plain']],
): { signal: () => AbortSignal | undefined } {
  let signal: AbortSignal | undefined;
  jest.mocked(expoFetch).mockImplementation(async (_url, init) => {
    signal = init?.signal ?? undefined;
    let left = bodyBytes;
    const body = new ReadableStream<Uint8Array<ArrayBuffer>>({
      pull(controller) {
        if (left <= 0) return controller.close();
        const size = Math.min(left, chunkBytes);
        left -= size;
        controller.enqueue(new Uint8Array(size).fill(0x61));
      },
    });
    return { status: 200, _rawHeaders: rawHeaders, body } as never;
  });
  return { signal: () => signal };
}

const request = { method: 'POST', url: 'https://members.example.test/api/api.php', headers: [] } as const;

describe('the phone client reading a body', () => {
  it('takes a body of exactly the limit whole, and leaves the request alone', async () => {
    const exchange = answerOf(MAX_ANSWER_BYTES);
    const client = expoHttpTransport.open();

    const response = await client.send(request);
    client.close();

    expect(response.body.length).toBe(MAX_ANSWER_BYTES);
    expect(response.headers).toEqual([['content-type', 'text/plain']]);
    expect(exchange.signal()?.aborted).toBe(false);
  });

  it('stops past the limit and aborts the native request, which alone drops the connection', async () => {
    const exchange = answerOf(Number.POSITIVE_INFINITY);
    const client = expoHttpTransport.open();

    await expect(client.send(request)).rejects.toMatchObject({
      name: 'AnswerTooLargeError',
      limitBytes: MAX_ANSWER_BYTES,
    });
    expect(exchange.signal()?.aborted).toBe(true);
  });
});

describe('the phone client reading headers', () => {
  it('keeps each set-cookie header its own entry, names in lower case, in the order received', async () => {
    // headers.get('set-cookie') would join these with ", ", and an Expires date holds ", " too.
    answerOf(2, 2, [
      ['Set-Cookie', 'PHPSESSID=abc123; path=/'],
      ['Content-Type', 'application/json'],
      ['set-cookie', 'theme=dark; expires=Wed, 21 Oct 2026 07:28:00 GMT; path=/'],
    ]);
    const client = expoHttpTransport.open();
    const response = await client.send(request);
    client.close();
    expect(response.headers).toEqual([
      ['set-cookie', 'PHPSESSID=abc123; path=/'],
      ['content-type', 'application/json'],
      ['set-cookie', 'theme=dark; expires=Wed, 21 Oct 2026 07:28:00 GMT; path=/'],
    ]);
  });

  it('sends the request as given, with no redirect followed and no cookie jar', async () => {
    answerOf(0);
    const client = expoHttpTransport.open();
    await client.send({ ...request, headers: [['cookie', 'PHPSESSID=abc123']], body: new Uint8Array([0x6d]) });
    client.close();
    expect(jest.mocked(expoFetch)).toHaveBeenCalledWith(
      request.url,
      expect.objectContaining({
        method: 'POST',
        headers: [['cookie', 'PHPSESSID=abc123']],
        body: new Uint8Array([0x6d]),
        redirect: 'manual',
        credentials: 'omit',
      }),
    );
  });
});
