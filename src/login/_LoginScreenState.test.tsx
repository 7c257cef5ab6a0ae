import { isValidElement } from 'react';

import { LEAVE_EXPLAINS_CANCEL_MS } from '@/biometrics/owner_prompt';
import { Dashboard } from '@/dashboard/Dashboard';
import { forgetSession } from '@/network_utils/session_state';
import { bannerLook, type BannerLook } from '@/services/banner_look';
import type { JsonValue } from '@/storage/json_value';
import type { FakeBanners } from '@test/fakes/banners';
import { FakeCookies } from '@test/fakes/cookies';
import { installFakeRegistry, TEST_BUILD_CONFIG } from '@test/fakes/fake_registry';
import { FakeHttp, type FakeAnswer } from '@test/fakes/http';
import { FakeLocalAuth } from '@test/fakes/local_auth';
import type { FakeLog } from '@test/fakes/log';
import { FakeNavigator } from '@test/fakes/navigator';
import { installFakeStore, type FakeStore } from '@test/fakes/store';
import type { TimelineEntry } from '@test/fakes/timeline';
import { FRAME_SLACK_MS, useManualClock } from '@test/support/phone_clock';
import { advanceClock, flushPromises } from '@test/support/waiting';

import { _LoginScreenState } from './_LoginScreenState';
import {
  EMPTY_SESSION_IDS,
  FIT_SESSION_IDS,
  NOT_SIGNED_IN,
  PASSWORD,
  SID,
  UNFIT_SESSION_IDS,
} from './login_answer.cases';

type Banner = BannerLook;
/** The banners the last check asked for, in order. */
let banners: Banner[] = [];
/** The device-owner prompt of the last world installed. */
let localAuth: FakeLocalAuth;

const USER = 'member-7';
/**
 * Spelled out here instead of calling `dashboardUrl`, so that a change in how the app builds the
 * address fails the sign-in test.
 */
const DASHBOARD_URL = `${TEST_BUILD_CONFIG.baseUrl}dashboard/index.php?table=pub_index&app=${TEST_BUILD_CONFIG.clientMarker}`;
/**
 * Differs from `USER`, `PASSWORD` and `SID` in each value, so an unwanted overwrite shows.
 * `runCheck` never calls `show()`, so these stored credentials start no automatic sign-in there.
 */
const EARLIER = { user_id: 'earlier', password: 'earlier-pass', php_session: 'earlier-sid' };
/** The failure red written out, so that a change of the app's constant shows. */
const RED = 0xffef5350;
const RESPONSE = '🟢 Login response.......: ';

interface World {
  log: FakeLog;
  timeline: TimelineEntry[];
  store: FakeStore;
  cookies: FakeCookies;
  navigator: FakeNavigator;
  banners: FakeBanners;
  /** The members' API the check calls. */
  api: FakeHttp;
  /** The device-owner prompt the hand-off asks. */
  localAuth: FakeLocalAuth;
}

function installWorld(stored: Record<string, JsonValue> = { ...EARLIER }): World {
  const cookies = new FakeCookies();
  const navigator = new FakeNavigator();
  const api = new FakeHttp();
  localAuth = new FakeLocalAuth();
  const { log, banners } = installFakeRegistry({ cookies, navigator, http: api, localAuth });
  const store = installFakeStore(stored);
  return { log, timeline: log.timeline.entries, store, cookies, navigator, banners, api, localAuth };
}

/** Lets the hand-off, which checkLogin does not wait for, run to its end: a prompt the owner
 * cancelled is told from one the app's leave closed only a while after the cancel. */
const handOffDone = (): Promise<void> => advanceClock(LEAVE_EXPLAINS_CANCEL_MS + FRAME_SLACK_MS);

async function runCheck(answer: FakeAnswer, ownerConfirmed = true, password = PASSWORD): Promise<World> {
  const world = installWorld();
  world.api.answerAlways(answer);
  world.localAuth.outcome = ownerConfirmed;
  await new _LoginScreenState().checkLogin(USER, password);
  await handOffDone();
  banners = world.banners.takeAll();
  return world;
}

/**
 * Three notices that are easy to mix up: this one covers a malformed answer or a check that
 * throws, `TRY_AGAIN` covers a session id that cannot be a cookie, and `refusal` has its own title
 * and carries the service's message.
 */
const GENERIC = bannerLook('Opps !!! something went wrong', 'Check you internet connection', RED);
const TRY_AGAIN = bannerLook('Opps !!! something went wrong', 'Please try again', RED);
const refusal = (message: string): Banner => bannerLook('Opps !!! something went wrong 1', message, RED);

beforeEach(() => {
  jest.clearAllMocks();
  useManualClock();
  forgetSession();
});

// Puts the real `parseAnswer` back after the test that makes it throw.
afterEach(() => jest.restoreAllMocks());

describe('checkLogin', () => {
  it('sends the login action with the credentials as given, in order', async () => {
    const { api } = await runCheck('{"status":"failed","message":"no"}');
    // Spreading a Map yields its entries in insertion order, so the comparison covers order as
    // well as values. With no recorded call, the empty list fails the assertion instead of
    // throwing.
    const map = api.map(0);
    expect([...(map ?? [])]).toEqual([
      ['action', 'login'],
      ['user_id', USER],
      ['password', PASSWORD],
    ]);
  });

  const BROKEN = [{ log: '' }, { banner: GENERIC }];
  describe.each(NOT_SIGNED_IN)('on %s', (_name, answer, outcome) => {
    const after = outcome === 'malformed' ? BROKEN : [{ banner: refusal(outcome.refused) }];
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
      expect(localAuth.prompts).toEqual([]);
      expect(cookies.placed).toEqual([]);
    });
  });

  // One such emoji is a single character but two UTF-16 units: 300 of them have a `length` of 600
  // and 500 have 1000, so a cap measured by `length` would cut both messages.
  it.each([
    ['300 emoji', '🐀'.repeat(300)],
    ['exactly 500 emoji (the cap)', '🐀'.repeat(500)],
  ])('shows a refusal of %s whole: the cap counts characters, not UTF-16 units', async (_name, message) => {
    await runCheck(JSON.stringify({ status: 'failed', message }));
    expect(banners).toEqual([refusal(message)]);
  });

  it('ends in the notice and the log line when the check itself breaks', async () => {
    const world = installWorld();
    // A session id nested deeper than the engine's JSON writer goes: its text form throws.
    const depth = 200_000;
    world.api.answerAlways(`{"status":"success","session_id":${'['.repeat(depth)}1${']'.repeat(depth)}}`);
    await new _LoginScreenState().checkLogin(USER, PASSWORD);
    await handOffDone();
    expect(world.timeline).toEqual([
      { log: `${RESPONSE}{"status":"success","session_id":list(1)}` },
      { log: '⚠️ Error during login check: RangeError' },
      { banner: GENERIC },
    ]);
    expect(world.store.writes).toEqual([]);
  });

  it('caps a long message in the banner at 500 characters', async () => {
    // 4999 letters and the closing mark make 5000 characters. The banner keeps the first 500 and
    // adds the ellipsis on top, 501 in all.
    const message = `${'é'.repeat(4999)}!`;
    await runCheck(JSON.stringify({ status: 'failed', message }));
    expect(banners).toEqual([refusal(`${'é'.repeat(500)}…`)]);
  });

  it.each(EMPTY_SESSION_IDS)('ignores a success whose session id is %s: log line only', async (_name, answer) => {
    const { log, store, cookies } = await runCheck(answer);
    expect(log.lines.slice(1)).toEqual(['❌ Empty session id received from server']);
    expect(banners).toEqual([]);
    expect(store.writes).toEqual([]);
    expect(localAuth.prompts).toEqual([]);
    expect(cookies.placed).toEqual([]);
  });

  it.each(UNFIT_SESSION_IDS)('refuses a session id with %s, and says so without the id', async (_name, sessionId) => {
    const { timeline, store, cookies } = await runCheck(JSON.stringify({ status: 'success', session_id: sessionId }));
    expect(timeline).toEqual([
      { log: `${RESPONSE}{"status":"success","session_id":string(${Array.from(sessionId).length})}` },
      { log: '❌ Session id received from server cannot be placed as a cookie' },
      { banner: TRY_AGAIN },
    ]);
    expect(store.writes).toEqual([]);
    expect(localAuth.prompts).toEqual([]);
    expect(cookies.placed).toEqual([]);
  });

  it.each(FIT_SESSION_IDS)('places a session id with %s as it came', async (_name, sessionId) => {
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
    expect(localAuth.prompts).toHaveLength(1);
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

  it.each([
    ['a number', 90210, '90210'],
    ['true', true, 'true'],
  ])('keeps a session id that is %s as received, places its text form and signs in', async (_kind, id, text) => {
    const { store, cookies, log, navigator } = await runCheck(`{"status":"success","session_id":${text}}`);
    expect(store.read('php_session')).toBe(id);
    expect(cookies.placed[0]?.cookie.value).toBe(text);
    expect(navigator.pushedAlone).toHaveLength(1);
    expect(log.isFreeOf(text)).toBe(true);
  });

  it('places the cookie but keeps the member on the login screen when the owner is not confirmed', async () => {
    const { log, cookies, navigator, store } = await runCheck(`{"status":"success","session_id":"${SID}"}`, false);
    expect(cookies.placed).toHaveLength(1);
    expect(navigator.pushedAlone).toEqual([]);
    // The cookie is placed before the owner's reply is looked at, hence its line ahead of the
    // notice. Here the notice precedes its log line, the reverse of a failed check.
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
    localAuth.outcome = true;
    await new _LoginScreenState().checkLogin(USER, PASSWORD);
    await handOffDone();
    expect(navigator.pushedAlone).toEqual([]);
    expect(timeline.slice(1)).toEqual([
      { log: '✅ Checking system authentication.' },
      { log: '⚠️ Error during sign-in hand-off: Error' },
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
  /** Holds the owner's prompts; returns what answers the one open, once the hand-off's
   * questions to the device have brought it up. */
  function heldPrompt(): (confirmed: boolean) => Promise<void> {
    localAuth.holdPrompts = true;
    return async (confirmed) => {
      await flushPromises();
      localAuth.finishPrompt(confirmed);
    };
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
    // A second hand-off would have asked the device by now.
    await flushPromises();
    expect(localAuth.prompts).toHaveLength(1);
    expect(store.read('php_session')).toBe('second');

    await confirm(true);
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
    await confirm(false);
    await handOffDone();
    await state.checkLogin(USER, PASSWORD);
    await flushPromises();
    expect(localAuth.prompts).toHaveLength(2);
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
    expect(localAuth.prompts).toEqual([]);
    expect(cookies.placed).toEqual([]);
    expect(navigator.pushedAlone).toEqual([]);
  });

  it("stores the later of two accepted sign-ins when the first one's dashboard has replaced the screen", async () => {
    const { store, navigator, api } = installWorld({});
    api.hold();
    localAuth.outcome = true;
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
    expect(localAuth.prompts).toHaveLength(1);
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
    await confirm(false);
    await handOffDone();
    expect(cookies.placed).toEqual([]);
    expect(navigator.pushedAlone).toEqual([]);
    expect(banners.asked).toEqual([]);
    expect(log.lines.at(-1)).toBe('✅ Checking system authentication.');
  });
});
