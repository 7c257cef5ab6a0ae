import { isValidElement } from 'react';

import { _LoginScreenState } from './_LoginScreenState';
import type { RecordingBanners } from '../../test/fakes/banners';
import { FakeCookieStore } from '../../test/fakes/cookie_store';
import type { RecordingLog } from '../../test/fakes/log';
import { installMemoryStore, type MemoryStore } from '../../test/fakes/memory_store';
import { RecordingNavigator } from '../../test/fakes/navigator';
import { installFakeServices, TEST_BUILD_CONFIG } from '../../test/fakes/services';
import type { TimelineEntry } from '../../test/fakes/timeline';
import { Authentication } from '../biometrics/Authentication';
import { Dashboard } from '../dashboard/Dashboard';
import { HttpApi } from '../network_utils/HttpApi';
import { bannerLook, type BannerLook } from '../services/banner_look';
import type { JsonValue } from '../storage/json_value';

jest.mock('../network_utils/HttpApi', () => ({ HttpApi: jest.fn() }));
jest.mock('../biometrics/Authentication', () => ({ Authentication: { authentication: jest.fn() } }));

type Banner = BannerLook;
/** The banners the last check asked for, in order. */
let banners: Banner[] = [];
const httpApi = jest.mocked(HttpApi);
const authentication = jest.mocked(Authentication.authentication);

const USER = 'member-7';
const PASSWORD = 'pa ss&wörd';
const SID = 'k3y9sessionvalue';
const DASHBOARD_URL = `${TEST_BUILD_CONFIG.baseUrl}dashboard/index.php?table=pub_index&app=${TEST_BUILD_CONFIG.clientMarker}`;
const EARLIER = { user_id: 'earlier', password: 'earlier-pass', php_session: 'earlier-sid' };
/** The failure red written out, so that a change of the app's constant shows. */
const RED = 0xffef5350;
const RESPONSE = '🟢 Login response.......: ';

interface World {
  log: RecordingLog;
  timeline: TimelineEntry[];
  store: MemoryStore;
  cookies: FakeCookieStore;
  navigator: RecordingNavigator;
  banners: RecordingBanners;
}

function installWorld(stored: Record<string, JsonValue> = { ...EARLIER }): World {
  const cookies = new FakeCookieStore();
  const navigator = new RecordingNavigator();
  const { log, banners } = installFakeServices({ cookies, navigator });
  const store = installMemoryStore(stored);
  return { log, timeline: log.timeline.entries, store, cookies, navigator, banners };
}

/** Lets the hand-off, which checkLogin does not wait for, run to its end. */
const handOffDone = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

async function runCheck(answer: string, ownerConfirmed = true, password = PASSWORD): Promise<World> {
  const world = installWorld();
  httpApi.mockResolvedValue(answer);
  authentication.mockResolvedValue(ownerConfirmed);
  await new _LoginScreenState().checkLogin(USER, password);
  await handOffDone();
  banners = world.banners.takeAll();
  return world;
}

const GENERIC = bannerLook('Opps !!! something went wrong', 'Check you internet connection', RED);
const TRY_AGAIN = bannerLook('Opps !!! something went wrong', 'Please try again', RED);
const refusal = (message: string): Banner => bannerLook('Opps !!! something went wrong 1', message, RED);
const notJson = (answer: string): string => `${RESPONSE}(not JSON, ${answer.length} characters)`;

beforeEach(() => {
  jest.clearAllMocks();
});

describe('checkLogin', () => {
  it('sends the login action with the credentials as given, in order', async () => {
    await runCheck('{"status":"failed","message":"no"}');
    const map = httpApi.mock.calls[0]?.[0];
    expect([...(map ?? [])]).toEqual([
      ['action', 'login'],
      ['user_id', USER],
      ['password', PASSWORD],
    ]);
  });

  const BROKEN = [{ log: '' }, { banner: GENERIC }];
  describe.each<[string, string, TimelineEntry[]]>([
    ['a refusal with a text message', '{"status":"failed","message":"Wrong password"}', [{ banner: refusal('Wrong password') }]],
    ['"Success" spelled otherwise', '{"status":"Success","message":"Try again"}', [{ banner: refusal('Try again') }]],
    ['a refusal without message', '{"status":"failed"}', BROKEN],
    ['a refusal with a numeric message', '{"status":"failed","message":42}', BROKEN],
    ['an HTML page', '<html><body>500 Internal Server Error</body></html>', BROKEN],
    ['an empty answer', '', BROKEN],
    ['the failure text', 'error: Connection refused', BROKEN],
    ['a JSON array', '[{"status":"success"}]', BROKEN],
    ['a JSON number', '200', BROKEN],
    ['a JSON text', '"success"', BROKEN],
    ['JSON null', 'null', BROKEN],
  ])('on %s', (_name, answer, after) => {
    it('logs the answer, then shows its notice, and leaves the store and cookies alone', async () => {
      const { timeline, store, cookies } = await runCheck(answer);
      expect(timeline[0]).toEqual({ log: expect.stringMatching(/^🟢 Login response\.+: /) });
      expect(timeline.slice(1)).toEqual(
        after.map((entry) => ('log' in entry ? { log: expect.stringMatching(/^⚠️ Error during login check: \S/) } : entry)),
      );
      expect(store.writes).toEqual([]);
      expect(Object.fromEntries(Object.keys(EARLIER).map((key) => [key, store.read(key)]))).toEqual(EARLIER);
      expect(authentication).not.toHaveBeenCalled();
      expect(cookies.placed).toEqual([]);
    });
  });

  // Every form in which a secret could reach the two lines that tell of an answer.
  const WARNING_AFTER_JSON = `{"status":"success","session_id":"${SID}"}<br />\n<b>Warning</b>: session_start(): headers already sent`;
  it.each<[string, string, string, string, string | null]>([
    ['a one-letter password beside the texts it occurs in', 'a', '{"status":"failed","message":"Wrong password"}', `${RESPONSE}{"status":"failed","message":"Wrong password"}`, null],
    ['a one-letter password echoed', 'e', '{"status":"failed","message":"Wrong password","echo":"e"}', `${RESPONSE}{"status":"failed","message":"Wrong password","echo":"***"}`, null],
    ['a password of JSON punctuation', ':', '{"status":"failed","message":":"}', `${RESPONSE}{"status":"failed","message":"***"}`, null],
    ['a password of one quote', '"', '{"status":"failed","message":"\\""}', `${RESPONSE}{"status":"failed","message":"***"}`, null],
    ['a password with a quote, echoed escaped', 'pa"ss', '{"status":"failed","message":"no","echo":"pa\\"ss"}', `${RESPONSE}{"status":"failed","message":"no","echo":"***"}`, null],
    ['a password with a backslash, echoed escaped', 'pa\\ss', '{"status":"failed","message":"no","echo":"pa\\\\ss"}', `${RESPONSE}{"status":"failed","message":"no","echo":"***"}`, null],
    ['a password echoed as json_encode writes it', 'päss', '{"status":"failed","message":"no","user":{"password":"p\\u00e4ss"}}', `${RESPONSE}{"status":"failed","message":"no","user":{"password":"***"}}`, null],
    ['a password with "/" echoed as json_encode writes it', 'ab/cd', '{"status":"failed","message":"no","echo":["ab\\/cd"]}', `${RESPONSE}{"status":"failed","message":"no","echo":["***"]}`, null],
    ['a numeric password echoed as a number', '1234', '{"status":"failed","message":"no","tried":1234.0}', `${RESPONSE}{"status":"failed","message":"no","tried":"***"}`, null],
    ['a password inside the session id', '1234', '{"status":"success","session_id":"ab1234cd"}', `${RESPONSE}{"status":"success","session_id":"***"}`, null],
    ['a session id written with JSON escapes', PASSWORD, '{"status":"success","session_id":"\\u0061bc123"}', `${RESPONSE}{"status":"success","session_id":"***"}`, null],
    ['a session id in exponent form, echoed', PASSWORD, '{"status":"success","session_id":9.021e4,"sid":"90210"}', `${RESPONSE}{"status":"success","session_id":"***","sid":"***"}`, null],
    ['a password HTML-escaped in a page', 'päss', '<p>Wrong password p&auml;ss</p>', notJson('<p>Wrong password p&auml;ss</p>'), '⚠️ Error during login check: the answer is not JSON'],
    ['a password percent-encoded in the failure text', 'päss', 'error: redirect to https://x.test/?pw=p%C3%A4ss', notJson('error: redirect to https://x.test/?pw=p%C3%A4ss'), '⚠️ Error during login check: the answer is not JSON'],
    ['a session id before a PHP warning', PASSWORD, WARNING_AFTER_JSON, notJson(WARNING_AFTER_JSON), '⚠️ Error during login check: the answer is not JSON'],
  ])('writes neither secret for %s', async (_name, password, answer, responseLine, errorLine) => {
    const { log } = await runCheck(answer, true, password);
    expect(log.lines[0]).toBe(responseLine);
    expect(log.lines.filter((line) => line.startsWith('⚠️'))).toEqual(errorLine === null ? [] : [errorLine]);
  });

  it('caps a long message in the banner and the log line at 500 characters', async () => {
    const message = `${'é'.repeat(4999)}!`;
    const { log } = await runCheck(JSON.stringify({ status: 'failed', message }));
    expect(banners).toEqual([refusal(`${'é'.repeat(500)}…`)]);
    const shown = `{"status":"failed","message":"${'é'.repeat(500)}`.slice(0, 500);
    expect(log.lines).toEqual([`${RESPONSE}${shown}…`]);
  });

  it.each([
    ['missing', '{"status":"success"}'],
    ['null', '{"status":"success","session_id":null}'],
    ['empty', '{"status":"success","session_id":""}'],
  ])('ignores a success whose session id is %s: log line only', async (_name, answer) => {
    const { log, store, cookies } = await runCheck(answer);
    expect(log.lines.slice(1)).toEqual(['❌ Empty session id received from server']);
    expect(banners).toEqual([]);
    expect(store.writes).toEqual([]);
    expect(authentication).not.toHaveBeenCalled();
    expect(cookies.placed).toEqual([]);
  });

  it.each([
    ['a ";" that would add attributes', 'abc; Domain=evil.example'],
    ['a control character', 'abc\u0007def'],
    ['DEL', 'abc\u007fdef'],
    ['a line break', 'abc\ndef'],
    ['leading white space', ' abc'],
    ['trailing white space', 'abc\t'],
  ])('refuses a session id with %s, and says so without the id', async (_name, sessionId) => {
    const { timeline, store, cookies } = await runCheck(JSON.stringify({ status: 'success', session_id: sessionId }));
    expect(timeline).toEqual([
      { log: `${RESPONSE}{"status":"success","session_id":"***"}` },
      { log: '❌ Session id received from server cannot be placed as a cookie' },
      { banner: TRY_AGAIN },
    ]);
    expect(store.writes).toEqual([]);
    expect(authentication).not.toHaveBeenCalled();
    expect(cookies.placed).toEqual([]);
  });

  it.each([
    ['PHP 6-bit characters', 'Qx,7-kP0,aZ-'],
    ['white space inside', 'abc def'],
    ['quotes and a backslash', 'a"b\\c'],
  ])('places a session id with %s as it came', async (_name, sessionId) => {
    const { store, cookies, navigator, log } = await runCheck(JSON.stringify({ status: 'success', session_id: sessionId }));
    expect(store.read('php_session')).toBe(sessionId);
    expect(cookies.placed.map((placed) => placed.cookie.value)).toEqual([sessionId]);
    expect(navigator.pushedAlone).toHaveLength(1);
    expect(log.isFreeOf(sessionId)).toBe(true);
  });

  it('signs in: stores the answer, confirms the owner, places the cookie, leaves only the dashboard', async () => {
    const answer = `{"status":"success","session_id":"${SID}"}`;
    const { log, store, cookies, navigator } = await runCheck(answer);

    expect(store.writes).toEqual([
      ['php_session', SID],
      ['user_id', USER],
      ['password', PASSWORD],
    ]);
    expect(authentication).toHaveBeenCalledTimes(1);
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
    const dashboard = navigator.pushedAlone[0]?.();
    expect(isValidElement(dashboard) && dashboard.type).toBe(Dashboard);
    expect(isValidElement<{ url: string }>(dashboard) && dashboard.props.url).toBe(DASHBOARD_URL);
    expect(banners).toEqual([]);
    expect(log.lines).toEqual([
      expect.stringMatching(/^🟢 Login response\.+: /),
      '✅ Checking system authentication.',
      '✅ PHPSESSID injected: ',
      '✅ Authentication successful.',
    ]);
    expect(log.isFreeOf(PASSWORD, SID)).toBe(true);
  });

  it('keeps a numeric session id as a number and places its decimal text', async () => {
    const { store, cookies, log } = await runCheck('{"status":"success","session_id":90210}');
    expect(store.read('php_session')).toBe(90210);
    expect(cookies.placed[0]?.cookie.value).toBe('90210');
    expect(log.isFreeOf('90210')).toBe(true);
  });

  it('places the cookie but keeps the member on the login screen when the owner is not confirmed', async () => {
    const { log, cookies, navigator, store } = await runCheck(`{"status":"success","session_id":"${SID}"}`, false);
    expect(cookies.placed).toHaveLength(1);
    expect(navigator.pushedAlone).toEqual([]);
    expect(log.timeline.entries.slice(1)).toEqual([
      { log: '✅ Checking system authentication.' },
      { log: '✅ PHPSESSID injected: ' },
      { banner: bannerLook('Opps !!! something went wrong', 'Authentication failed', RED) },
      { log: '❌ Authentication failed.' },
    ]);
    expect(store.read('php_session')).toBe(SID);
  });

  it('ends a hand-off that the cookie store breaks with a notice instead of silence', async () => {
    const { cookies, navigator, timeline } = installWorld({});
    cookies.failure = new Error('cookie store unavailable');
    httpApi.mockResolvedValue(`{"status":"success","session_id":"${SID}"}`);
    authentication.mockResolvedValue(true);
    await new _LoginScreenState().checkLogin(USER, PASSWORD);
    await handOffDone();
    expect(navigator.pushedAlone).toEqual([]);
    expect(timeline.slice(1)).toEqual([
      { log: '✅ Checking system authentication.' },
      { log: '⚠️ Error during sign-in hand-off: Error: cookie store unavailable' },
      { banner: bannerLook('Opps !!! something went wrong', 'Please try again', RED) },
    ]);
  });
});

describe('injectPhpSession', () => {
  it.each([
    ['no session id', {}],
    ['an empty one', { php_session: '' }],
    ['one held as null', { php_session: null }],
  ])('places nothing and says so when the store holds %s', async (_name, stored) => {
    const { log, cookies } = installWorld(stored);
    await new _LoginScreenState().injectPhpSession();
    expect(log.lines).toEqual(['❌ injectPhpSession skipped: empty session']);
    expect(cookies.placed).toEqual([]);
  });
});

describe('two sign-ins at once', () => {
  /** HttpApi answers that the test releases one by one, in the order asked. */
  function heldAnswers(): ((text: string) => void)[] {
    const releases: ((text: string) => void)[] = [];
    httpApi.mockImplementation(() => new Promise((resolve) => releases.push(resolve)));
    return releases;
  }

  function heldPrompt(): (confirmed: boolean) => void {
    let answer: (confirmed: boolean) => void = () => {};
    authentication.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    return (confirmed) => answer(confirmed);
  }

  it('prompts once and pushes the dashboard once, with the session stored last', async () => {
    const { store, cookies, navigator } = installWorld({ user_id: USER, password: PASSWORD });
    const answers = heldAnswers();
    const confirm = heldPrompt();
    const state = new _LoginScreenState();
    state.show(); // the automatic sign-in
    state.passwordInput = PASSWORD;
    const pressed = state._login();
    expect(answers).toHaveLength(2);

    answers[0]?.('{"status":"success","session_id":"first"}');
    await handOffDone();
    answers[1]?.('{"status":"success","session_id":"second"}');
    await pressed;
    expect(authentication).toHaveBeenCalledTimes(1);
    expect(store.read('php_session')).toBe('second');

    confirm(true);
    await handOffDone();
    expect(cookies.placed.map((placed) => placed.cookie.value)).toEqual(['second']);
    expect(navigator.pushedAlone).toHaveLength(1);
  });

  it('lets a later sign-in prompt again once the first hand-off has ended', async () => {
    installWorld({});
    const confirm = heldPrompt();
    httpApi.mockResolvedValue(`{"status":"success","session_id":"${SID}"}`);
    const state = new _LoginScreenState();
    await state.checkLogin(USER, PASSWORD);
    confirm(false);
    await handOffDone();
    await state.checkLogin(USER, PASSWORD);
    expect(authentication).toHaveBeenCalledTimes(2);
  });

  it('ends a sign-in whose login screen has gone before it prompts or stores', async () => {
    const { store, cookies, navigator } = installWorld({});
    const answers = heldAnswers();
    const state = new _LoginScreenState();
    state.show();
    const check = state.checkLogin(USER, PASSWORD);
    state.leave();
    answers[0]?.(`{"status":"success","session_id":"${SID}"}`);
    await check;
    await handOffDone();
    expect(authentication).not.toHaveBeenCalled();
    expect(store.writes).toEqual([]);
    expect(cookies.placed).toEqual([]);
    expect(navigator.pushedAlone).toEqual([]);
  });
});
