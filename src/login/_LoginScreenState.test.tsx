import { isValidElement } from 'react';

import { _LoginScreenState } from './_LoginScreenState';
import * as loginAnswer from './login_answer';
import { FakeApi, type FakeAnswer } from '../../test/fakes/api';
import type { RecordingBanners } from '../../test/fakes/banners';
import { FakeCookieStore } from '../../test/fakes/cookie_store';
import { installFakeRegistry, TEST_BUILD_CONFIG } from '../../test/fakes/fake_registry';
import type { RecordingLog } from '../../test/fakes/log';
import { installMemoryStore, type MemoryStore } from '../../test/fakes/memory_store';
import { RecordingNavigator } from '../../test/fakes/navigator';
import type { TimelineEntry } from '../../test/fakes/timeline';
import { Authentication } from '../biometrics/Authentication';
import { Dashboard } from '../dashboard/Dashboard';
import { resetSessionCookie } from '../network_utils/HttpApi';
import { rememberSession } from '../network_utils/php_session';
import { bannerLook, type BannerLook } from '../services/banner_look';
import type { JsonValue } from '../storage/json_value';

jest.mock('../biometrics/Authentication', () => ({ Authentication: { authentication: jest.fn() } }));

type Banner = BannerLook;
/** The banners the last check asked for, in order. */
let banners: Banner[] = [];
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
  /** The members' API the check calls. */
  api: FakeApi;
}

function installWorld(stored: Record<string, JsonValue> = { ...EARLIER }): World {
  const cookies = new FakeCookieStore();
  const navigator = new RecordingNavigator();
  const api = new FakeApi();
  const { log, banners } = installFakeRegistry({ cookies, navigator, http: api });
  const store = installMemoryStore(stored);
  return { log, timeline: log.timeline.entries, store, cookies, navigator, banners, api };
}

/** Lets the hand-off, which checkLogin does not wait for, run to its end. */
const handOffDone = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

async function runCheck(answer: FakeAnswer, ownerConfirmed = true, password = PASSWORD): Promise<World> {
  const world = installWorld();
  world.api.answerAlways(answer);
  authentication.mockResolvedValue(ownerConfirmed);
  await new _LoginScreenState().checkLogin(USER, password);
  await handOffDone();
  banners = world.banners.takeAll();
  return world;
}

const GENERIC = bannerLook('Opps !!! something went wrong', 'Check you internet connection', RED);
const TRY_AGAIN = bannerLook('Opps !!! something went wrong', 'Please try again', RED);
const refusal = (message: string): Banner => bannerLook('Opps !!! something went wrong 1', message, RED);

beforeEach(() => {
  jest.clearAllMocks();
  resetSessionCookie();
});

afterEach(() => jest.restoreAllMocks());

describe('checkLogin', () => {
  it('sends the login action with the credentials as given, in order', async () => {
    const { api } = await runCheck('{"status":"failed","message":"no"}');
    const map = api.map(0);
    expect([...(map ?? [])]).toEqual([
      ['action', 'login'],
      ['user_id', USER],
      ['password', PASSWORD],
    ]);
  });

  const BROKEN = [{ log: '' }, { banner: GENERIC }];
  describe.each<[string, FakeAnswer, TimelineEntry[]]>([
    [
      'a refusal with a text message',
      '{"status":"failed","message":"Wrong password"}',
      [{ banner: refusal('Wrong password') }],
    ],
    ['"Success" spelled otherwise', '{"status":"Success","message":"Try again"}', [{ banner: refusal('Try again') }]],
    ['a refusal without message', '{"status":"failed"}', BROKEN],
    ['a refusal with a numeric message', '{"status":"failed","message":42}', BROKEN],
    ['an HTML page', '<html><body>500 Internal Server Error</body></html>', BROKEN],
    ['an empty answer', '', BROKEN],
    ['no connection', new Error('Connection refused'), BROKEN],
    ['a JSON array', '[{"status":"success"}]', BROKEN],
    ['a JSON number', '200', BROKEN],
    ['a JSON text', '"success"', BROKEN],
    ['JSON null', 'null', BROKEN],
  ])('on %s', (_name, answer, after) => {
    it('logs the answer, then shows its notice, and leaves the store and cookies alone', async () => {
      const { timeline, store, cookies } = await runCheck(answer);
      expect(timeline[0]).toEqual({ log: expect.stringMatching(/^🟢 Login response\.+: /) });
      expect(timeline.slice(1)).toEqual(
        after.map((entry) =>
          'log' in entry ? { log: expect.stringMatching(/^⚠️ Error during login check: \S/) } : entry,
        ),
      );
      expect(store.writes).toEqual([]);
      expect(Object.fromEntries(Object.keys(EARLIER).map((key) => [key, store.read(key)]))).toEqual(EARLIER);
      expect(authentication).not.toHaveBeenCalled();
      expect(cookies.placed).toEqual([]);
    });
  });

  // Every form in which a secret could reach the two lines that tell of an answer.
  const DEEP = `{"status":"success","session_id":"${SID}","deep":${'['.repeat(2400)}${']'.repeat(2400)}}`;
  const SERVICE_ERROR_PAGE = 'error: hunter2hunter2';
  it.each<{
    name: string;
    password?: string;
    cookieId?: string;
    answer: FakeAnswer;
    response: string;
    error?: string;
  }>([
    {
      name: 'the session id inside a message, an address and a cookie text',
      answer: `{"status":"success","session_id":"${SID}","note":"session ${SID} opened","next":"https://m.test/?sid=${SID}","cookie":"PHPSESSID=${SID}"}`,
      response: '{"status":"success","session_id":string(16),"note":string(31),"next":string(36),"cookie":string(26)}',
    },
    {
      name: "the id of the API's Set-Cookie, in a message and in a key",
      cookieId: 'cookie-sid-7',
      answer: '{"status":"failed","message":"cookie-sid-7 is not signed in","cookie-sid-7":true}',
      response: '{"status":"failed","message":string(29),"***":boolean}',
    },
    {
      name: 'the password inside a message',
      password: 'hunter2hunter2',
      answer: '{"status":"failed","message":"Wrong password hunter2hunter2 for demo"}',
      response: '{"status":"failed","message":string(38)}',
    },
    ...(
      [
        ['as typed', 'tried hunter2hunter2'],
        ['upper-cased', 'HUNTER2HUNTER2'],
        ['percent-encoded', 'p%C3%A4%20ss'],
        ['form-encoded', 'p%C3%A4+ss'],
        ['in base64', btoa('hunter2hunter2')],
        [
          'as HTML character references',
          'h&#117;nter2 &#104;&#117;&#110;&#116;&#101;&#114;&#50;&#104;&#117;&#110;&#116;&#101;&#114;&#50;',
        ],
        ['decomposed (NFD)', 'pa\u0308 ss'],
      ] as const
    ).map(([form, key]) => ({
      name: `the password ${form} in a key`,
      password:
        form === 'percent-encoded' || form === 'form-encoded' || form === 'decomposed (NFD)'
          ? 'pä ss'
          : 'hunter2hunter2',
      answer: `{"status":"failed","message":"no",${JSON.stringify(key)}:1}`,
      response: '{"status":"failed","message":string(2),"***":number}',
    })),
    {
      name: 'a numeric password echoed in a number form of its own',
      password: '1000',
      answer: '{"status":"failed","message":"no","tried":1e3}',
      response: '{"status":"failed","message":string(2),"tried":number}',
    },
    {
      name: 'the password as the status',
      password: 'hunter2hunter2',
      answer: '{"status":"hunter2hunter2","message":"no"}',
      response: '{"status":"***","message":string(2)}',
    },
    {
      name: 'a status that is not a text',
      answer: '{"status":{"code":"hunter2hunter2"},"message":7}',
      response: '{"status":{"code":string(14)},"message":number}',
      error: 'the refusal has no text message',
    },
    {
      name: "the API call's own failure text, whole",
      answer: new Error('connect ECONNREFUSED 127.0.0.1:443'),
      response: 'error: connect ECONNREFUSED 127.0.0.1:443',
      error: 'the answer is not JSON',
    },
    {
      name: "a service's answer that reads like a failure text",
      password: 'hunter2hunter2',
      answer: SERVICE_ERROR_PAGE,
      response: `(not JSON, ${SERVICE_ERROR_PAGE.length} characters)`,
      error: 'the answer is not JSON',
    },
    {
      name: 'a list, item by item',
      answer: '{"status":"failed","message":"no","list":[1,"x",[true,null]]}',
      response: '{"status":"failed","message":string(2),"list":[number,string(1),[boolean,null]]}',
    },
    {
      name: 'an answer nested 2,400 deep, which still signs in',
      answer: DEEP,
      response: `{"status":"success","session_id":string(16),"deep":${'['.repeat(15)}[…]${']'.repeat(15)}}`,
    },
  ])('writes $name', async ({ password = PASSWORD, cookieId = '', answer, response, error }) => {
    if (cookieId !== '') rememberSession({ pair: `PHPSESSID=${cookieId}` });
    const { log } = await runCheck(answer, true, password);
    expect(log.lines[0]).toBe(`${RESPONSE}${response}`);
    const warnings = log.lines.filter((line) => line.startsWith('⚠️'));
    expect(warnings).toEqual(error === undefined ? [] : [`⚠️ Error during login check: ${error}`]);
    expect(log.isFreeOf(password, SID, cookieId)).toBe(true);
  });

  it('shows a refusal of 300 emoji whole: the cap counts characters, not UTF-16 units', async () => {
    const message = '🐀'.repeat(300);
    await runCheck(JSON.stringify({ status: 'failed', message }));
    expect(banners).toEqual([refusal(message)]);
  });

  it('ends in the notice and the log line when the check itself breaks', async () => {
    const world = installWorld();
    world.api.answerAlways('{"status":"failed","message":"no"}');
    jest.spyOn(loginAnswer, 'parseAnswer').mockImplementation(() => {
      throw new TypeError('the answer could not be handled');
    });
    await new _LoginScreenState().checkLogin(USER, PASSWORD);
    await handOffDone();
    expect(world.timeline).toEqual([{ log: '⚠️ Error during login check: TypeError' }, { banner: GENERIC }]);
    expect(world.store.writes).toEqual([]);
  });

  it('caps a long message in the banner, and a long answer in the log line, at 500 characters', async () => {
    const message = `${'é'.repeat(4999)}!`;
    await runCheck(JSON.stringify({ status: 'failed', message }));
    expect(banners).toEqual([refusal(`${'é'.repeat(500)}…`)]);

    const keys = Object.fromEntries(Array.from({ length: 200 }, (_, at) => [`k${at}`, at]));
    const { log } = await runCheck(JSON.stringify({ status: 'failed', message: 'no', ...keys }));
    const line = log.lines[0] ?? '';
    expect(line.startsWith(`${RESPONSE}{"status":"failed","message":string(2),"k0":number,`)).toBe(true);
    expect(Array.from(line.slice(RESPONSE.length))).toHaveLength(501);
    expect(line.endsWith('…')).toBe(true);
  });

  it.each([
    ['missing', '{"status":"success"}'],
    ['null', '{"status":"success","session_id":null}'],
    ['empty', '{"status":"success","session_id":""}'],
    ['a number beyond a decimal form', '{"status":"success","session_id":1e400}'],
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
      { log: `${RESPONSE}{"status":"success","session_id":string(${Array.from(sessionId).length})}` },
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
    const { store, cookies, navigator, log } = await runCheck(
      JSON.stringify({ status: 'success', session_id: sessionId }),
    );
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
    const { cookies, navigator, timeline, api } = installWorld({});
    cookies.failure = new Error('cookie store unavailable');
    api.answerAlways(`{"status":"success","session_id":"${SID}"}`);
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
  function heldPrompt(): (confirmed: boolean) => void {
    let answer: (confirmed: boolean) => void = () => {};
    authentication.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    return (confirmed) => answer(confirmed);
  }

  it('prompts once and pushes the dashboard once, with the session stored last', async () => {
    const { store, cookies, navigator, api } = installWorld({ user_id: USER, password: PASSWORD });
    api.hold();
    const confirm = heldPrompt();
    const state = new _LoginScreenState();
    state.show(); // the automatic sign-in
    state.passwordInput = PASSWORD;
    const pressed = state._login();
    expect(api.waiting).toBe(2);

    api.release('{"status":"success","session_id":"first"}');
    await handOffDone();
    api.release('{"status":"success","session_id":"second"}');
    await pressed;
    expect(authentication).toHaveBeenCalledTimes(1);
    expect(store.read('php_session')).toBe('second');

    confirm(true);
    await handOffDone();
    expect(cookies.placed.map((placed) => placed.cookie.value)).toEqual(['second']);
    expect(navigator.pushedAlone).toHaveLength(1);
  });

  it('lets a later sign-in prompt again once the first hand-off has ended', async () => {
    const { api } = installWorld({});
    const confirm = heldPrompt();
    api.answerAlways(`{"status":"success","session_id":"${SID}"}`);
    const state = new _LoginScreenState();
    await state.checkLogin(USER, PASSWORD);
    confirm(false);
    await handOffDone();
    await state.checkLogin(USER, PASSWORD);
    expect(authentication).toHaveBeenCalledTimes(2);
  });

  it('stores a sign-in accepted after its login screen has gone, and prompts for nothing', async () => {
    const { store, cookies, navigator, api } = installWorld({});
    api.hold();
    const state = new _LoginScreenState();
    state.show();
    const check = state.checkLogin(USER, PASSWORD);
    state.leave();
    api.release(`{"status":"success","session_id":"${SID}"}`);
    await check;
    await handOffDone();
    // The service accepted these: the next start signs in with them.
    expect(store.writes).toEqual([
      ['php_session', SID],
      ['user_id', USER],
      ['password', PASSWORD],
    ]);
    expect(authentication).not.toHaveBeenCalled();
    expect(cookies.placed).toEqual([]);
    expect(navigator.pushedAlone).toEqual([]);
  });

  it("stores the later of two accepted sign-ins when the first one's dashboard has replaced the screen", async () => {
    const { store, navigator, api } = installWorld({});
    api.hold();
    authentication.mockResolvedValue(true);
    const state = new _LoginScreenState();
    state.show();
    state.passwordInput = 'typed-later';
    const first = state.checkLogin(USER, PASSWORD);
    const pressed = state._login();
    api.release('{"status":"success","session_id":"first"}');
    await first;
    await handOffDone();
    expect(navigator.pushedAlone).toHaveLength(1);
    state.leave();

    api.release('{"status":"success","session_id":"second"}');
    await pressed;
    await handOffDone();
    expect(store.read('php_session')).toBe('second');
    expect(store.read('password')).toBe('typed-later');
    expect(authentication).toHaveBeenCalledTimes(1);
    expect(navigator.pushedAlone).toHaveLength(1);
  });

  it('ends a hand-off quietly when its screen goes while the owner is asked', async () => {
    const { log, banners, cookies, navigator, api } = installWorld({});
    const confirm = heldPrompt();
    api.answerAlways(`{"status":"success","session_id":"${SID}"}`);
    const state = new _LoginScreenState();
    state.show();
    await state.checkLogin(USER, PASSWORD);
    state.leave();
    confirm(false);
    await handOffDone();
    expect(cookies.placed).toEqual([]);
    expect(navigator.pushedAlone).toEqual([]);
    expect(banners.asked).toEqual([]);
    expect(log.lines.at(-1)).toBe('✅ Checking system authentication.');
  });
});
