import { FakeCookies } from '@test/fakes/cookies';
import { installFakeRegistry, TEST_BUILD_CONFIG } from '@test/fakes/fake_registry';

import {
  placeSessionCookie,
  placeSessionCookieUnlessPlaced,
  sessionCookieDomainFor,
  sessionIdText,
} from './session_cookie';
import { COOKIE_DOMAINS, SESSION_ID_TEXTS } from './session_cookie.cases';
import { forgetSession } from './session_state';

describe('the Domain of the session cookie the app places', () => {
  it.each(COOKIE_DOMAINS)('%s', (_what, host, serviceDomain, expected) => {
    expect(sessionCookieDomainFor(host, serviceDomain)).toBe(expected);
  });
});

describe('the text form of a stored session id', () => {
  it.each(SESSION_ID_TEXTS)('of %s is %j', (_what, stored, text) => {
    expect(sessionIdText(stored)).toBe(text);
  });
});

describe("the dashboard's placement after the sign-in's", () => {
  const PAGE = `${TEST_BUILD_CONFIG.baseUrl}dashboard/index.php`;

  it.each([
    ['took the id: the dashboard leaves it as the pages may have changed it', true, 1],
    ['said no: the dashboard places the id itself', false, 2],
  ])('when the store %s', async (_what, taken, placements) => {
    const cookies = new FakeCookies();
    installFakeRegistry({ cookies });
    forgetSession();
    cookies.answer = taken;
    await placeSessionCookie(TEST_BUILD_CONFIG.baseUrl, 'sid-1');
    cookies.answer = true;
    await placeSessionCookieUnlessPlaced(PAGE, 'sid-1');
    expect(cookies.placed.map((placed) => placed.url)).toEqual([TEST_BUILD_CONFIG.baseUrl, PAGE].slice(0, placements));
    expect(cookies.sentFirst('PHPSESSID', PAGE)).toBe('sid-1');
  });

  it('places the id again after "Exit" forgot what was placed', async () => {
    const cookies = new FakeCookies();
    installFakeRegistry({ cookies });
    await placeSessionCookie(TEST_BUILD_CONFIG.baseUrl, 'sid-1');
    forgetSession();
    await placeSessionCookieUnlessPlaced(PAGE, 'sid-1');
    expect(cookies.placed).toHaveLength(2);
  });
});
