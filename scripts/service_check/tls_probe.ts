import { X509Certificate } from 'node:crypto';
import { isIP } from 'node:net';
import { connect, type PeerCertificate } from 'node:tls';

import { API_DEADLINE_MS } from '@/network_utils/HttpApi';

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

/** Opens a TLS connection to the service trusting `ca` alone, offering HTTP/2 as the phone's
 * client does, reads the certificate and the protocol, and closes it again. Gives up after
 * `deadlineMs` in all, however the service spaces out its bytes. */
export function probeTls(url: URL, ca: readonly string[], deadlineMs: number = API_DEADLINE_MS): Promise<TlsFacts> {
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
    const timer = setTimeout(
      () => socket.destroy(new Error(`no TLS handshake within ${deadlineMs / 1000} seconds`)),
      deadlineMs,
    );
    socket.once('close', () => clearTimeout(timer));
    socket.once('secureConnect', () => {
      clearTimeout(timer);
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
    // Kept for the socket's life: an error after the handshake must not go unheard.
    socket.on('error', (error: NodeJS.ErrnoException) =>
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
  try {
    const certificate = new X509Certificate(peer.raw);
    // By name and signature: checkIssued would also ask for a key usage that a self-signed server certificate lacks.
    return certificate.issuer === certificate.subject && certificate.verify(certificate.publicKey);
  } catch {
    // A certificate Node cannot read back is at least not one it can tell to be self-signed.
    return false;
  }
}
