import { Agent, fetch, type RequestInit } from 'undici';

import { AnswerTooLargeError, readBodyCapped, withHeaders } from './body';
import type { HttpClient, HttpRequest, HttpResponse, HttpTransport } from './types';

export interface NodeHttpOptions {
  /** Certificates to trust in place of the system's, in PEM form. */
  ca?: string | readonly string[];
}

/** undici's fetch (the one inside Node) under an Agent of its own, closed with the
 * client. Taken from the package rather than the global, which test environments
 * for React Native replace. */
class NodeHttpClient implements HttpClient {
  private readonly agent: Agent;
  private readonly controller = new AbortController();
  private closed = false;

  constructor(options: NodeHttpOptions) {
    this.agent = new Agent({ connect: options.ca === undefined ? {} : { ca: [options.ca].flat() } });
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new Error('The HTTP client is closed');
    const init: RequestInit = {
      method: request.method,
      headers: request.headers.map(([name, value]) => [name, value]),
      body: request.body ?? null,
      redirect: 'manual',
      credentials: 'omit',
      signal: this.controller.signal,
      dispatcher: this.agent,
    };
    const response = await fetch(request.url, init);
    const headers: (readonly [string, string])[] = [];
    // Iteration keeps each set-cookie header apart and joins only the others.
    for (const [name, value] of response.headers) headers.push([name, value]);
    try {
      // Cancelling the body past the limit makes undici drop the connection.
      return { status: response.status, headers, body: await readBodyCapped(response.body) };
    } catch (error) {
      throw error instanceof AnswerTooLargeError ? withHeaders(error, headers) : error;
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.controller.abort();
    this.agent.destroy().catch(() => undefined);
  }
}

/** The HTTP client for Node: tests and tools, against a loopback service with its own certificate. */
export function nodeHttpTransport(options: NodeHttpOptions = {}): HttpTransport {
  return { open: () => new NodeHttpClient(options) };
}
