// Staying signed in on a PHP service that renews its session id: the app signs in
// against the local service (the Node one, and the PHP pages under PHP-FPM),
// places its cookie in a jar that keeps cookies as the web view's engine does, and
// the dashboard's pages go on with whatever the jar sends, taking each page's
// Set-Cookie back into it.
import { readFileSync } from 'node:fs';

import { _LoginScreenState } from '@/login/_LoginScreenState';
import { dashboardUrl, NetworkUtils } from '@/network_utils/NetworkUtils';
import { forgetSession } from '@/network_utils/session_state';
import type { WebCookie } from '@/platform/cookie_store/types';
import { nodeHttpTransport } from '@/platform/http/node';
import type { RunningService } from '@root/service/server';
import { DEFAULT_SETTINGS_FILE } from '@root/service/settings';
import { testInstances, type ServiceKind } from '@root/service/test_instances';

import { FakeCookies } from './fakes/cookies';
import { installFakeRegistry } from './fakes/fake_registry';
import { FakeLocalAuth } from './fakes/local_auth';
import { FakeNavigator } from './fakes/navigator';
import { installFakeStore } from './fakes/store';
import { until } from './support/waiting';

/** Signs the demo member in through the app against `baseUrl`, as far as the dashboard. */
async function signIn(service: RunningService, baseUrl: string, cookies: FakeCookies): Promise<void> {
  const demo = service.settings.members.find((member) => member.demo);
  if (demo === undefined) throw new Error('The shipped settings name no demo member');
  const navigator = new FakeNavigator();
  installFakeRegistry({
    http: nodeHttpTransport({ ca: service.caCert }),
    cookies,
    navigator,
    localAuth: new FakeLocalAuth(),
    buildConfig: { baseUrl, clientMarker: 'android', debugBuild: false },
  });
  installFakeStore();
  forgetSession();
  await new _LoginScreenState().checkLogin(demo.userId, demo.password);
  await until(() => navigator.pushedAlone.length > 0, 'the dashboard');
}

/** Opens the dashboard page `times` times as the web view would: the jar's cookies out, its Set-Cookie lines in. */
async function openPages(service: RunningService, cookies: FakeCookies, times: number): Promise<boolean[]> {
  const url = dashboardUrl(new NetworkUtils());
  const client = nodeHttpTransport({ ca: service.caCert }).open();
  const signedIn: boolean[] = [];
  try {
    for (let page = 0; page < times; page++) {
      const answer = await client.send({ method: 'GET', url, headers: [['cookie', cookies.header(url)]] });
      for (const [name, value] of answer.headers) if (name === 'set-cookie') cookies.takeSetCookie(url, value);
      signedIn.push(new TextDecoder().decode(answer.body).includes('Signed in as'));
    }
  } finally {
    client.close();
  }
  return signedIn;
}

describe.each<ServiceKind>(['node', 'php'])('the %s service', (kind) => {
  const instances = testInstances(kind);

  /** A service with the shipped members and the given settings. */
  function serviceWith(settings: object): Promise<RunningService> {
    const shipped = JSON.parse(readFileSync(DEFAULT_SETTINGS_FILE, 'utf8')) as { members: object[] };
    return instances.start({ members: shipped.members, ...settings });
  }

  describe('a service that renews its session id on every page', () => {
    it('keeps the member signed in page after page: the renewed cookie replaces the one the app placed', async () => {
      const service = await serviceWith({ regenerate_id_on_pages: true });
      const cookies = new FakeCookies();
      await signIn(service, service.url, cookies);

      expect(await openPages(service, cookies, 3)).toEqual([true, true, true]);
      expect(cookies.count('PHPSESSID')).toBe(1);
    });

    it('would sign the member out after the first renewal with the cookie placed for a domain', async () => {
      // What the app did before: the same cookie with a Domain, beside which the service's host-only one is kept.
      const service = await serviceWith({ regenerate_id_on_pages: true });
      const cookies = new FakeCookies();
      const set = cookies.set.bind(cookies);
      cookies.set = (url: string, cookie: WebCookie) => set(url, { ...cookie, domain: new URL(url).hostname });
      await signIn(service, service.url.replace('127.0.0.1', 'localhost'), cookies);

      expect(await openPages(service, cookies, 2)).toEqual([true, false]);
      expect(cookies.count('PHPSESSID')).toBe(2);
    });
  });

  describe('a service with session.cookie_domain set', () => {
    it('places the cookie for that domain, so that the renewed one replaces it', async () => {
      const service = await serviceWith({ regenerate_id_on_pages: true, cookie_domain: 'localhost' });
      const cookies = new FakeCookies();
      await signIn(service, service.url.replace('127.0.0.1', 'localhost'), cookies);

      expect(cookies.placed.map((placed) => placed.cookie.domain)).toEqual(['localhost']);
      expect(await openPages(service, cookies, 3)).toEqual([true, true, true]);
      expect(cookies.count('PHPSESSID')).toBe(1);
    });
  });
});
