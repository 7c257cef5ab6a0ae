import { fetch as expoFetch } from 'expo/fetch';

import { type BodyStream, isAnswerTooLarge, readBodyCapped } from './http_body';

export type HeaderList = readonly (readonly [string, string])[];

/** One HTTP request, sent as given: no redirect is followed and no cookie jar takes part. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Headers beyond those the client adds itself (host, content-length, user-agent). */
  headers: HeaderList;
  body?: Uint8Array<ArrayBuffer>;
}

/** One answer, whatever its status code. */
export interface HttpResponse {
  status: number;
  /** Every header as received, names in lower case; each set-cookie header is its own entry. */
  headers: HeaderList;
  /** The body's bytes, already decompressed; at most `MAX_ANSWER_BYTES` of them. */
  body: Uint8Array;
}

/** A client that lives for one API call. */
export interface HttpClient {
  /** One exchange. Rejects when no answer arrives (network, TLS, broken transfer, closed client),
   * and with `AnswerTooLargeError` when the body runs past `MAX_ANSWER_BYTES`. */
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Drops whatever the client still holds; exchanges under way reject. */
  close(): void;
}

/** The platform's HTTP client maker. */
export interface HttpTransport {
  open(): HttpClient;
}

class ExpoHttpClient implements HttpClient {
  private readonly controller = new AbortController();
  private running = 0;
  private closed = false;

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new Error('The HTTP client is closed');
    this.running++;
    try {
      const response = await expoFetch(request.url, {
        method: request.method,
        headers: request.headers.map(([name, value]) => [name, value]),
        body: request.body ?? null,
        // The app follows redirects itself, and the shared cookie jar would both
        // hand the API's cookies to the web view and replace the app's own Cookie header.
        redirect: 'manual',
        credentials: 'omit',
        signal: this.controller.signal,
      });
      const body = await this.readBody(response.body);
      // The raw list keeps each set-cookie header apart; headers.get() joins them with ", ".
      const headers = response._rawHeaders.map(([name, value]) => [name.toLowerCase(), value] as const);
      return { status: response.status, headers, body };
    } finally {
      this.running--;
    }
  }

  private async readBody(stream: BodyStream | null): Promise<Uint8Array> {
    try {
      return await readBodyCapped(stream);
    } catch (error) {
      // Cancelling the stream only stops the hand-over to JS; the native call
      // would go on downloading. Aborting it drops the connection.
      if (isAnswerTooLarge(error)) this.controller.abort();
      throw error;
    }
  }

  close(): void {
    this.closed = true;
    // Aborting after the last answer would still reach the native side; only live requests need it.
    if (this.running > 0) this.controller.abort();
  }
}

/** The phone's HTTP client: expo/fetch over OkHttp. */
export const expoHttpTransport: HttpTransport = {
  open: () => new ExpoHttpClient(),
};
