import { answerCharset, decodeAnswer } from '@/network_utils/answer_text';
import { AnswerTooLargeError } from '@/platform/http/body';
import type { HeaderList, HttpClient, HttpRequest, HttpTransport } from '@/platform/http/types';

import { PhoneClientFault } from './http1_reader';
import type { PhoneHttpTransport, PhoneResponse } from './phone_http';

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
  /** Why the phone's HTTP client would take no answer from it, in the check's words. */
  refusal?: string;
}

/** The `location` of a redirect whose Location header is no address. */
export const NOT_AN_ADDRESS = '(not an address)';

/** Wraps the check's stand-in for the phone's HTTP client and keeps what the findings need of each exchange. */
export class RecordingTransport implements HttpTransport {
  readonly exchanges: Exchange[] = [];

  constructor(private readonly inner: PhoneHttpTransport) {}

  open(): HttpClient {
    const client = this.inner.open();
    return {
      send: (request) => this.send(client.send(request), request),
      close: () => client.close(),
    };
  }

  private async send(sent: Promise<PhoneResponse>, request: HttpRequest): Promise<PhoneResponse> {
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
    try {
      const response = await sent;
      Object.assign(exchange, headerFacts(response.headers, request.url), {
        status: response.status,
        bodyBytes: response.body.byteLength,
        nonAscii: response.body.some((byte) => byte > 0x7f),
        protocol: response.protocol,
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
      if (error instanceof PhoneClientFault) exchange.refusal = error.why;
      throw error;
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
