import { fail, ok, warn, type Finding } from './findings';
import type { TlsFacts } from './tls_probe';
import { serviceText } from '../../service/service_text';

const TOPIC = 'Certificate';

/** The certificate's finding: `system` trusted the system's authorities alone, `withCa` those and the --ca one. */
export function certificateFinding(system: TlsFacts, withCa: TlsFacts | undefined): Finding {
  if (system.kind === 'no-handshake') {
    return fail(
      'certificate',
      TOPIC,
      `no TLS connection could be made (${serviceText(system.reason)}), so the app cannot reach the service either.`,
    );
  }
  // The issuer's name is the certificate's, which whoever made it chose.
  const issuer = serviceText(system.issuer, 200);
  if (system.selfSigned) {
    return fail(
      'certificate',
      TOPIC,
      `the server certificate is self-signed (${issuer}), which no build of the app trusts: release builds take the system's certificates alone and debug builds only the development authority besides.`,
    );
  }
  if (system.valid) {
    return ok(
      'certificate',
      TOPIC,
      `the chain verifies against the system's certificates and names the host; issued by ${issuer}.`,
    );
  }
  const why = serviceText(system.problem ?? 'unverified');
  if (withCa?.kind === 'handshake' && withCa.valid) {
    return warn(
      'certificate',
      TOPIC,
      `issued by ${issuer}, it verifies only through --ca (${why} against the system's certificates): a debug build that trusts that authority works, a release build refuses the service.`,
    );
  }
  return fail(
    'certificate',
    TOPIC,
    `issued by ${issuer}, it does not verify against the system's certificates (${why}): a private authority, a missing intermediate certificate or another host's name, which release builds refuse.`,
  );
}

/** Whether the service offers HTTP/2, and what this check's own exchanges spoke. */
export function http2Finding(system: TlsFacts, spoken: string | undefined): Finding | null {
  if (system.kind === 'no-handshake') return null;
  if (system.alpn === 'h2') {
    const ours =
      spoken === undefined
        ? "this check's own requests (Node's client) offer HTTP/1.1 alone"
        : `this check's own requests went over ${spoken} (Node's client)`;
    return ok(
      'http2',
      'HTTP/2',
      `the service speaks HTTP/2 (ALPN "h2"), which the phone's OkHttp client takes, while ${ours}, so a fault of its HTTP/2 alone would not show here.`,
    );
  }
  const ours = spoken === undefined ? '' : `, as this check's own requests (${spoken}) did`;
  return ok(
    'http2',
    'HTTP/2',
    `the service offers no HTTP/2 in ALPN, so the phone's client speaks HTTP/1.1 to it${ours}.`,
  );
}
