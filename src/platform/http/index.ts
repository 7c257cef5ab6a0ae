import { fetch as expoFetch } from 'expo/fetch';

import { AnswerTooLargeError, type BodyStream, readBodyCapped, withHeaders } from './body';
import type { HeaderList, HttpClient, HttpRequest, HttpResponse, HttpTransport } from './types';

export type { HttpClient, HttpRequest, HttpResponse, HttpTransport };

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
        headers: request.headers.map(([name, value]): [string, string] => [name, value]),
        body: request.body ?? null,
        // The app follows redirects itself, and the shared cookie jar would both
        // hand the API's cookies to the web view and replace the app's own Cookie header.
        redirect: 'manual',
        credentials: 'omit',
        signal: this.controller.signal,
      });
      // The raw list keeps each set-cookie header apart; headers.get() joins them with ", ".
      const headers = response._rawHeaders.map(([name, value]) => [name.toLowerCase(), value] as const);
      const body = await this.readBody(response.body, headers);
      return { status: response.status, headers, body };
    } finally {
      this.running--;
    }
  }

  private async readBody(stream: BodyStream | null, headers: HeaderList): Promise<Uint8Array> {
    try {
      return await readBodyCapped(stream);
    } catch (error) {
      if (!(error instanceof AnswerTooLargeError)) throw error;
      // Cancelling the stream only stops the hand-over to JS; the native call
      // would go on downloading. Aborting it drops the connection.
      this.controller.abort();
      throw withHeaders(error, headers);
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
