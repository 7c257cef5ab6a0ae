import { subscribe, unsubscribe } from 'node:diagnostics_channel';

import { answerCharset, decodeAnswer } from '../../src/network_utils/answer_text';
import { AnswerTooLargeError } from '../../src/platform/http/body';
import type { HeaderList, HttpClient, HttpRequest, HttpResponse, HttpTransport } from '../../src/platform/http/types';

/** A Set-Cookie header without its value: the name, the value's length and the attributes. */
export interface SetCookieFacts {
  name: string;
  valueLength: number;
  /** Each attribute as sent: its name in lower case, its value ("" for a flag). */
  attributes: readonly (readonly [string, string])[];
}

/** What one exchange came to, kept without any body text or cookie value. */
export interface Exchange {
  method: HttpRequest['method'];
  /** Origin and path of the request; its query is the app's own marker at most. */
  url: string;
  /** Absent when no answer came (then nothing else is known), or when its body ran past the app's limit. */
  status?: number;
  /** The content-type headers joined, as the app reads them. */
  contentType?: string;
  /** The charset the app reads the body in, or why the content type cannot be read. */
  charset?: { kind: 'read'; name: string } | { kind: 'unreadable'; why: string };
  /** Why the app's decoding rejects the body; absent when it takes it. */
  decodingFailure?: string;
  contentEncoding?: string;
  /** Where a redirect pointed: origin and path only (a query may carry a session id). */
  location?: string;
  setCookies: SetCookieFacts[];
  /** The body's size after gzip was undone. */
  bodyBytes: number;
  /** True when the body holds a byte above 0x7F. */
  nonAscii: boolean;
  tooLarge: boolean;
  /** The ALPN protocol the exchange's connection agreed on ("http/1.1"). */
  protocol?: string;
}

const SEND_HEADERS = 'undici:client:sendHeaders';

/** The `location` of a redirect whose Location header is no address. */
export const NOT_AN_ADDRESS = '(not an address)';

/** Wraps the platform's transport and keeps what the findings need of each exchange. */
export class RecordingTransport implements HttpTransport {
  readonly exchanges: Exchange[] = [];
  private protocol: string | undefined;
  private readonly watch = (message: unknown): void => {
    this.protocol = alpnOf(message);
  };

  constructor(private readonly inner: HttpTransport) {}

  /** Starts noting the protocol of Node's connections; `stop` ends it. */
  start(): void {
    subscribe(SEND_HEADERS, this.watch);
  }

  stop(): void {
    unsubscribe(SEND_HEADERS, this.watch);
  }

  open(): HttpClient {
    const client = this.inner.open();
    return {
      send: (request) => this.send(client, request),
      close: () => client.close(),
    };
  }

  private async send(client: HttpClient, request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    const exchange: Exchange = {
      method: request.method,
      url: url.origin + url.pathname,
      setCookies: [],
      bodyBytes: 0,
      nonAscii: false,
      tooLarge: false,
    };
    this.exchanges.push(exchange);
    // The check's exchanges go one at a time, so the last connection noted is this one's.
    this.protocol = undefined;
    try {
      const response = await client.send(request);
      Object.assign(exchange, headerFacts(response.headers, request.url), {
        status: response.status,
        bodyBytes: response.body.byteLength,
        nonAscii: response.body.some((byte) => byte > 0x7f),
      });
      try {
        decodeAnswer(exchange.contentType ?? null, response.body);
      } catch (error) {
        exchange.decodingFailure = error instanceof Error ? error.message : String(error);
      }
      return response;
    } catch (error) {
      if (error instanceof AnswerTooLargeError)
        Object.assign(exchange, headerFacts(error.headers, request.url), { tooLarge: true });
      throw error;
    } finally {
      if (this.protocol !== undefined) exchange.protocol = this.protocol;
    }
  }
}

function headerFacts(headers: HeaderList, requestUrl: string): Partial<Exchange> {
  const facts: Partial<Exchange> & { setCookies: SetCookieFacts[] } = { setCookies: [] };
  const contentTypes: string[] = [];
  for (const [name, value] of headers) {
    if (name === 'content-type') contentTypes.push(value.trimEnd());
    else if (name === 'content-encoding') facts.contentEncoding = value;
    else if (name === 'location') facts.location = withoutQuery(value, requestUrl);
    else if (name === 'set-cookie') facts.setCookies.push(setCookieFacts(value));
  }
  if (contentTypes.length > 0) facts.contentType = contentTypes.join(', ');
  facts.charset = charsetOf(facts.contentType ?? null);
  return facts;
}

function charsetOf(contentType: string | null): Exchange['charset'] {
  try {
    return { kind: 'read', name: answerCharset(contentType) };
  } catch (error) {
    return { kind: 'unreadable', why: error instanceof Error ? error.message : String(error) };
  }
}

function withoutQuery(location: string, base: string): string {
  try {
    const url = new URL(location, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin + url.pathname : `${url.protocol}…`;
  } catch {
    return NOT_AN_ADDRESS;
  }
}

export function setCookieFacts(line: string): SetCookieFacts {
  const [pair = '', ...rest] = line.split(';');
  const equals = pair.indexOf('=');
  const attributes = rest.map((part): readonly [string, string] => {
    const at = part.indexOf('=');
    return at < 0
      ? [part.trim().toLowerCase(), '']
      : [part.slice(0, at).trim().toLowerCase(), part.slice(at + 1).trim()];
  });
  return {
    name: (equals < 0 ? '' : pair.slice(0, equals)).trim(),
    valueLength: equals < 0 ? 0 : pair.slice(equals + 1).trim().length,
    attributes,
  };
}

/** The ALPN protocol of the socket in undici's "sendHeaders" message. */
function alpnOf(message: unknown): string | undefined {
  if (typeof message !== 'object' || message === null || !('socket' in message)) return undefined;
  const socket = (message as { socket: unknown }).socket;
  if (typeof socket !== 'object' || socket === null) return undefined;
  const alpn = (socket as { alpnProtocol?: unknown }).alpnProtocol;
  // A TLS socket without an agreed protocol says false; HTTP/1.1 is then what was spoken.
  return typeof alpn === 'string' ? alpn : 'http/1.1';
}
