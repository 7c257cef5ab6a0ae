import type { LoadedPage } from './page_load';
import { judge } from './signed_in';

const DASHBOARD = 'https://members.example.test/dashboard/index.php?table=pub_index&app=android';

const page = (status: number | null, text: string, url = DASHBOARD, redirects = 0): LoadedPage => ({
  asked: DASHBOARD,
  url,
  status,
  text,
  redirects,
});

const html = (title: string, body = ''): string =>
  `<html><head><title>${title}</title></head><body>${body}</body></html>`;
const LOGIN_FORM = html('Members', '<form><input name="user"><input type=password name="pw"></form>');

describe('telling from the dashboard page whether the cookie signed the member in', () => {
  it.each<[string, LoadedPage, LoadedPage, string, RegExp]>([
    [
      'a page refused without the cookie and served with it',
      page(200, html('Dashboard', 'Welcome back')),
      page(403, html('Sign-in required')),
      'signed-in',
      /answers HTTP 403 and has a title about signing in/,
    ],
    [
      'a login form without the cookie, another page with it',
      page(200, html('Members', 'Your notices')),
      page(200, LOGIN_FORM),
      'signed-in',
      /asks for a password/,
    ],
    [
      'the login form with the cookie too',
      page(200, LOGIN_FORM.replace('pw', 'secret')),
      page(200, LOGIN_FORM),
      'signed-out',
      /asks for a password/,
    ],
    [
      'a redirect to the login address',
      page(200, html('Members'), 'https://members.example.test/login.php?next=dashboard', 1),
      page(403, ''),
      'signed-out',
      /redirects to \/login\.php/,
    ],
    [
      'a search field and a tag whose name only begins with "input", beside a sign-in form without the cookie',
      page(200, html('Members', '<inputs type=password><input name=q type=search>')),
      page(200, LOGIN_FORM),
      'signed-in',
      /asks for a password/,
    ],
    [
      'the very page served without the cookie',
      page(200, html('Members', 'News')),
      page(200, html('Members', 'News')),
      'signed-out',
      /is the very page served without the cookie/,
    ],
    [
      'two plain pages that differ',
      page(200, html('Members', 'News of today')),
      page(200, html('Members', 'News')),
      'cannot-tell',
      /no sign of asking to sign in either/,
    ],
    [
      'no page at all',
      { ...page(null, ''), failure: 'connection reset' },
      page(403, ''),
      'no-page',
      /did not load \(connection reset\)/,
    ],
    [
      'a page with the cookie, none without it',
      page(200, html('Dashboard', 'Welcome back')),
      { ...page(null, ''), failure: 'no answer within 30 seconds' },
      'cannot-tell',
      /without the cookie it did not load \(no answer within 30 seconds\)/,
    ],
  ])('%s', (_case, withCookie, without, kind, why) => {
    const verdict = judge(withCookie, without);
    expect(verdict.kind).toBe(kind);
    expect(verdict.why).toMatch(why);
  });
});
