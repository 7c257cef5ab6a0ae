import {
  placeSessionCookie,
  placeSessionCookieUnlessPlaced,
  sessionCookieDomainFor,
  sessionIdText,
} from './session_cookie';
import { forgetSession } from './session_state';
import { FakeCookieStore } from '../../test/fakes/cookie_store';
import { installFakeRegistry, TEST_BUILD_CONFIG } from '../../test/fakes/fake_registry';

describe('the Domain of the session cookie the app places', () => {
  it.each<[string, string, string | undefined, string | undefined]>([
    ['none from the service: host-only', 'members.example.org', undefined, undefined],
    ["the service's own host", 'members.example.org', 'members.example.org', 'members.example.org'],
    ['a parent domain of the host', 'members.example.org', 'example.org', 'example.org'],
    ['a host in capitals', 'Members.Example.org', 'example.org', 'example.org'],
    ['a domain the host is not within', 'members.example.org', 'evil.example', undefined],
    ['a domain that only ends like the host', 'members.example.org', 'ample.org', undefined],
    ['a sub-domain of the host', 'example.org', 'members.example.org', undefined],
    ['an IP address host', '127.0.0.1', '127.0.0.1', undefined],
  ])('%s', (_what, host, serviceDomain, expected) => {
    expect(sessionCookieDomainFor(host, serviceDomain)).toBe(expected);
  });
});

describe('the text form of a stored session id', () => {
  it.each([
    ['a text', 'k3y9', 'k3y9'],
    ['a whole number', 40417, '40417'],
    ['a number written with an exponent', 9.021e4, '90210'],
    ['a number too large for a decimal form', Number.POSITIVE_INFINITY, ''],
    ['nothing', undefined, ''],
    ['null', null, ''],
  ])('of %s is %j', (_what, stored, text) => {
    expect(sessionIdText(stored)).toBe(text);
  });
});

describe("the dashboard's placement after the sign-in's", () => {
  const PAGE = `${TEST_BUILD_CONFIG.baseUrl}dashboard/index.php`;

  it.each([
    ['took the id: the dashboard leaves it as the pages may have changed it', true, 1],
    ['said no: the dashboard places the id itself', false, 2],
  ])('when the store %s', async (_what, taken, placements) => {
    const cookies = new FakeCookieStore();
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
    const cookies = new FakeCookieStore();
    installFakeRegistry({ cookies });
    await placeSessionCookie(TEST_BUILD_CONFIG.baseUrl, 'sid-1');
    forgetSession();
    await placeSessionCookieUnlessPlaced(PAGE, 'sid-1');
    expect(cookies.placed).toHaveLength(2);
  });
});
