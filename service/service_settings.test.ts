// Each setting of the service's settings file, over HTTPS against a running service.
import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { request } from 'node:https';

import { ensureDevCertificate } from './dev_cert';
import { timerWait, type RunningService, type ServiceOptions } from './server';
import { postMap, send, type WireAnswer } from './test_client';
import { testInstances } from './test_instances';

const MEMBER = { user_id: 'amara', password: 'pw-amara', name: 'Amara' };
const MiB = 1024 * 1024;

const instances = testInstances();

afterEach(() => jest.restoreAllMocks());

/** A service with the given settings beside its one member. */
function serviceWith(settings: object, options: Partial<ServiceOptions> = {}): Promise<RunningService> {
  return instances.start({ members: [MEMBER], ...settings }, options);
}

async function login(service: RunningService, password = MEMBER.password): Promise<{ id: string; answer: WireAnswer }> {
  const answer = await postMap(service, { action: 'login', user_id: MEMBER.user_id, password });
  return { id: (JSON.parse(answer.text) as { session_id: string }).session_id, answer };
}

function dashboard(service: RunningService, cookie: string): Promise<WireAnswer> {
  return send(service, { path: '/dashboard/index.php?table=pub_index&app=android', headers: { cookie } });
}

/** The id of the answer's one PHPSESSID Set-Cookie, as the cookie carries it. */
function setCookieId(answer: WireAnswer): string {
  const [line, ...more] = answer.headers['set-cookie'] ?? [];
  expect(more).toEqual([]);
  return /^PHPSESSID=([^;]*)/.exec(line ?? '')?.[1] ?? '';
}

describe('login_delay_ms', () => {
  it('holds each login answer for its wait, while the service goes on answering others', async () => {
    const waits: number[] = [];
    let waiting: () => void = () => {};
    const started = new Promise<void>((resolve) => (waiting = resolve));
    let release: () => void = () => {};
    const service = await serviceWith(
      { login_delay_ms: 2500 },
      {
        wait: (ms) => {
          waits.push(ms);
          waiting();
          return new Promise((resolve) => (release = resolve));
        },
      },
    );
    let answered = false;
    const answer = login(service).then((result) => {
      answered = true;
      return result;
    });

    // An answer that did not wait arrives first and fails the test at once.
    await Promise.race([started, answer]);
    expect((await dashboard(service, 'PHPSESSID=none')).status).toBe(403);
    expect(answered).toBe(false);
    release();
    const { id } = await answer;
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(waits).toEqual([2500]);
  });

  it('waits by default on a timer of that many milliseconds', async () => {
    jest.useFakeTimers();
    try {
      let done = false;
      void timerWait(2500).then(() => (done = true));
      jest.advanceTimersByTime(2499);
      await Promise.resolve();
      expect(done).toBe(false);
      jest.advanceTimersByTime(1);
      await Promise.resolve();
      expect(done).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('login_answer_bytes', () => {
  it('pads the login answers past 1 MiB with spaces after the same JSON', async () => {
    const service = await serviceWith({ login_answer_bytes: MiB + 1 });
    const { id, answer } = await login(service);
    expect(answer.raw.length).toBe(MiB + 1);
    expect(Number(answer.headers['content-length'])).toBe(MiB + 1);
    expect(JSON.parse(answer.text)).toEqual({ status: 'success', session_id: id });
    expect(answer.text.trimEnd()).toBe(JSON.stringify({ status: 'success', session_id: id }));
    expect(setCookieId(answer)).toBe(id);

    const refused = await postMap(
      service,
      { action: 'login', user_id: MEMBER.user_id, password: 'wrong' },
      { 'accept-encoding': 'gzip' },
    );
    expect(refused.headers['content-encoding']).toBe('gzip');
    expect(Buffer.byteLength(refused.text)).toBe(MiB + 1);
    expect(JSON.parse(refused.text)).toEqual({ status: 'failed', message: 'Wrong user ID or password' });
  });
});

describe('certificate', () => {
  /** The status of a request to the service trusting only `ca`, or the TLS error's code. */
  function getTrusting(service: RunningService, ca: string): Promise<string> {
    return new Promise((resolve) => {
      request({ host: service.host, port: service.port, path: '/', ca, agent: false }, (res) => {
        res.resume();
        resolve(String(res.statusCode));
      })
        .on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message))
        .end();
    });
  }

  it('"self-signed" serves a server certificate signed by its own key, for the loopback names, kept across starts', async () => {
    const service = await serviceWith({ certificate: 'self-signed' });
    expect(service.certificate).toBe('self-signed');
    expect(readFileSync(service.caFile, 'utf8')).toBe(service.caCert);
    const cert = new X509Certificate(service.caCert);
    expect(cert.issuer).toBe(cert.subject);
    expect(cert.verify(cert.publicKey)).toBe(true);
    expect(cert.ca).toBe(false);
    expect([cert.checkHost('localhost'), cert.checkIP('127.0.0.1'), cert.checkIP('10.0.2.2')]).toEqual([
      'localhost',
      '127.0.0.1',
      '10.0.2.2',
    ]);

    expect(await getTrusting(service, service.caCert)).toBe('404');
    const authority = await ensureDevCertificate(instances.certDir());
    expect(await getTrusting(service, authority.caCert)).toBe('DEPTH_ZERO_SELF_SIGNED_CERT');
    expect((await serviceWith({ certificate: 'self-signed' })).caCert).toBe(service.caCert);
  });

  it('"development-authority", the default, serves the certificate the authority signed', async () => {
    const service = await serviceWith({});
    expect(service.certificate).toBe('development-authority');
    expect(new X509Certificate(service.caCert).ca).toBe(true);
    expect(await getTrusting(service, service.caCert)).toBe('404');
  });
});
