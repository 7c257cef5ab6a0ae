// Signing in against a service that writes its session ids as PHP does with
// "session.sid_bits_per_character = 6": ids drawn from [0-9a-zA-Z,-], here
// one that holds a ",", carried through to the signed-in dashboard.
import crypto from 'node:crypto';
import { readFileSync } from 'node:fs';

import { isValidElement } from 'react';

import { Dashboard } from '@/dashboard/Dashboard';
import { _LoginScreenState } from '@/login/_LoginScreenState';
import { dashboardUrl, NetworkUtils } from '@/network_utils/NetworkUtils';
import { nodeHttpTransport } from '@/platform/http/node';
import type { RunningService } from '@root/service/server';
import { DEFAULT_SETTINGS_FILE } from '@root/service/settings';
import { testInstances } from '@root/service/test_instances';

import { FakeCookies } from './fakes/cookies';
import { installFakeRegistry } from './fakes/fake_registry';
import { FakeLocalAuth } from './fakes/local_auth';
import { FakeNavigator } from './fakes/navigator';
import { installFakeStore } from './fakes/store';
import { until } from './support/waiting';

const instances = testInstances();
let service: RunningService;

beforeAll(async () => {
  // The members come from the shipped settings file, so the demo member looked up below exists;
  // only the bits per character are set for this test.
  const shipped = JSON.parse(readFileSync(DEFAULT_SETTINGS_FILE, 'utf8')) as { members: object[] };
  service = await instances.start({ members: shipped.members, sid_bits_per_character: 6 });
});

// Puts the real crypto.randomBytes back even after a failed test, since the spy changes the module
// object shared by the whole process.
afterEach(() => jest.restoreAllMocks());

it('signs in with a session id that holds a comma, through to the signed-in dashboard', async () => {
  // 32 characters of 6 bits take 24 random bytes; 0xfe first makes the id begin with ",".
  const random = Buffer.alloc(24, 0x9b);
  // The low six bits of 0xfe are 0x3e, or 62. In the order 0-9, a-z, A-Z, ",", "-" that index is
  // the comma (10 + 26 + 26 = 62).
  random[0] = 0xfe;
  // Taken before the spy goes in: a fallback through crypto.randomBytes would call the mock again
  // without end. Requests of other sizes still get real random bytes.
  const realRandomBytes = crypto.randomBytes;
  jest
    .spyOn(crypto, 'randomBytes')
    .mockImplementation(((size: number) =>
      size === 24 ? random : realRandomBytes(size)) as typeof crypto.randomBytes);

  const demo = service.settings.members.find((member) => member.demo);
  if (demo === undefined) throw new Error('The shipped settings name no demo member');
  const cookies = new FakeCookies();
  const navigator = new FakeNavigator();
  const { log } = installFakeRegistry({
    http: nodeHttpTransport({ ca: service.caCert }),
    cookies,
    navigator,
    localAuth: new FakeLocalAuth(),
    buildConfig: { baseUrl: service.url, clientMarker: 'android', debugBuild: false },
  });
  const store = installFakeStore();

  await new _LoginScreenState().checkLogin(demo.userId, demo.password);
  // The end of checkLogin is not taken to mean that the dashboard is already pushed, so the test
  // waits for the push itself.
  await until(() => navigator.pushedAlone.length > 0, 'the dashboard');

  const sessionId = store.read('php_session');
  expect(typeof sessionId === 'string' && sessionId.startsWith(',')).toBe(true);
  expect(sessionId).toMatch(/^[0-9a-zA-Z,-]{32}$/);
  // Comparing whole lists demands exactly one placed cookie, its value unchanged: a
  // percent-encoded comma ("%2C") would fail here.
  expect(cookies.placed.map((placed) => placed.cookie.value)).toEqual([sessionId]);
  // The navigator holds a builder function; calling it gives the element, whose type and url are
  // checked without rendering it.
  const dashboard = navigator.pushedAlone[0]?.();
  expect(isValidElement<{ url: string }>(dashboard) && dashboard.type === Dashboard && dashboard.props.url).toBe(
    dashboardUrl(new NetworkUtils()),
  );
  expect(log.isFreeOf(String(sessionId), demo.password)).toBe(true);

  // The web view sends the cookie as it was placed; the service knows the member by it.
  const client = nodeHttpTransport({ ca: service.caCert }).open();
  try {
    const page = await client.send({
      method: 'GET',
      url: dashboardUrl(new NetworkUtils()),
      headers: [['cookie', cookies.header(dashboardUrl(new NetworkUtils()))]],
    });
    expect(page.status).toBe(200);
    // The member's name shows that the service matched the cookie to this session, which the
    // status alone would not.
    expect(new TextDecoder().decode(page.body)).toContain(`Signed in as <strong>${demo.name}</strong>`);
  } finally {
    client.close();
  }
});
