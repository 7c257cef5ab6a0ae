import { isIP, type Socket } from 'node:net';
import { pipeline, Readable, type Transform } from 'node:stream';
import { connect as connectTls } from 'node:tls';
import { createBrotliDecompress, createGunzip, createZstdDecompress } from 'node:zlib';

import { AnswerTooLargeError, readBodyCapped, withHeaders, type BodyStream } from '@/platform/http/body';
import type { HeaderList, HttpClient, HttpRequest, HttpResponse, HttpTransport } from '@/platform/http/types';

import { bodyOf, ByteReader, lastHeader, PhoneClientFault, readHead } from './http1_reader';

/** An answer with the protocol its connection agreed on ("http/1.1"). */
export interface PhoneResponse extends HttpResponse {
  protocol: string;
}

/** An answer whose body is read only as far as its reader wants: `release` drops the
 * connection, the rest unread. */
export interface StreamedResponse {
  status: number;
  headers: HeaderList;
  protocol: string;
  /** The body's bytes as they come, decompressed. */
  body: AsyncIterable<Uint8Array>;
  release(): void;
}

export interface PhoneHttpClient extends HttpClient {
  send(request: HttpRequest): Promise<PhoneResponse>;
  stream(request: HttpRequest): Promise<StreamedResponse>;
}

export interface PhoneHttpTransport extends HttpTransport {
  open(): PhoneHttpClient;
}

/** The headers OkHttp adds to every request that lacks them (its BridgeInterceptor's). */
const USER_AGENT = 'okhttp/4.9.2';

/** The decompressions expo/fetch undoes whatever the request asked for, by the last
 * Content-Encoding, named exactly. */
const DECODERS: Readonly<Record<string, () => Transform>> = {
  gzip: createGunzip,
  br: createBrotliDecompress,
  zstd: createZstdDecompress,
};

/**
 * The phone's HTTP client as the check can be it: one HTTP/1.1 exchange on a connection of its
 * own (ALPN offers http/1.1 alone), the answer read as OkHttp reads it (./http1_reader), the
 * body decompressed as expo/fetch does. Errors of the connection and of TLS are Node's, with
 * their codes; faults of the answer are `PhoneClientFault`s in the phone's words.
 */
class CheckPhoneClient implements PhoneHttpClient {
  private readonly sockets = new Set<Socket>();
  private closed = false;

  constructor(private readonly ca: readonly string[]) {}

  async send(request: HttpRequest): Promise<PhoneResponse> {
    const answer = await this.stream(request);
    try {
      const body = await readBodyCapped(bodyStream(answer.body));
      return { status: answer.status, headers: answer.headers, body, protocol: answer.protocol };
    } catch (error) {
      throw error instanceof AnswerTooLargeError ? withHeaders(error, answer.headers) : error;
    } finally {
      answer.release();
    }
  }

  async stream(request: HttpRequest): Promise<StreamedResponse> {
    if (this.closed) throw new Error('The HTTP client is closed');
    const url = new URL(request.url);
    const socket = await this.connect(url);
    try {
      socket.write(requestBytes(request, url));
      const reader = new ByteReader(socket[Symbol.asyncIterator]());
      const head = await readHead(reader, url.origin);
      const headers = head.headers.map(([name, value]) => [name.toLowerCase(), value] as const);
      const protocol =
        'alpnProtocol' in socket && typeof socket.alpnProtocol === 'string' ? socket.alpnProtocol : 'http/1.1';
      const encoding = lastHeader(head.headers, 'content-encoding')?.toLowerCase();
      const framed = bodyOf(head, reader);
      const decoder = encoding === undefined ? undefined : DECODERS[encoding];
      return {
        status: head.status,
        headers,
        protocol,
        body: decoder === undefined ? framed : decompressed(framed, decoder(), encoding!),
        release: () => this.drop(socket),
      };
    } catch (error) {
      this.drop(socket);
      throw error;
    }
  }

  close(): void {
    this.closed = true;
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
  }

  private drop(socket: Socket): void {
    socket.destroy();
    this.sockets.delete(socket);
  }

  /** A TLS connection to the URL's host, whatever its scheme: the check loads nothing over
   * plain http, as release builds do not. */
  private connect(url: URL): Promise<Socket> {
    const host = url.hostname.replace(/^\[|\]$/g, '');
    const socket = connectTls({
      host,
      port: Number(url.port || 443),
      ...(isIP(host) === 0 ? { servername: host } : {}),
      ca: [...this.ca],
      ALPNProtocols: ['http/1.1'],
    });
    this.sockets.add(socket);
    return new Promise((resolve, reject) => {
      const ready = (): void => {
        socket.off('error', failed).off('close', gone);
        resolve(socket);
      };
      const failed = (error: Error): void => {
        this.drop(socket);
        reject(error);
      };
      const gone = (): void => reject(new Error('The HTTP client is closed'));
      socket.once('secureConnect', ready).once('error', failed).once('close', gone);
    });
  }
}

/** The request as OkHttp writes it: the request line, the caller's headers, then those OkHttp
 * adds (Host, Connection, Content-Length, User-Agent), in UTF-8. */
function requestBytes(request: HttpRequest, url: URL): Buffer {
  const body = request.body ?? (request.method === 'POST' ? new Uint8Array(0) : undefined);
  const given = new Set(request.headers.map(([name]) => name.toLowerCase()));
  const added: [string, string][] = [
    ['host', url.host],
    ['connection', 'Keep-Alive'],
    ...(body === undefined ? [] : ([['content-length', String(body.byteLength)]] as [string, string][])),
    ['user-agent', USER_AGENT],
  ];
  const lines = [
    `${request.method} ${url.pathname}${url.search} HTTP/1.1`,
    ...[...request.headers, ...added.filter(([name]) => !given.has(name))].map(([name, value]) => `${name}: ${value}`),
    '',
    '',
  ];
  return Buffer.concat([Buffer.from(lines.join('\r\n'), 'utf8'), body ?? new Uint8Array(0)]);
}

/** A body undone through `decoder`; a body it cannot undo fails as an I/O error on the phone. */
async function* decompressed(
  framed: AsyncIterable<Uint8Array>,
  decoder: Transform,
  encoding: string,
): AsyncGenerator<Uint8Array> {
  const decoding = pipeline(Readable.from(framed), decoder, () => undefined);
  try {
    for await (const piece of decoding) yield piece as Uint8Array;
  } catch (error) {
    if (error instanceof PhoneClientFault) throw error;
    throw new PhoneClientFault('java.io.IOException: corrupt compressed body', `its ${encoding} body cannot be undone`);
  } finally {
    decoder.destroy();
  }
}

/** An async iterable as the stream `readBodyCapped` reads. */
function bodyStream(body: AsyncIterable<Uint8Array>): BodyStream {
  const pieces = body[Symbol.asyncIterator]();
  return {
    getReader: () => ({
      read: async () => {
        const next = await pieces.next();
        return next.done === true ? { done: true } : { done: false, value: next.value };
      },
      cancel: async () => {
        await pieces.return?.();
      },
    }),
  };
}

/** The check's stand-in for the phone's HTTP client; `ca`: the certificates to trust, in PEM form. */
export function phoneHttpTransport(ca: readonly string[]): PhoneHttpTransport {
  return { open: () => new CheckPhoneClient(ca) };
}
