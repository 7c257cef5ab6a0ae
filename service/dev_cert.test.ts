import { X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { generate } from 'selfsigned';

import { ensureDevCertificate, ensureSelfSignedCertificate } from './dev_cert';

const DAY_MS = 24 * 60 * 60 * 1000;

let root: string;
let count = 0;
const freshDir = (): string => join(root, `cert-${(count += 1)}`);

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'tolvren-cert-'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('ensureDevCertificate', () => {
  it('makes a server certificate for the loopback names, signed by an authority it keeps beside it', async () => {
    const dir = freshDir();
    const made = await ensureDevCertificate(dir);

    expect(made.created).toBe(true);
    expect(made.caFile).toBe(join(dir, 'ca.pem'));
    expect(readFileSync(made.caFile, 'utf8')).toBe(made.caCert);
    const ca = new X509Certificate(made.caCert);
    const server = new X509Certificate(made.certChain);
    expect(ca.ca).toBe(true);
    expect(server.ca).toBe(false);
    expect(server.verify(ca.publicKey)).toBe(true);
    expect(server.checkHost('localhost')).toBe('localhost');
    expect(server.checkIP('127.0.0.1')).toBe('127.0.0.1');
    expect(server.checkIP('10.0.2.2')).toBe('10.0.2.2');
    expect(server.keyUsage).toEqual(['1.3.6.1.5.5.7.3.1']);
    // The private key is the owner's alone.
    expect(statSync(join(dir, 'key.pem')).mode & 0o077).toBe(0);
    expect(statSync(dir).mode & 0o077).toBe(0);
  });

  it('keeps a usable certificate across starts, so debug builds go on trusting it', async () => {
    const dir = freshDir();
    const first = await ensureDevCertificate(dir);
    const again = await ensureDevCertificate(dir, new Date(Date.now() + 300 * DAY_MS));
    expect(again.created).toBe(false);
    expect(again.caCert).toBe(first.caCert);
    expect(again.certChain).toBe(first.certChain);
  });

  // Each fixture spoils one part of a kept certificate.
  it.each<[string, (dir: string) => Promise<void>, Date | undefined]>([
    ['expired', async () => {}, new Date(Date.now() + 900 * DAY_MS)],
    ['close to its expiry', async () => {}, new Date(Date.now() + 820 * DAY_MS)],
    ['damaged', async (dir) => writeFileSync(join(dir, 'cert.pem'), 'not a certificate'), undefined],
    ['missing its key', async (dir) => rmSync(join(dir, 'key.pem')), undefined],
    [
      'paired with a foreign key',
      async (dir) => writeFileSync(join(dir, 'key.pem'), (await generate(undefined, { keyType: 'ec' })).private),
      undefined,
    ],
    [
      'signed by another authority',
      async (dir) => writeFileSync(join(dir, 'ca.pem'), (await generate(undefined, { keyType: 'ec' })).cert),
      undefined,
    ],
    [
      "lacking the emulator's address",
      async (dir) => {
        const narrow = await generate([{ name: 'commonName', value: 'localhost' }], {
          keyType: 'ec',
          algorithm: 'sha256',
          extensions: [
            { name: 'basicConstraints', cA: true },
            {
              name: 'subjectAltName',
              altNames: [
                { type: 2, value: 'localhost' },
                { type: 7, ip: '127.0.0.1' },
              ],
            },
          ],
        });
        writeFileSync(join(dir, 'ca.pem'), narrow.cert);
        writeFileSync(join(dir, 'cert.pem'), narrow.cert);
        writeFileSync(join(dir, 'key.pem'), narrow.private);
      },
      undefined,
    ],
  ])('replaces a kept certificate that is %s', async (_case, spoil, at) => {
    const dir = freshDir();
    const first = await ensureDevCertificate(dir);
    await spoil(dir);

    const next = await ensureDevCertificate(dir, at);
    expect(next.created).toBe(true);
    expect(next.caCert).not.toBe(first.caCert);
    expect(readFileSync(join(dir, 'ca.pem'), 'utf8')).toBe(next.caCert);
    expect((await ensureDevCertificate(dir, at)).created).toBe(false);
  });

  it('makes one certificate for callers that start at the same moment, and the file holds that one', async () => {
    const dir = freshDir();
    const all = await Promise.all([ensureDevCertificate(dir), ensureDevCertificate(dir), ensureDevCertificate(dir)]);
    expect(all.map((made) => made.created)).toEqual([true, false, false]);
    expect(new Set(all.map((made) => made.caCert)).size).toBe(1);
    expect(readFileSync(join(dir, 'ca.pem'), 'utf8')).toBe(all[0].caCert);
  });

  it('takes over a lock left by a process that died while making one', async () => {
    const dir = freshDir();
    mkdirSync(dir, { recursive: true });
    const lock = join(dir, '.making');
    writeFileSync(lock, '12345');
    const longAgo = new Date(Date.now() - 60_000);
    utimesSync(lock, longAgo, longAgo);
    expect((await ensureDevCertificate(dir)).created).toBe(true);
    expect(existsSync(lock)).toBe(false);
  });

  it('makes its folder when the parent has none yet', async () => {
    const dir = join(freshDir(), 'deeper', '.devcert');
    expect((await ensureDevCertificate(dir)).created).toBe(true);
  });
});

describe('ensureSelfSignedCertificate', () => {
  it('makes a certificate signed by its own key beside the authority, keeps it while usable, and replaces it when not', async () => {
    const dir = freshDir();
    const authority = await ensureDevCertificate(dir);
    const made = await ensureSelfSignedCertificate(dir);
    expect(made.created).toBe(true);
    expect(made.caFile).toBe(join(dir, 'self-signed.pem'));
    expect(made.certChain).toBe(made.caCert);
    expect(new X509Certificate(made.caCert).verify(new X509Certificate(made.caCert).publicKey)).toBe(true);
    expect(statSync(join(dir, 'self-signed-key.pem')).mode & 0o077).toBe(0);

    const kept = await ensureSelfSignedCertificate(dir, new Date(Date.now() + 300 * DAY_MS));
    expect([kept.created, kept.caCert]).toEqual([false, made.caCert]);
    writeFileSync(join(dir, 'self-signed-key.pem'), (await generate(undefined, { keyType: 'ec' })).private);
    expect((await ensureSelfSignedCertificate(dir)).created).toBe(true);
    expect((await ensureSelfSignedCertificate(dir, new Date(Date.now() + 900 * DAY_MS))).created).toBe(true);
    // The authority that debug builds trust is left as it was.
    expect((await ensureDevCertificate(dir)).caCert).toBe(authority.caCert);
  });
});
