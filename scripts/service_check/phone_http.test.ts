// The check's stand-in for the phone's HTTP client against one small HTTPS server on loopback:
// the request as OkHttp writes it, the decompressions expo/fetch undoes, the app's limit on an
// answer, and a client closed while an answer is on its way.
import { readFileSync } from 'node:fs';
import { createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';
import { brotliCompressSync, deflateSync, gzipSync, zstdCompressSync } from 'node:zlib';

import { AnswerTooLargeError, MAX_ANSWER_BYTES } from '@/platform/http/body';

import { PhoneClientFault } from './http1_reader';
import { phoneHttpTransport } from './phone_http';
import { rawServices, type Request, type Target } from './raw_service';

const { serve } = rawServices();

/** A server whose login answers with `answer`, keeping the requests it got. */
async function server(answer: (request: Request) => Buffer | ((socket: Socket) => void)) {
  const requests: Request[] = [];
  const target: Target = await serve({
    login: (_sessions, request) => {
      requests.push(request);
      return answer(request);
    },
  });
  const client = phoneHttpTransport([readFileSync(target.caFile, 'utf8')]).open();
  return { url: `${target.url}api/api.php`, requests, client };
}

const answerWith = (headers: readonly string[], body: Buffer): Buffer =>
  Buffer.concat([
    Buffer.from(['HTTP/1.1 200 OK', ...headers, `content-length: ${body.length}`, '', ''].join('\r\n')),
    body,
  ]);

describe("the check's stand-in for the phone's HTTP client", () => {
  it('writes the request as OkHttp does: the caller’s headers, then Host, Connection, Content-Length, User-Agent', async () => {
    const { url, requests, client } = await server(() => answerWith([], Buffer.from('{}')));
    const body = new TextEncoder().encode('map=%7B%7D');
    const answer = await client.send({
      method: 'POST',
      url: `${url}?x=1`,
      headers: [
        ['content-type', 'application/x-www-form-urlencoded'],
        ['accept-encoding', 'gzip'],
      ],
      body,
    });
    await client.send({ method: 'GET', url, headers: [['user-agent', 'mine/1']] });
    await client.send({ method: 'POST', url, headers: [] });
    client.close();

    const port = new URL(url).port;
    expect(requests.map((request) => request.head)).toEqual([
      [
        'POST /api/api.php?x=1 HTTP/1.1',
        'content-type: application/x-www-form-urlencoded',
        'accept-encoding: gzip',
        `host: 127.0.0.1:${port}`,
        'connection: Keep-Alive',
        'content-length: 10',
        'user-agent: okhttp/4.9.2',
      ],
      ['GET /api/api.php HTTP/1.1', 'user-agent: mine/1', `host: 127.0.0.1:${port}`, 'connection: Keep-Alive'],
      // A POST without a body goes with an empty one, as expo/fetch gives OkHttp.
      [
        'POST /api/api.php HTTP/1.1',
        `host: 127.0.0.1:${port}`,
        'connection: Keep-Alive',
        'content-length: 0',
        'user-agent: okhttp/4.9.2',
      ],
    ]);
    expect(requests[0]?.body.toString()).toBe('map=%7B%7D');
    expect(answer).toMatchObject({ status: 200, protocol: 'http/1.1' });
  });

  const TEXT = '{"status":"success"} '.repeat(100);
  it.each<[string, string, Buffer, string | Buffer]>([
    ['gzip', 'gzip', gzipSync(TEXT), TEXT],
    ['gzip named in capitals', 'GZIP', gzipSync(TEXT), TEXT],
    ['Brotli', 'br', brotliCompressSync(TEXT), TEXT],
    ['zstd', 'zstd', zstdCompressSync(TEXT), TEXT],
    // expo/fetch undoes the last coding named exactly, and no other.
    ['deflate, which it leaves as it came', 'deflate', deflateSync(TEXT), deflateSync(TEXT)],
    ['a list of codings, which it leaves as it came', 'gzip, identity', gzipSync(TEXT), gzipSync(TEXT)],
  ])('reads a body sent with %s as expo/fetch does', async (_case, encoding, sent, received) => {
    const { url, client } = await server(() => answerWith([`content-encoding: ${encoding}`], sent));
    const answer = await client.send({ method: 'GET', url, headers: [] });
    client.close();
    expect(Buffer.from(answer.body)).toEqual(Buffer.from(received));
  });

  it('fails as the phone does on a gzip body that cannot be undone', async () => {
    const { url, client } = await server(() => answerWith(['content-encoding: gzip'], Buffer.from('not gzip at all')));
    const sent = client.send({ method: 'GET', url, headers: [] });
    await expect(sent).rejects.toThrow(PhoneClientFault);
    await expect(sent).rejects.toMatchObject({
      message: expect.stringMatching(/^java\.io\.IOException: /),
      why: 'its gzip body cannot be undone',
    });
    client.close();
  });

  it('tells a gzip body cut short of its length as cut short, not as one that cannot be undone', async () => {
    const whole = answerWith(['content-encoding: gzip'], gzipSync(TEXT));
    const { url, client } = await server(() => whole.subarray(0, whole.length - 10));
    await expect(client.send({ method: 'GET', url, headers: [] })).rejects.toMatchObject({
      why: 'the connection ended before the body its Content-Length or its chunks announced',
    });
    client.close();
  });

  it('stops at the app’s limit, even of a body that gzip makes larger, and keeps the headers', async () => {
    const bomb = gzipSync(Buffer.alloc(64 * MAX_ANSWER_BYTES, 0x20));
    const { url, client } = await server(() =>
      answerWith(['set-cookie: PHPSESSID=abc; path=/', 'content-encoding: gzip'], bomb),
    );
    const sent = client.send({ method: 'GET', url, headers: [] });
    await expect(sent).rejects.toThrow(AnswerTooLargeError);
    await expect(sent).rejects.toMatchObject({
      headers: expect.arrayContaining([['set-cookie', 'PHPSESSID=abc; path=/']]),
    });
    client.close();
  });

  it('drops the connection of an answer still on its way when it is closed', async () => {
    let begun = (): void => undefined;
    const answering = new Promise<void>((resolve) => (begun = resolve));
    let closed: Promise<void> | undefined;
    const { url, client } = await server(() => (socket) => {
      closed = new Promise((resolve) => socket.once('close', () => resolve()));
      socket.write('HTTP/1.1 200 OK\r\ncontent-length: 100\r\n\r\n{"status"', () => begun());
    });
    const sent = client.send({ method: 'GET', url, headers: [] });
    await answering;
    client.close();
    await expect(sent).rejects.toThrow();
    await closed;
    await expect(client.send({ method: 'GET', url, headers: [] })).rejects.toThrow('The HTTP client is closed');
  });

  it('fails with Node’s own error where no connection can be made, which the app reads by its code', async () => {
    const closed = createNetServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const client = phoneHttpTransport([]).open();
    await expect(client.send({ method: 'GET', url: `https://127.0.0.1:${port}/`, headers: [] })).rejects.toMatchObject({
      code: 'ECONNREFUSED',
    });
    client.close();
  });

  it('gives up a connection still in its handshake when it is closed', async () => {
    // A server that takes the connection and never answers its TLS hello.
    const silent = createNetServer((socket) => socket.on('error', () => undefined));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as AddressInfo;
    const client = phoneHttpTransport([]).open();
    const sent = client.send({ method: 'GET', url: `https://127.0.0.1:${port}/`, headers: [] });
    await new Promise((resolve) => silent.once('connection', resolve));
    client.close();
    await expect(sent).rejects.toThrow('The HTTP client is closed');
    await new Promise((resolve) => silent.close(resolve));
  });
});
