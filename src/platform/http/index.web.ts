import { AnswerTooLargeError, readBodyCapped, withHeaders } from './body';
import type { HttpClient, HttpRequest, HttpResponse, HttpTransport } from './types';

// The browser's fetch in the preview. A browser hides from scripts what the
// phone's client shows, so the preview cannot do three things the phone does:
// - redirects: an unfollowed redirect comes back opaque, without its status
//   or Location, so the browser follows every redirect itself (a 301 or 302
//   after a POST turns into a GET, where the phone hands it back as the answer);
// - Set-Cookie: never readable by a script, so no answer carries the API's
//   PHPSESSID to the next call; the session id the app keeps is the one in the
//   answer's JSON, which the sign-in stores and places as the dashboard's cookie;
// - Cookie, Accept-Encoding and the other forbidden headers: the browser sets
//   them itself, and decompresses gzip on its own.

const FORBIDDEN_HEADERS: ReadonlySet<string> = new Set([
  'accept-encoding',
  'connection',
  'content-length',
  'cookie',
  'host',
  'user-agent',
]);

class FetchHttpClient implements HttpClient {
  private readonly controller = new AbortController();
  private closed = false;

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new Error('The HTTP client is closed');
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers
        .filter(([name]) => !FORBIDDEN_HEADERS.has(name.toLowerCase()))
        .map(([n, v]): [string, string] => [n, v]),
      body: request.body ?? null,
      redirect: 'follow',
      // As on the phone, the API's cookies stay out of the store the dashboard's page reads.
      credentials: 'omit',
      cache: 'no-store',
      signal: this.controller.signal,
    });
    const headers = [...response.headers].map(([name, value]) => [name.toLowerCase(), value] as const);
    let body: Uint8Array;
    try {
      body = await readBodyCapped(response.body);
    } catch (error) {
      if (!(error instanceof AnswerTooLargeError)) throw error;
      // As on the phone: past the limit the exchange is dropped.
      this.controller.abort();
      throw withHeaders(error, headers);
    }
    return { status: response.status, headers, body };
  }

  close(): void {
    this.closed = true;
    this.controller.abort();
  }
}

/** The preview's HTTP client: the browser's fetch. */
export const fetchHttpTransport: HttpTransport = {
  open: () => new FetchHttpClient(),
};
