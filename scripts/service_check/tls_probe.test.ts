import { mkdtempSync, rmSync } from 'node:fs';
import { createSecureServer, type Http2SecureServer } from 'node:http2';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rootCertificates } from 'node:tls';

import { certificateFinding, http2Finding } from './tls_findings';
import { probeTls } from './tls_probe';
import { ensureDevCertificate } from '../../service/dev_cert';

let dir: string;
let server: Http2SecureServer;
let url: URL;
let authority: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tolvren-tls-'));
  const certificate = await ensureDevCertificate(dir);
  authority = certificate.caCert;
  // A service that offers HTTP/2, as OkHttp would take it.
  server = createSecureServer({ key: certificate.key, cert: certificate.certChain, allowHTTP1: true });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = new URL(`https://127.0.0.1:${(server.address() as AddressInfo).port}/`);
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

it("reads the service's protocol and issuer, and tells a private authority from the system's", async () => {
  const system = await probeTls(url, rootCertificates);
  const withCa = await probeTls(url, [...rootCertificates, authority]);
  expect(system).toMatchObject({
    kind: 'handshake',
    valid: false,
    alpn: 'h2',
    issuer: 'Tolvren development CA',
    selfSigned: false,
  });
  expect(withCa).toMatchObject({ kind: 'handshake', valid: true });

  expect(certificateFinding(system, withCa).mark).toBe('⚠️');
  expect(certificateFinding(system, undefined).mark).toBe('❌');
  expect(http2Finding(system, 'http/1.1')?.sentence).toMatch(/speaks HTTP\/2 .* went over http\/1\.1/);
});

it('says why no handshake came', async () => {
  const closed = new URL(url.href);
  closed.port = '1';
  expect(await probeTls(closed, rootCertificates)).toEqual({ kind: 'no-handshake', reason: 'ECONNREFUSED' });
});
