import { bodyFaultText, type StrictCharset } from './answer_text';
import { CONNECTION_PROBLEM_WORDS, type ConnectionProblem } from './connection_problem';

/** Why an API call brought back no answer text. Each kind carries only what the app itself
 * knows or counted, never a text of the service's: its failure text goes to the log. */
export type ApiFailure =
  | { kind: 'timeout'; seconds: number }
  /** No exchange: network, name resolution, refused or reset connection, TLS, broken transfer. */
  | { kind: 'cannot-connect'; problem: ConnectionProblem }
  /** The request could not be made at all; nothing reached the service. */
  | { kind: 'not-sent' }
  | { kind: 'redirect-loop' }
  | { kind: 'too-many-redirects' }
  /** A redirect from https down to http, to an address that is not on the web, or to none that can be read. */
  | { kind: 'redirect-refused'; to: 'http' | 'not-web' | 'unreadable' }
  /** A content type that cannot be parsed. Where it went wrong tells the member nothing, and
   * the header's own text is the service's to choose. */
  | { kind: 'bad-media-type' }
  /** A body its charset rejects; `offset` is the byte where it went wrong. */
  | { kind: 'bad-body'; charset: StrictCharset; offset: number }
  | { kind: 'too-large'; limitBytes: number };

/** Offsets past this are told as "after offset 64": a fault near the start (a byte order mark,
 * a PHP notice before the JSON) is where an offset helps, and a larger one is the service's to
 * choose (the length of an echoed text, say). */
const MOST_SHOWN_OFFSET = 64;

/** The one place a failure becomes the "error: …" text that callers get and the log shows. */
export function failureText(failure: ApiFailure): string {
  return `error: ${describe(failure)}`;
}

function describe(failure: ApiFailure): string {
  switch (failure.kind) {
    case 'timeout':
      return `No answer from the service within ${failure.seconds} seconds`;
    case 'cannot-connect':
      return `No answer from the service: ${CONNECTION_PROBLEM_WORDS[failure.problem]}`;
    case 'not-sent':
      return 'The request could not be made';
    case 'redirect-loop':
      return 'Redirect loop detected';
    case 'too-many-redirects':
      return 'Redirect limit exceeded';
    case 'redirect-refused':
      return REDIRECT_REFUSED[failure.to];
    case 'bad-media-type':
      return "The answer's content type cannot be parsed";
    case 'bad-body':
      return bodyFaultText(failure.charset, failure.offset, MOST_SHOWN_OFFSET);
    case 'too-large':
      return `The answer is longer than ${sizeText(failure.limitBytes)}`;
  }
}

const REDIRECT_REFUSED: Readonly<Record<'http' | 'not-web' | 'unreadable', string>> = {
  http: 'Redirect from https to http refused',
  'not-web': 'Redirect to an address that is not on the web refused',
  unreadable: 'Redirect to an address that cannot be read refused',
};

function sizeText(bytes: number): string {
  const mebibytes = bytes / (1024 * 1024);
  return Number.isInteger(mebibytes) ? `${mebibytes} MiB` : `${bytes} bytes`;
}
