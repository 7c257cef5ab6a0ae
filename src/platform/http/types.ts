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
  /** The body's bytes, already decompressed; at most `MAX_ANSWER_BYTES` of them (./body). */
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
