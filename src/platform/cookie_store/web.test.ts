/**
 * The preview's cookie store over document.cookie, at the preview's origin.
 * @jest-environment ./test/support/browser_environment.js
 * @jest-environment-options {"url": "https://127.0.0.1:8443/app/"}
 */
import { documentCookieLine, documentCookieStore } from './index.web';
import type { WebCookie } from './types';

describe('the cookie store over document.cookie', () => {
  const cookie: WebCookie = {
    name: 'PHPSESSID',
    value: 'sess-123',
    path: '/',
    secure: true,
    httpOnly: true,
    sameSite: 'None',
  };

  afterEach(() => {
    document.cookie = 'PHPSESSID=; path=/; max-age=0; secure; samesite=none';
  });

  it('places a host-only cookie for the page origin and answers yes', async () => {
    const placed = await documentCookieStore(document).set(
      'https://127.0.0.1:8443/dashboard/index.php?table=pub_index',
      cookie,
    );
    expect(placed).toBe(true);
    expect(document.cookie).toContain('PHPSESSID=sess-123');
    // The phone's line, without the HttpOnly that a script's cookie cannot have.
    expect(documentCookieLine(cookie)).toBe('PHPSESSID=sess-123; Path=/; Secure; SameSite=None');
    expect(documentCookieLine({ ...cookie, domain: 'members.example.org' })).toBe(
      'PHPSESSID=sess-123; Domain=members.example.org; Path=/; Secure; SameSite=None',
    );
  });

  it.each([
    ['another origin', 'https://members.example.org/dashboard/index.php', cookie],
    ['another port', 'https://127.0.0.1:9443/', cookie],
    ['an empty address', '', cookie],
    ['another domain', 'https://127.0.0.1:8443/', { ...cookie, domain: 'members.example.org' }],
  ])('answers no and places nothing for %s', async (_what, url, given) => {
    expect(await documentCookieStore(document).set(url, given)).toBe(false);
    expect(document.cookie).not.toContain('PHPSESSID');
  });
});
