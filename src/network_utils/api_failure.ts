/** Why an API call brought back no answer text. */
export type ApiFailure =
  | { kind: 'timeout'; seconds: number }
  /** No exchange: network, name resolution, refused or reset connection, TLS, broken transfer. */
  | { kind: 'cannot-connect'; detail: string }
  | { kind: 'redirect-loop' }
  | { kind: 'too-many-redirects' }
  /** A redirect to an address that is not on the web, or from https down to http; `to` is its scheme. */
  | { kind: 'redirect-refused'; to: string }
  /** An unparseable content type, or a body its charset rejects. */
  | { kind: 'bad-encoding'; detail: string }
  | { kind: 'too-large'; limitBytes: number };

// The failure texts given out lately, so that the log can tell the app's own words
// from an answer that happens to read the same way. Calls are few and short.
const recentFailures: string[] = [];
const RECENT_FAILURES = 16;

/** The one place a failure becomes the "error: …" text that callers get. */
export function failureText(failure: ApiFailure): string {
  const text = `error: ${describe(failure)}`;
  recentFailures.push(text);
  if (recentFailures.length > RECENT_FAILURES) recentFailures.shift();
  return text;
}

/** True when `text` is a failure text that the API call gave out, not an answer of the service's. */
export function isFailureText(text: string): boolean {
  return recentFailures.includes(text);
}

function describe(failure: ApiFailure): string {
  switch (failure.kind) {
    case 'timeout':
      return `No answer from the service within ${failure.seconds} seconds`;
    case 'cannot-connect':
    case 'bad-encoding':
      return failure.detail;
    case 'redirect-loop':
      return 'Redirect loop detected';
    case 'too-many-redirects':
      return 'Redirect limit exceeded';
    case 'redirect-refused':
      return failure.to === 'http:'
        ? 'Redirect from https to http refused'
        : `Redirect to a ${failure.to} address refused`;
    case 'too-large':
      return `The answer is longer than ${sizeText(failure.limitBytes)}`;
  }
}

function sizeText(bytes: number): string {
  const mebibytes = bytes / (1024 * 1024);
  return Number.isInteger(mebibytes) ? `${mebibytes} MiB` : `${bytes} bytes`;
}

/** An error's message followed by those of its causes, as the failing component worded them.
 * Read by shape: errors of the platform's client may come from another realm. */
export function errorDescription(error: unknown): string {
  const parts: string[] = [];
  let current: unknown = error;
  while (current !== undefined && current !== null && parts.length < 4) {
    if (isErrorLike(current)) {
      parts.push(current.message);
      current = current.cause;
    } else {
      parts.push(String(current));
      current = undefined;
    }
  }
  return parts.filter((part) => part !== '').join(': ') || 'Unknown failure';
}

function isErrorLike(value: unknown): value is { message: string; cause?: unknown } {
  return typeof value === 'object' && value !== null && typeof (value as { message?: unknown }).message === 'string';
}
