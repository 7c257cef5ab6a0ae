import { once } from 'node:events';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';

import { generate } from 'selfsigned';

/** A certificate and its key in PEM form. */
export interface TestCertificate {
  cert: string;
  key: string;
}

let loopbackCertificate: Promise<TestCertificate> | null = null;

/** A self-signed certificate for "localhost" and 127.0.0.1, made once per test process. */
export function testCertificate(): Promise<TestCertificate> {
  loopbackCertificate ??= generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: true },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, keyCertSign: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  }).then((pems) => ({ cert: pems.cert, key: pems.private }));
  return loopbackCertificate;
}

/** What the server received, as it came. */
export interface RecordedRequest {
  method: string;
  /** Path and query. */
  path: string;
  /** The host header, e.g. "127.0.0.1:4321". */
  host: string;
  /** Header pairs in the order received, names in lower case. */
  headers: [string, string][];
  body: Buffer;
  /** The client connection that carried it, numbered from 0 in the order the connections came. */
  connection: number;
}

export function headerOf(request: RecordedRequest, name: string): string | undefined {
  return request.headers.find(([headerName]) => headerName === name)?.[1];
}

/** How the server answers one request. Headers may repeat (several set-cookie). */
export interface TestAnswer {
  status?: number;
  headers?: [string, string][];
  body?: string | Buffer;
}

/** Answers request number `index` (0 for the first); 'never' leaves it hanging;
 * 'endless' sends a body that never ends, as fast as the client takes it. */
export type AnswerFor = (request: RecordedRequest, index: number) => TestAnswer | 'never' | 'endless';

/** An HTTPS server on 127.0.0.1 that records each request and answers as the test says. */
export class HttpsTestServer {
  readonly requests: RecordedRequest[] = [];
  /** Body bytes handed to the connection by 'endless' answers so far. */
  endlessBytesSent = 0;
  private answerFor: AnswerFor = () => ({ status: 200, body: '' });
  private readonly sockets = new Set<Socket>();
  private readonly connectionNumbers = new WeakMap<Socket, number>();
  private connectionsSeen = 0;

  private constructor(
    private readonly server: Server,
    readonly certificate: TestCertificate,
  ) {
    server.on('connection', (socket: Socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    server.on('secureConnection', (socket: Socket) => this.connectionNumbers.set(socket, this.connectionsSeen++));
    server.on('request', (request: IncomingMessage, response: ServerResponse) => this.receive(request, response));
  }

  static async start(certificate?: TestCertificate): Promise<HttpsTestServer> {
    const pems = certificate ?? (await testCertificate());
    const server = createServer({ cert: pems.cert, key: pems.key });
    const testServer = new HttpsTestServer(server, pems);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return testServer;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  /** "https://127.0.0.1:<port>/" */
  get url(): string {
    return `https://127.0.0.1:${this.port}/`;
  }

  /** The same server under the name "localhost": another host to the client. */
  get localhostUrl(): string {
    return `https://localhost:${this.port}/`;
  }

  /** How many client connections are open now. */
  get openConnections(): number {
    return this.sockets.size;
  }

  /** Sets how the following requests are answered, and forgets earlier requests. */
  answer(answerFor: AnswerFor): void {
    this.answerFor = answerFor;
    this.requests.length = 0;
    this.endlessBytesSent = 0;
  }

  /** Waits until every client connection has gone. A connection left open
   * keeps the test waiting until Jest's own time limit fails it; no clock of
   * its own, which a loaded machine would outrun. */
  async connectionsClosed(): Promise<void> {
    await Promise.all([...this.sockets].map((socket) => (socket.closed ? undefined : once(socket, 'close'))));
  }

  async close(): Promise<void> {
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    this.server.closeAllConnections();
    await closed;
  }

  private receive(request: IncomingMessage, response: ServerResponse): void {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const headers: [string, string][] = [];
      for (let i = 0; i + 1 < request.rawHeaders.length; i += 2) {
        headers.push([request.rawHeaders[i]!.toLowerCase(), request.rawHeaders[i + 1]!]);
      }
      const recorded: RecordedRequest = {
        method: request.method ?? '',
        path: request.url ?? '',
        host: request.headers.host ?? '',
        headers,
        body: Buffer.concat(chunks),
        connection: this.connectionNumbers.get(request.socket) ?? -1,
      };
      const index = this.requests.push(recorded) - 1;
      const answer = this.answerFor(recorded, index);
      if (answer === 'never') return;
      if (answer === 'endless') {
        this.sendEndless(response);
        return;
      }
      response.writeHead(answer.status ?? 200, (answer.headers ?? []).flat());
      response.end(answer.body ?? '');
    });
  }

  /** Writes chunks while the connection takes them, and stops once it is gone. */
  private sendEndless(response: ServerResponse): void {
    const chunk = Buffer.alloc(64 * 1024, 'x');
    let gone = false;
    response.on('close', () => {
      gone = true;
    });
    response.writeHead(200, ['Content-Type', 'text/plain; charset=utf-8']);
    const pump = (): void => {
      while (!gone) {
        this.endlessBytesSent += chunk.length;
        if (!response.write(chunk)) {
          response.once('drain', pump);
          return;
        }
      }
    };
    pump();
  }
}
