// Each setting of the service's settings file, over HTTPS against a running service.
import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { request } from 'node:https';

import { ensureDevCertificate } from './dev_cert';
import { timerWait, type RunningService, type ServiceOptions } from './server';
import { postMap, send, type WireAnswer } from './test_client';
import { commaFirstIds, testInstances } from './test_instances';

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

const signedIn = (page: WireAnswer): boolean =>
  page.status === 200 && page.text.includes('Signed in as <strong>Amara</strong>');

describe('sid_bits_per_character', () => {
  it.each([
    [4, /^[0-9a-f]{32}$/],
    [5, /^[0-9a-v]{32}$/],
    [6, /^,[0-9a-zA-Z,-]{31}$/],
  ] as const)(
    '%i bits: ids of its characters, sent URL-encoded as PHP does, that open the dashboard either way',
    async (bits, characters) => {
      commaFirstIds();
      const service = await serviceWith({ sid_bits_per_character: bits });

      const { id, answer } = await login(service);
      expect(id).toMatch(characters);
      expect(answer.headers['set-cookie']).toEqual([`PHPSESSID=${id.replaceAll(',', '%2C')}; path=/`]);
      // The app places the answer's session_id; a browser sends back the cookie as it came.
      expect(signedIn(await dashboard(service, `PHPSESSID=${id}`))).toBe(true);
      expect(signedIn(await dashboard(service, `PHPSESSID=${setCookieId(answer)}`))).toBe(true);
    },
  );
});

describe('regenerate_id_on_pages', () => {
  it('renews the id on every signed-in page in a host-only cookie, and the old id signs no one in', async () => {
    const service = await serviceWith({ regenerate_id_on_pages: true });
    const { id: first } = await login(service);

    const page = await dashboard(service, `PHPSESSID=${first}`);
    expect(signedIn(page)).toBe(true);
    const second = setCookieId(page);
    expect(page.headers['set-cookie']).toEqual([`PHPSESSID=${second}; path=/`]);
    expect(second).toMatch(/^[0-9a-f]{32}$/);
    expect(second).not.toBe(first);

    const old = await dashboard(service, `PHPSESSID=${first}`);
    expect(old.status).toBe(403);
    expect(old.headers['set-cookie']).toBeUndefined();
    const next = await dashboard(service, `PHPSESSID=${second}`);
    expect(signedIn(next)).toBe(true);
    expect(setCookieId(next)).not.toBe(second);
  });

  // A cookie jar that kept the app's cookie beside the service's new one sends both.
  it.each([
    ['the old id first: signed out', (old: string, renewed: string) => `PHPSESSID=${old}; PHPSESSID=${renewed}`, false],
    [
      'the new id first: still signed in',
      (old: string, renewed: string) => `PHPSESSID=${renewed}; PHPSESSID=${old}`,
      true,
    ],
  ])('reads the first of two PHPSESSID cookies after a renewal, %s', async (_case, header, stays) => {
    const service = await serviceWith({ regenerate_id_on_pages: true });
    const { id: old } = await login(service);
    const renewed = setCookieId(await dashboard(service, `PHPSESSID=${old}`));
    expect(signedIn(await dashboard(service, header(old, renewed)))).toBe(stays);
  });

  it('is off by default: the id stays and no cookie is sent with a page', async () => {
    const service = await serviceWith({});
    const { id } = await login(service);
    const page = await dashboard(service, `PHPSESSID=${id}`);
    expect(signedIn(page)).toBe(true);
    expect(page.headers['set-cookie']).toBeUndefined();
    expect(signedIn(await dashboard(service, `PHPSESSID=${id}`))).toBe(true);
  });
});

describe('cookie_domain and the other cookie_* settings', () => {
  it('writes them into the Set-Cookie of the login and of each renewal', async () => {
    const service = await serviceWith({
      cookie_domain: 'members.example.test',
      cookie_secure: true,
      cookie_httponly: true,
      cookie_samesite: 'Strict',
      regenerate_id_on_pages: true,
    });
    const attributes = 'path=/; domain=members.example.test; secure; HttpOnly; SameSite=Strict';
    const { id, answer } = await login(service);
    expect(answer.headers['set-cookie']).toEqual([`PHPSESSID=${id}; ${attributes}`]);

    const page = await dashboard(service, `PHPSESSID=${id}`);
    expect(page.headers['set-cookie']).toEqual([`PHPSESSID=${setCookieId(page)}; ${attributes}`]);
  });
});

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
