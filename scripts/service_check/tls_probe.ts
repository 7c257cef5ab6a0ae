import { X509Certificate } from 'node:crypto';
import { isIP } from 'node:net';
import { connect, type PeerCertificate } from 'node:tls';

/** What one TLS handshake showed: no HTTP request is sent on it. */
export type TlsFacts =
  | {
      kind: 'handshake';
      /** True when the chain verified against the given authorities and names the host. */
      valid: boolean;
      /** OpenSSL's or Node's code of what did not verify ("DEPTH_ZERO_SELF_SIGNED_CERT"). */
      problem?: string;
      /** The protocol the service picked of "h2" and "http/1.1", false when it picked none. */
      alpn: string | false;
      /** The server certificate's issuer, by its common name or organisation. */
      issuer: string;
      /** True when the server certificate is signed by its own key. */
      selfSigned: boolean;
    }
  | { kind: 'no-handshake'; reason: string };

const HANDSHAKE_MS = 30_000;

/** Opens a TLS connection to the service trusting `ca` alone, offering HTTP/2 as the phone's
 * client does, reads the certificate and the protocol, and closes it again. */
export function probeTls(url: URL, ca: readonly string[]): Promise<TlsFacts> {
  return new Promise((resolve) => {
    const host = url.hostname.replace(/^\[|\]$/g, '');
    const socket = connect({
      host,
      port: Number(url.port || 443),
      ...(isIP(host) === 0 ? { servername: host } : {}),
      ca: [...ca],
      ALPNProtocols: ['h2', 'http/1.1'],
      // Verified below, so that an untrusted certificate can still be named.
      rejectUnauthorized: false,
    });
    socket.setTimeout(HANDSHAKE_MS, () =>
      socket.destroy(new Error(`no TLS handshake within ${HANDSHAKE_MS / 1000} seconds`)),
    );
    socket.once('secureConnect', () => {
      const peer = socket.getPeerCertificate();
      const problem = socket.authorizationError;
      resolve({
        kind: 'handshake',
        valid: socket.authorized,
        ...(problem === null || problem === undefined ? {} : { problem: errorCode(problem) }),
        alpn: socket.alpnProtocol ?? false,
        issuer: nameOf(peer.issuer),
        selfSigned: isSelfSigned(peer),
      });
      socket.end();
    });
    socket.once('error', (error: NodeJS.ErrnoException) =>
      resolve({ kind: 'no-handshake', reason: error.code ?? error.message }),
    );
  });
}

function errorCode(problem: Error | string): string {
  if (typeof problem === 'string') return problem;
  return (problem as NodeJS.ErrnoException).code ?? problem.message;
}

function nameOf(name: PeerCertificate['issuer'] | undefined): string {
  const given = name?.CN ?? name?.O;
  // A name given twice comes as a list.
  return (Array.isArray(given) ? given.join(', ') : given) ?? 'an unnamed issuer';
}

function isSelfSigned(peer: PeerCertificate): boolean {
  if (peer.raw === undefined) return false;
  const certificate = new X509Certificate(peer.raw);
  // By name and signature: checkIssued would also ask for a key usage that a self-signed server certificate lacks.
  return certificate.issuer === certificate.subject && certificate.verify(certificate.publicKey);
}
