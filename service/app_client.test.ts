// The service as the app meets it: through HttpApi and the app's own HTTP
// transport, at the addresses NetworkUtils forms.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { HttpApi } from '@/network_utils/HttpApi';
import { apiUrl, dashboardUrl, NetworkUtils } from '@/network_utils/NetworkUtils';
import { nodeHttpTransport } from '@/platform/http/node';
import { registry } from '@/shared/registry';
import { installFakeRegistry } from '@test/fakes/fake_registry';

import { MAX_BODY_BYTES } from './request_body';
import { startService, type RunningService } from './server';
import { DEFAULT_SETTINGS_FILE, loadSettings, type Member } from './settings';

const SESSION_MINUTES = 5;
// The marks that form encoding must carry intact.
const MARKED = { user_id: 'zoë + co', password: 'a b&c=d+e%f ü€' };

let dir: string;
let service: RunningService;
let demo: Member;
let now = 0;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tolvren-app-client-'));
  // The shipped members, and one more whose credentials need escaping.
  const shipped = JSON.parse(readFileSync(DEFAULT_SETTINGS_FILE, 'utf8')) as { members: object[] };
  const settingsFile = join(dir, 'members.json');
  writeFileSync(
    settingsFile,
    JSON.stringify({ members: [...shipped.members, MARKED], session_minutes: SESSION_MINUTES }),
  );
  service = await startService({ port: 0, settingsFile, certDir: join(dir, 'cert'), clock: () => now, log: () => {} });
  const found = loadSettings(DEFAULT_SETTINGS_FILE).members.find((m) => m.demo);
  if (found === undefined) throw new Error('The shipped settings name no demo member');
  demo = found;
});

afterAll(async () => {
  await service.stop();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  installFakeRegistry({
    http: nodeHttpTransport({ ca: service.caCert }),
    buildConfig: { baseUrl: service.url, clientMarker: 'android', debugBuild: false },
  });
});

const loginMap = (userId: string, password: string) =>
  new Map([
    ['action', 'login'],
    ['user_id', userId],
    ['password', password],
  ]);

async function loginAnswer(userId: string, password: string): Promise<Record<string, unknown>> {
  return JSON.parse(await HttpApi(loginMap(userId, password))) as Record<string, unknown>;
}

/** The dashboard page as the web view asks for it, with the session cookie. */
async function openDashboard(cookie: string | null): Promise<{ status: number; text: string }> {
  const client = registry().http.open();
  try {
    const headers: [string, string][] = [['accept-encoding', 'gzip']];
    if (cookie !== null) headers.push(['cookie', cookie]);
    const answer = await client.send({ method: 'GET', url: dashboardUrl(new NetworkUtils()), headers });
    return { status: answer.status, text: new TextDecoder().decode(answer.body) };
  } finally {
    client.close();
  }
}

describe('signing in through HttpApi', () => {
  it('gives the demo member a session id that opens the signed-in dashboard', async () => {
    const answer = await loginAnswer(demo.userId, demo.password);
    expect(answer.status).toBe('success');
    expect(answer.session_id).toMatch(/^[0-9a-f]{32}$/);

    const page = await openDashboard(`PHPSESSID=${String(answer.session_id)}`);
    expect(page.status).toBe(200);
    expect(page.text).toContain('<title>Dashboard</title>');
    expect(page.text).toContain(`Signed in as <strong>${demo.name}</strong>`);
  });

  it('signs in a member whose user ID and password hold spaces, "&", "=", "+", "%" and non-ASCII letters', async () => {
    expect((await loginAnswer(MARKED.user_id, MARKED.password)).status).toBe('success');
  });

  it.each([
    ['a wrong password', () => [demo.userId, `${demo.password}x`]],
    ['an unknown user', () => ['nobody', demo.password]],
    ['a password with different spacing', () => [MARKED.user_id, MARKED.password.replace(' ', '+')]],
  ])('refuses %s with a message', async (_case, credentials) => {
    const [userId = '', password = ''] = credentials();
    expect(await loginAnswer(userId, password)).toEqual({ status: 'failed', message: 'Wrong user ID or password' });
  });
});

describe('the dashboard for a session the service does not know', () => {
  it.each([
    ['no session cookie', null],
    ['an unknown session id', 'PHPSESSID=ffffffffffffffffffffffffffffffff'],
  ])('shows the sign-in-required page for %s', async (_case, cookie) => {
    const page = await openDashboard(cookie);
    expect(page.status).toBe(403);
    expect(page.text).toContain('<title>Sign-in required</title>');
  });

  it('shows the sign-in-required page once the session has expired', async () => {
    const { session_id: sessionId } = await loginAnswer(demo.userId, demo.password);
    now += SESSION_MINUTES * 60 * 1000;
    const page = await openDashboard(`PHPSESSID=${String(sessionId)}`);
    expect(page.text).toContain('<title>Sign-in required</title>');
    expect(page.text).not.toContain('Signed in as');
  });
});

describe('malformed requests', () => {
  it.each([
    ['an unknown action', new Map([['action', 'logout']]), 'Unknown action "logout"'],
    ['no action', new Map([['user_id', 'demo']]), 'The action map names no "action"'],
    [
      'a login without a password',
      new Map([
        ['action', 'login'],
        ['user_id', 'demo'],
      ]),
      'The login action needs the texts "user_id" and "password"',
    ],
    [
      'an oversized action map',
      new Map([
        ['action', 'login'],
        ['padding', 'x'.repeat(MAX_BODY_BYTES)],
      ]),
      'The request is too large',
    ],
  ])('answers %s with a failed status and a message, read by HttpApi as answer text', async (_case, map, message) => {
    expect(JSON.parse(await HttpApi(map))).toEqual({ status: 'failed', message });
  });

  it.each([
    ['no "map" field', 'other=1', 'The request has no "map" field'],
    ['a "map" that is not JSON', 'map=%7Bnot+json', 'The "map" field is not JSON'],
  ])('answers a form with %s with a message', async (_case, body, message) => {
    const client = registry().http.open();
    try {
      const answer = await client.send({
        method: 'POST',
        url: apiUrl(),
        headers: [['content-type', 'application/x-www-form-urlencoded']],
        body: new TextEncoder().encode(body),
      });
      expect(answer.status).toBe(400);
      expect(JSON.parse(new TextDecoder().decode(answer.body))).toEqual({ status: 'failed', message });
    } finally {
      client.close();
    }
  });

  it('keeps serving after them', async () => {
    expect((await loginAnswer(demo.userId, demo.password)).status).toBe('success');
  });
});
