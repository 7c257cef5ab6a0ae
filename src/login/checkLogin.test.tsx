/*
 * Checks what a login attempt leaves behind for many kinds of service answer: log lines, banners,
 * store writes, cookies and the screen pushed. runCheck puts the fakes in place, gives the mocked
 * HttpApi its answer and the mocked owner check its verdict, runs checkLogin and hands the fakes
 * back for the assertions. The banners travel through a shared variable instead, so a test reads
 * them only after runCheck has ended. The last test sets up its own fakes, because its cookie
 * store has to fail.
 */
import { isValidElement } from 'react';

import { FakeCookieStore } from '../../test/fakes/cookie_store';
import { installMemoryStore, type MemoryStore } from '../../test/fakes/memory_store';
import { RecordingNavigator } from '../../test/fakes/navigator';
import { installFakeServices, TEST_BUILD_CONFIG } from '../../test/fakes/services';
import { takeBanners } from '../../test/fakes/banners';
import type { RecordingLog } from '../../test/fakes/log';
import { Authentication } from '../biometrics/Authentication';
import { Dashboard } from '../dashboard/Dashboard';
import { HttpApi } from '../network_utils/HttpApi';
import { bannerLook, type BannerLook } from '../services/banner_look';
import { _LoginScreenState, FAILURE_RED } from './_LoginScreenState';

// Jest lifts these mock calls above the imports, so the modules imported here already load with
// the mock functions and no real request or owner prompt takes place.
jest.mock('../network_utils/HttpApi', () => ({ HttpApi: jest.fn() }));
jest.mock('../biometrics/Authentication', () => ({ Authentication: { authentication: jest.fn() } }));

type Banner = BannerLook;
/** The banners the last check asked for, in order. */
let banners: Banner[] = [];
/**
 * jest.mocked only changes the type: this is the same function the mocked module exports, so an
 * answer set here is the one its callers get.
 */
const httpApi = jest.mocked(HttpApi);
const authentication = jest.mocked(Authentication.authentication);

const USER = 'member-7';
const PASSWORD = 'pa ss&wörd';
const SID = 'k3y9sessionvalue';
const DASHBOARD_URL = `${TEST_BUILD_CONFIG.baseUrl}dashboard/index.php?table=pub_index&app=${TEST_BUILD_CONFIG.clientMarker}`;
/**
 * Entries already in the store before a check, with values unlike those of the login under test,
 * so that an unwanted overwrite shows.
 */
const EARLIER = { user_id: 'earlier', password: 'earlier-pass', php_session: 'earlier-sid' };

interface World {
  log: RecordingLog;
  store: MemoryStore;
  cookies: FakeCookieStore;
  navigator: RecordingNavigator;
}

/**
 * Runs one whole login against fresh fakes. `answer` is the raw text HttpApi resolves to, and
 * `ownerConfirmed` is what the owner check resolves to; tests that stop before that check can
 * leave it out.
 */
async function runCheck(answer: string, ownerConfirmed = true): Promise<World> {
  const cookies = new FakeCookieStore();
  const navigator = new RecordingNavigator();
  const { log } = installFakeServices({ cookies, navigator });
  const store = installMemoryStore({ ...EARLIER });
  httpApi.mockResolvedValue(answer);
  authentication.mockResolvedValue(ownerConfirmed);
  await new _LoginScreenState().checkLogin(USER, PASSWORD);
  // Let the hand-off, which checkLogin does not wait for, run to its end.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Taken only after the wait, so a notice raised during the hand-off is included as well.
  banners = takeBanners();
  return { log, store, cookies, navigator };
}

/**
 * The two notices differ in title as well as text: a refusal with a usable message has a title
 * ending in " 1" and shows the service's own words.
 */
const GENERIC = bannerLook('Opps !!! something went wrong', 'Check you internet connection', FAILURE_RED);
const refusal = (message: string): Banner => bannerLook('Opps !!! something went wrong 1', message, FAILURE_RED);

// Drops banners left by an earlier test. clearAllMocks forgets recorded calls but keeps the
// resolved values, so each test has to set its own answer.
beforeEach(() => {
  takeBanners();
  jest.clearAllMocks();
});

describe('checkLogin', () => {
  it('sends the login action with the credentials as given, in order', async () => {
    await runCheck('{"status":"failed","message":"no"}');
    // Spreading the map into pairs makes the comparison cover the order of the fields too. The
    // fallback to an empty list turns a missing call into a plain mismatch instead of a TypeError.
    const map = httpApi.mock.calls[0]?.[0];
    expect([...(map ?? [])]).toEqual([
      ['action', 'login'],
      ['user_id', USER],
      ['password', PASSWORD],
    ]);
  });

  // Each row holds a label, the answer, the expected banner and the pattern of a second log line,
  // with null for none. Valid JSON is not enough: a list, a number, a text or null ends in the
  // generic notice, as does a message of 42, which is not turned into text.
  describe.each<[string, string, Banner | null, RegExp | null]>([
    ['a refusal with a text message', '{"status":"failed","message":"Wrong password"}', refusal('Wrong password'), null],
    ['"Success" spelled otherwise', '{"status":"Success","message":"Try again"}', refusal('Try again'), null],
    ['a refusal without message', '{"status":"failed"}', GENERIC, /^⚠️ Error during login check: /],
    ['a refusal with a numeric message', '{"status":"failed","message":42}', GENERIC, /^⚠️ Error during login check: /],
    ['an HTML page', '<html><body>500 Internal Server Error</body></html>', GENERIC, /^⚠️ Error during login check: /],
    ['an empty answer', '', GENERIC, /^⚠️ Error during login check: /],
    ['the failure text', 'error: Connection refused', GENERIC, /^⚠️ Error during login check: /],
    ['a JSON array', '[{"status":"success"}]', GENERIC, /^⚠️ Error during login check: /],
    ['a JSON number', '200', GENERIC, /^⚠️ Error during login check: /],
    ['a JSON text', '"success"', GENERIC, /^⚠️ Error during login check: /],
    ['JSON null', 'null', GENERIC, /^⚠️ Error during login check: /],
  ])('on %s', (_name, answer, banner, errorLine) => {
    it('shows its notice, logs the answer, and leaves the store and cookies alone', async () => {
      const { log, store, cookies } = await runCheck(answer);
      expect(banners).toEqual(banner === null ? [] : [banner]);
      expect(log.lines[0]).toBe(`🟢 Login response.......: ${answer}`);
      expect(log.lines.slice(1)).toEqual(errorLine === null ? [] : [expect.stringMatching(errorLine)]);
      // The write list is checked besides the end state, because writing back an equal value would
      // leave the entries looking untouched.
      expect(store.writes).toEqual([]);
      expect(store.entries).toEqual(new Map(Object.entries(EARLIER)));
      expect(authentication).not.toHaveBeenCalled();
      expect(cookies.placed).toEqual([]);
      expect(log.isFreeOf(PASSWORD)).toBe(true);
    });
  });

  // A status of "success" alone does not sign in. In a cookie header a semicolon ends the value,
  // so the fourth id would add a Domain attribute of the service's choosing.
  it.each([
    ['missing', '{"status":"success"}'],
    ['null', '{"status":"success","session_id":null}'],
    ['empty', '{"status":"success","session_id":""}'],
    ['unfit for a cookie', '{"status":"success","session_id":"abc; Domain=evil.example"}'],
    ['white space', '{"status":"success","session_id":"abc def"}'],
  ])('ignores a success whose session id is %s: log line only', async (_name, answer) => {
    const { log, store, cookies } = await runCheck(answer);
    expect(log.lines.slice(1)).toEqual(['❌ Empty session id received from server']);
    // The member sees no notice in this case, unlike after a refusal.
    expect(banners).toEqual([]);
    expect(store.writes).toEqual([]);
    expect(authentication).not.toHaveBeenCalled();
    expect(cookies.placed).toEqual([]);
  });

  it('signs in: stores the answer, confirms the owner, places the cookie, leaves only the dashboard', async () => {
    const answer = `{"status":"success","session_id":"${SID}"}`;
    const { log, store, cookies, navigator } = await runCheck(answer);

    // The list is in order of writing: the session id goes in before the credentials.
    expect(store.writes).toEqual([
      ['php_session', SID],
      ['user_id', USER],
      ['password', PASSWORD],
    ]);
    expect(authentication).toHaveBeenCalledTimes(1);
    // Browsers take SameSite=None only together with Secure, so those two attributes have to
    // change together.
    expect(cookies.placed).toEqual([
      {
        url: TEST_BUILD_CONFIG.baseUrl,
        cookie: {
          name: 'PHPSESSID',
          value: SID,
          domain: 'members.example.test',
          path: '/',
          secure: true,
          httpOnly: true,
          sameSite: 'None',
        },
      },
    ]);
    expect(navigator.pushedAlone).toHaveLength(1);
    // The navigator records a function that builds the screen. Calling it gives the element
    // without mounting the dashboard, so its type and url can be read directly.
    const dashboard = navigator.pushedAlone[0]?.();
    expect(isValidElement(dashboard) && dashboard.type).toBe(Dashboard);
    expect(isValidElement<{ url: string }>(dashboard) && dashboard.props.url).toBe(DASHBOARD_URL);
    expect(banners).toEqual([]);
    // The injected line ends right after its colon: the cookie's value is left out, which the
    // check for SID below relies on.
    expect(log.lines).toEqual([
      expect.stringMatching(/^🟢 Login response\.+: /),
      '✅ Checking system authentication.',
      '✅ PHPSESSID injected: ',
      '✅ Authentication successful.',
    ]);
    expect(log.isFreeOf(PASSWORD, SID)).toBe(true);
  });

  // The store keeps the number 90210 as it came, while a cookie value has to be text, so the
  // cookie gets "90210".
  it('keeps a numeric session id as a number and places its decimal text', async () => {
    const { store, cookies, log } = await runCheck('{"status":"success","session_id":90210}');
    expect(store.read('php_session')).toBe(90210);
    expect(cookies.placed[0]?.cookie.value).toBe('90210');
    expect(log.isFreeOf('90210')).toBe(true);
  });

  // The cookie does not wait on a positive verdict: it is placed and the session id stays stored
  // even when the owner is not confirmed. Only the move to the dashboard depends on that verdict.
  it('places the cookie but keeps the member on the login screen when the owner is not confirmed', async () => {
    const { log, cookies, navigator, store } = await runCheck(`{"status":"success","session_id":"${SID}"}`, false);
    expect(cookies.placed).toHaveLength(1);
    expect(navigator.pushedAlone).toEqual([]);
    expect(banners).toEqual([bannerLook('Opps !!! something went wrong', 'Authentication failed', FAILURE_RED)]);
    expect(log.lines.slice(-1)).toEqual(['❌ Authentication failed.']);
    expect(store.read('php_session')).toBe(SID);
  });

  it('masks the password wherever an answer echoes it', async () => {
    const { log } = await runCheck(`<p>Bad password "${PASSWORD}"</p>`);
    // The page is not JSON, so two lines are expected, the answer and the error, and neither may
    // hold the password.
    expect(log.lines).toHaveLength(2);
    expect(log.isFreeOf(PASSWORD)).toBe(true);
  });

  it('ends a hand-off that the cookie store breaks with a notice instead of silence', async () => {
    const cookies = new FakeCookieStore();
    // Makes the fake store fail when the hand-off uses it, although the answer and the owner check
    // are both good.
    cookies.failure = new Error('cookie store unavailable');
    const navigator = new RecordingNavigator();
    const { log } = installFakeServices({ cookies, navigator });
    installMemoryStore();
    httpApi.mockResolvedValue(`{"status":"success","session_id":"${SID}"}`);
    authentication.mockResolvedValue(true);
    // The await would fail the test if checkLogin rejected, so the cookie error has to be dealt
    // with inside the hand-off.
    await new _LoginScreenState().checkLogin(USER, PASSWORD);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(navigator.pushedAlone).toEqual([]);
    expect(log.lines).toContain('⚠️ Error during sign-in hand-off: Error: cookie store unavailable');
    expect(takeBanners()).toHaveLength(1);
  });
});
