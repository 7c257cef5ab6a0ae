import { requestCookie, sessionSetCookie } from './php_cookie';
import type { SessionCookieSettings } from './settings';

const PHP_DEFAULTS: SessionCookieSettings = { path: '/', domain: '', secure: false, httpOnly: false, sameSite: '' };

describe('the Set-Cookie PHP sends for a session', () => {
  it.each<[string, Partial<SessionCookieSettings>, string, string]>([
    ["PHP's defaults: host-only", {}, 'abc123', 'PHPSESSID=abc123; path=/'],
    [
      'a cookie domain',
      { domain: 'members.example.org' },
      'abc123',
      'PHPSESSID=abc123; path=/; domain=members.example.org',
    ],
    [
      "every attribute, in PHP's order and spelling",
      { path: '/members/', domain: '.example.org', secure: true, httpOnly: true, sameSite: 'Lax' },
      'abc123',
      'PHPSESSID=abc123; path=/members/; domain=.example.org; secure; HttpOnly; SameSite=Lax',
    ],
    ['an empty path: no path attribute', { path: '', httpOnly: true }, 'abc123', 'PHPSESSID=abc123; HttpOnly'],
    ['a 6-bit id, URL-encoded', {}, ',a-b,', 'PHPSESSID=%2Ca-b%2C; path=/'],
  ])('%s', (_case, cookie, id, line) => {
    expect(sessionSetCookie(id, { ...PHP_DEFAULTS, ...cookie })).toBe(line);
  });
});

describe('the session id PHP reads from a Cookie header', () => {
  it.each<[string, string | undefined, string | undefined]>([
    ['the only cookie', 'PHPSESSID=abc', 'abc'],
    ['among others', 'theme=light; PHPSESSID=abc; lang=en', 'abc'],
    ['the first of two: the older one sent first wins', 'PHPSESSID=old; PHPSESSID=new', 'old'],
    ['the first of two, when it is empty', 'PHPSESSID=; PHPSESSID=new', ''],
    ['the first of two, when it has no "="', 'PHPSESSID; PHPSESSID=new', ''],
    ['a %-encoded value, decoded ("+" kept)', 'PHPSESSID=%2Ca-b%2c+', ',a-b,+'],
    ['a name in another case: none', 'phpsessid=abc', undefined],
    ['a name that only ends in PHPSESSID: none', 'OLD_PHPSESSID=abc', undefined],
    ['no header', undefined, undefined],
  ])('%s', (_case, header, id) => {
    expect(requestCookie(header, 'PHPSESSID')).toBe(id);
  });
});
