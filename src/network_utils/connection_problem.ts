/** Why an exchange brought no answer, in the app's own terms. */
export type ConnectionProblem =
  'host-unknown' | 'unreachable' | 'refused' | 'timed-out' | 'broken' | 'certificate' | 'tls' | 'unknown';

// The platform clients' error codes (Node's and undici's) and the Java exceptions that OkHttp
// reports on the phone. Only their names are read: their messages may quote what the service
// chose, such as the names in its certificate.
const BY_CODE: ReadonlyMap<string, ConnectionProblem> = new Map([
  ['ENOTFOUND', 'host-unknown'],
  ['EAI_AGAIN', 'host-unknown'],
  ['ENETUNREACH', 'unreachable'],
  ['EHOSTUNREACH', 'unreachable'],
  ['ENETDOWN', 'unreachable'],
  ['ECONNREFUSED', 'refused'],
  ['ETIMEDOUT', 'timed-out'],
  ['UND_ERR_CONNECT_TIMEOUT', 'timed-out'],
  ['UND_ERR_HEADERS_TIMEOUT', 'timed-out'],
  ['UND_ERR_BODY_TIMEOUT', 'timed-out'],
  ['ECONNRESET', 'broken'],
  ['ECONNABORTED', 'broken'],
  ['EPIPE', 'broken'],
  ['UND_ERR_SOCKET', 'broken'],
  ['EPROTO', 'tls'],
]);

const BY_JAVA_CLASS: ReadonlyMap<string, ConnectionProblem> = new Map([
  ['UnknownHostException', 'host-unknown'],
  ['NoRouteToHostException', 'unreachable'],
  ['ConnectException', 'refused'],
  ['SocketTimeoutException', 'timed-out'],
  ['InterruptedIOException', 'timed-out'],
  ['SocketException', 'broken'],
  ['EOFException', 'broken'],
  ['ProtocolException', 'broken'],
  ['StreamResetException', 'broken'],
  ['SSLPeerUnverifiedException', 'certificate'],
  ['CertPathValidatorException', 'certificate'],
  ['CertificateException', 'certificate'],
  ['SSLHandshakeException', 'tls'],
  ['SSLProtocolException', 'tls'],
  ['SSLException', 'tls'],
]);

function byCode(code: string): ConnectionProblem | undefined {
  const known = BY_CODE.get(code);
  if (known !== undefined) return known;
  if (/^(CERT_|UNABLE_TO_|ERR_TLS_CERT)|SELF_SIGNED/.test(code)) return 'certificate';
  if (code.startsWith('ERR_SSL_')) return 'tls';
  return undefined;
}

// The first fully qualified Java class name: the exception's own, which the phone's message
// puts before anything of the service's.
const JAVA_CLASS = /(?:^|\s)(?:[a-z_][\w$]*\.)+([A-Z][\w$]*)/;

/** The problem an error of the platform's client (and its causes) names; read by shape, since
 * such errors may come from another realm. */
export function connectionProblem(error: unknown): ConnectionProblem {
  let current: unknown = error;
  for (let depth = 0; depth < 4 && typeof current === 'object' && current !== null; depth++) {
    const { code, message, cause } = current as { code?: unknown; message?: unknown; cause?: unknown };
    const named = typeof code === 'string' ? byCode(code) : undefined;
    if (named !== undefined) return named;
    const javaClass = typeof message === 'string' ? JAVA_CLASS.exec(message)?.[1] : undefined;
    const thrown = javaClass === undefined ? undefined : BY_JAVA_CLASS.get(javaClass);
    if (thrown !== undefined) return thrown;
    current = cause;
  }
  return 'unknown';
}

/** The app's words for each problem. */
export const CONNECTION_PROBLEM_WORDS: Readonly<Record<ConnectionProblem, string>> = {
  'host-unknown': "the service's host name could not be resolved",
  unreachable: 'the network or the host cannot be reached',
  refused: 'the connection was refused',
  'timed-out': 'the connection timed out',
  broken: 'the connection broke off',
  certificate: "the service's certificate is not trusted",
  tls: 'the secure connection could not be set up',
  unknown: 'the exchange failed',
};
