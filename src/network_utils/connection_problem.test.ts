import { connectionProblem } from './connection_problem';

const coded = (message: string, code: string): Error => Object.assign(new Error(message), { code });

/** An error whose cause leads back to it. */
function looping(): Error {
  const first = new Error('fetch failed');
  first.cause = new Error('again', { cause: first });
  return first;
}

describe('the connection problem an error of the platform names', () => {
  it.each<[string, unknown, string]>([
    [
      "Node's fetch, the code on its cause",
      new TypeError('fetch failed', { cause: coded('connect ECONNREFUSED 127.0.0.1:443', 'ECONNREFUSED') }),
      'refused',
    ],
    [
      "a certificate code of Node's TLS",
      coded('self-signed certificate', 'DEPTH_ZERO_SELF_SIGNED_CERT'),
      'certificate',
    ],
    ['a TLS code of OpenSSL', coded('wrong version number', 'ERR_SSL_WRONG_VERSION_NUMBER'), 'tls'],
    [
      "the phone's exception, as the native module words it",
      new Error('java.net.UnknownHostException: Unable to resolve host "members.example.test"'),
      'host-unknown',
    ],
    [
      'the phone\'s exception after a "Caused by"',
      new Error(
        "Call to function 'Fetch.start' has been rejected.\n→ Caused by: java.net.SocketTimeoutException: timeout",
      ),
      'timed-out',
    ],
    [
      "another exception's name in the service's certificate, after the real one",
      new Error('javax.net.ssl.SSLPeerUnverifiedException: Hostname not verified: CN=java.net.ConnectException'),
      'certificate',
    ],
    ['a cause chain that loops', looping(), 'unknown'],
    ['a code the app does not know', coded('something new', 'E_SOMETHING'), 'unknown'],
    ['a message only', new Error('the exchange failed somehow'), 'unknown'],
    ['no error at all', 'a text', 'unknown'],
  ])('%s', (_what, error, problem) => {
    expect(connectionProblem(error)).toBe(problem);
  });
});
