/*
 * Feeds Set-Cookie lines to a WebViewJar and reads the outcome back mostly as the Cookie header of
 * a later request, where replacement, refusal and order show in one string. The first group starts
 * from a cookie the app placed and lets a page answer it; the second runs a shared table of cases
 * against named origins. Each test builds its own jar, so no state passes between them.
 */
import type { WebCookie } from '@/platform/cookie_store/types';

import { WebViewJar } from './cookie_jar';
import { COOKIE_CASES, type Origin } from '../browser/cookie_cases';

const BASE = 'https://members.example.test/';
/**
 * The page's default cookie path is /dashboard, longer than the "/" of the placed cookie, so a
 * line without a path is sent first.
 */
const PAGE = 'https://members.example.test/dashboard/index.php?table=pub_index&app=android';

/**
 * Secure has to accompany SameSite=None, or the jar refuses the cookie. Without a domain the key
 * is left out, which makes the cookie host-only.
 */
const appCookie = (value: string, domain?: string): WebCookie => ({
  name: 'PHPSESSID',
  value,
  ...(domain === undefined ? {} : { domain }),
  path: '/',
  secure: true,
  httpOnly: true,
  sameSite: 'None',
});

describe("the web view's cookie jar", () => {
  it.each<[string, WebCookie, string[], string]>([
    [
      'a renewed id replaces the host-only cookie the app placed',
      appCookie('placed'),
      ['PHPSESSID=renewed; path=/'],
      'PHPSESSID=renewed',
    ],
    [
      'a renewed id replaces the domain cookie the app placed',
      appCookie('placed', 'example.test'),
      ['PHPSESSID=renewed; path=/; domain=.example.test'],
      'PHPSESSID=renewed',
    ],
    [
      'a host-only renewal stands beside a domain cookie, the older sent first',
      appCookie('placed', 'example.test'),
      ['PHPSESSID=renewed; path=/'],
      'PHPSESSID=placed; PHPSESSID=renewed',
    ],
    [
      'a cookie of a longer path is sent first',
      appCookie('placed'),
      ['PHPSESSID=deeper; path=/dashboard'],
      'PHPSESSID=deeper; PHPSESSID=placed',
    ],
    [
      "a cookie without a path takes the page's folder",
      appCookie('placed'),
      ['PHPSESSID=folder'],
      'PHPSESSID=folder; PHPSESSID=placed',
    ],
    [
      'a Domain that does not take in the host is refused',
      appCookie('placed'),
      ['PHPSESSID=elsewhere; path=/; domain=other.test'],
      'PHPSESSID=placed',
    ],
    ['Max-Age=0 removes the cookie', appCookie('placed'), ['PHPSESSID=deleted; path=/; Max-Age=0'], ''],
  ])('%s', async (_case, placed, setCookies, header) => {
    const jar = new WebViewJar();
    // Checked because the Max-Age=0 case expects an empty header, which a jar that never took the
    // cookie would give too.
    expect(await jar.set(BASE, placed)).toBe(true);
    for (const line of setCookies) jar.takeSetCookie(PAGE, line);
    expect(jar.header(PAGE)).toBe(header);
  });

  it('keeps every value it was offered, refused ones too, for the output guard', () => {
    const jar = new WebViewJar();
    jar.takeSetCookie(PAGE, 'PHPSESSID=kept; path=/');
    // other.test does not cover members.example.test, yet the value is noted before the refusal,
    // so values() lists it in the order offered.
    jar.takeSetCookie(PAGE, 'PHPSESSID=refused; domain=other.test');
    expect(jar.values('PHPSESSID')).toEqual(['kept', 'refused']);
    expect(jar.refused('PHPSESSID')).toBe(1);
  });
});

// The cases that real Chromium takes too (npm run cookies:browser, in CI beside the browser journey).
describe('the jar as Chromium keeps it', () => {
  // The jar compares host names without ports, so the http and https origins of one name share
  // cookies; only the scheme and a loopback host decide whether Secure ones pass.
  const base: Record<Origin, string> = {
    'http name': 'http://members.example.test:8080',
    'http 127.0.0.1': 'http://127.0.0.1:8080',
    'http localhost': 'http://localhost:8080',
    'https name': 'https://members.example.test:8443',
    'https 127.0.0.1': 'https://127.0.0.1:8443',
  };

  it.each(COOKIE_CASES.map((cookieCase) => [cookieCase.name, cookieCase] as const))('%s', (_name, cookieCase) => {
    const jar = new WebViewJar();
    // The default path of /set is "/", so a cookie without a path also reaches /echo.
    for (const [origin, line] of cookieCase.placements) jar.takeSetCookie(`${base[origin]}/set`, line);
    expect(jar.header(`${base[cookieCase.readFrom]}/echo`)).toBe(cookieCase.header);
  });
});
