// The members' service's development certificate: a small certificate
// authority that debug builds of the app trust, and the server certificate it
// signed. Both are made at first start and kept until they stop being usable.
// For the setting "certificate": "self-signed" there is also a server
// certificate signed by its own key, which nothing trusts unless told to.
import { createPrivateKey, X509Certificate } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { generate, type CertificateExtension } from 'selfsigned';

/** Where the service keeps its certificate (an ignored folder). */
export const DEFAULT_CERT_DIR = join(__dirname, '.devcert');

/** The names the server certificate must answer to: the host's loopback as
 * the host itself and as the Android emulator sees it. */
export const CERT_HOST_NAMES: readonly string[] = ['localhost'];
export const CERT_IP_ADDRESSES: readonly string[] = ['127.0.0.1', '10.0.2.2'];

const CA_FILE = 'ca.pem';
const CERT_FILE = 'cert.pem';
const KEY_FILE = 'key.pem';
const SELF_SIGNED_FILE = 'self-signed.pem';
const SELF_SIGNED_KEY_FILE = 'self-signed-key.pem';

const DAY_MS = 24 * 60 * 60 * 1000;
const VALID_DAYS = 825;
// Renew a little early, so a running service never crosses its expiry.
const RENEW_BEFORE_DAYS = 7;
// Making a certificate takes well under a second; a lock older than this was
// left by a process that died while holding it.
const LOCK_STALE_MS = 30_000;
const LOCK_POLL_MS = 20;
const LOCK_FILE = '.making';

export interface DevCertificate {
  /** What a client must trust (PEM): the authority, or the self-signed certificate itself. */
  caCert: string;
  /** The server's certificate followed by the authority's, or the self-signed one alone (PEM). */
  certChain: string;
  /** The server's private key (PEM). */
  key: string;
  /** The file holding `caCert`, for tools that want a path. */
  caFile: string;
  /** True when this call made a new certificate. */
  created: boolean;
}

/** Reads the certificate kept in `dir`, or makes and keeps a new one when
 * there is none or the kept one is expired, damaged or lacks a name. */
export async function ensureDevCertificate(
  dir: string = DEFAULT_CERT_DIR,
  now: Date = new Date(),
): Promise<DevCertificate> {
  const caFile = join(dir, CA_FILE);
  const usableKept = (): DevCertificate | null => {
    const kept = readKept(dir);
    return kept !== null && isUsable(kept, now) ? { ...kept, caFile, created: false } : null;
  };
  return (
    usableKept() ??
    whileMaking(dir, async () => {
      // Another process may have made it while this one waited.
      const madeMeanwhile = usableKept();
      if (madeMeanwhile !== null) return madeMeanwhile;
      const made = await makeCertificate(now);
      writeAtomically(join(dir, KEY_FILE), made.key, 0o600);
      writeAtomically(join(dir, CERT_FILE), made.certChain, 0o644);
      writeAtomically(caFile, made.caCert, 0o644);
      return { ...made, caFile, created: true };
    })
  );
}

/** Reads the self-signed server certificate kept in `dir`, or makes and keeps a
 * new one when there is none or the kept one is no longer usable. */
export async function ensureSelfSignedCertificate(
  dir: string = DEFAULT_CERT_DIR,
  now: Date = new Date(),
): Promise<DevCertificate> {
  const certFile = join(dir, SELF_SIGNED_FILE);
  const usableKept = (): DevCertificate | null => {
    const kept = readKeptSelfSigned(dir);
    return kept !== null && isUsableSelfSigned(kept, now)
      ? { caCert: kept.cert, certChain: kept.cert, key: kept.key, caFile: certFile, created: false }
      : null;
  };
  return (
    usableKept() ??
    whileMaking(dir, async () => {
      const madeMeanwhile = usableKept();
      if (madeMeanwhile !== null) return madeMeanwhile;
      const made = await generate([{ name: 'commonName', value: 'localhost' }], {
        ...certificateDates(now),
        extensions: serverExtensions(),
      });
      writeAtomically(join(dir, SELF_SIGNED_KEY_FILE), made.private, 0o600);
      writeAtomically(certFile, made.cert, 0o644);
      return { caCert: made.cert, certChain: made.cert, key: made.private, caFile: certFile, created: true };
    })
  );
}

/**
 * Runs `make` while holding the folder's lock file. Services, prebuilds and
 * tests may start at the same moment: without it each would make a
 * certificate of its own, and one would serve a certificate whose authority
 * another had already replaced on disk.
 */
async function whileMaking(dir: string, make: () => Promise<DevCertificate>): Promise<DevCertificate> {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const lock = join(dir, LOCK_FILE);
  for (;;) {
    try {
      writeFileSync(lock, String(process.pid), { flag: 'wx' });
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      if (lockAgeMs(lock) > LOCK_STALE_MS) rmSync(lock, { force: true });
      else await new Promise((resolve) => setTimeout(resolve, LOCK_POLL_MS));
    }
  }
  try {
    return await make();
  } finally {
    rmSync(lock, { force: true });
  }
}

function lockAgeMs(lock: string): number {
  try {
    return Date.now() - statSync(lock).mtimeMs;
  } catch {
    // Gone meanwhile: try again at once.
    return Infinity;
  }
}

function readKeptSelfSigned(dir: string): { cert: string; key: string } | null {
  try {
    return {
      cert: readFileSync(join(dir, SELF_SIGNED_FILE), 'utf8'),
      key: readFileSync(join(dir, SELF_SIGNED_KEY_FILE), 'utf8'),
    };
  } catch {
    return null;
  }
}

function isUsableSelfSigned(pems: { cert: string; key: string }, now: Date): boolean {
  try {
    const cert = new X509Certificate(pems.cert);
    // Not checkIssued: a server certificate may not sign certificates, its own included.
    return cert.issuer === cert.subject && cert.verify(cert.publicKey) && isUsableServer(cert, pems.key, now);
  } catch {
    return false;
  }
}

interface Pems {
  caCert: string;
  certChain: string;
  key: string;
}

function readKept(dir: string): Pems | null {
  try {
    return {
      caCert: readFileSync(join(dir, CA_FILE), 'utf8'),
      certChain: readFileSync(join(dir, CERT_FILE), 'utf8'),
      key: readFileSync(join(dir, KEY_FILE), 'utf8'),
    };
  } catch {
    return null;
  }
}

function isUsable(pems: Pems, now: Date): boolean {
  try {
    const ca = new X509Certificate(pems.caCert);
    const server = new X509Certificate(pems.certChain);
    return (
      ca.ca &&
      inDate(ca, now) &&
      server.checkIssued(ca) &&
      server.verify(ca.publicKey) &&
      isUsableServer(server, pems.key, now)
    );
  } catch {
    return false;
  }
}

/** In date for a while yet, paired with the key, and valid for every loopback name. */
function isUsableServer(server: X509Certificate, key: string, now: Date): boolean {
  return (
    inDate(server, now) &&
    server.checkPrivateKey(createPrivateKey(key)) &&
    CERT_HOST_NAMES.every((name) => server.checkHost(name, { wildcards: false }) === name) &&
    CERT_IP_ADDRESSES.every((ip) => server.checkIP(ip) === ip)
  );
}

function inDate(cert: X509Certificate, now: Date): boolean {
  const renewAt = now.getTime() + RENEW_BEFORE_DAYS * DAY_MS;
  return cert.validFromDate.getTime() <= now.getTime() && cert.validToDate.getTime() > renewAt;
}

/** The key, signature and dates every certificate here shares. */
function certificateDates(now: Date) {
  return {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - DAY_MS),
    notAfterDate: new Date(now.getTime() + VALID_DAYS * DAY_MS),
  } as const;
}

/** A server certificate's extensions: for TLS servers only, at every loopback name. */
function serverExtensions(): CertificateExtension[] {
  return [
    { name: 'basicConstraints', cA: false, critical: true },
    { name: 'keyUsage', digitalSignature: true, critical: true },
    { name: 'extKeyUsage', serverAuth: true },
    {
      name: 'subjectAltName',
      altNames: [
        ...CERT_HOST_NAMES.map((value) => ({ type: 2 as const, value })),
        ...CERT_IP_ADDRESSES.map((ip) => ({ type: 7 as const, ip })),
      ],
    },
  ];
}

async function makeCertificate(now: Date): Promise<Pems> {
  const common = certificateDates(now);
  const ca = await generate([{ name: 'commonName', value: 'Tolvren development CA' }], {
    ...common,
    extensions: [
      { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    ],
  });
  const server = await generate([{ name: 'commonName', value: 'localhost' }], {
    ...common,
    ca: { key: ca.private, cert: ca.cert },
    extensions: serverExtensions(),
  });
  // The authority's key is not kept: nothing can sign another certificate
  // that debug builds would trust.
  return { caCert: ca.cert, certChain: `${server.cert.trimEnd()}\n${ca.cert}`, key: server.private };
}

// The service and a prebuild may start at the same moment; neither may read
// a half-written file.
function writeAtomically(file: string, text: string, mode: number): void {
  const scratch = `${file}.${process.pid}.tmp`;
  writeFileSync(scratch, text, { mode });
  chmodSync(scratch, mode);
  renameSync(scratch, file);
}
