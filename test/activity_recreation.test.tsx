// Android recreates the activity on some changes (and on every return with "Don't keep
// activities"): React Native takes the root down and puts it up again in the same process,
// so module state survives and component state does not. The member must find the screen
// they were on, and the work of the old screens (timers, a hand-off waiting for the owner)
// must not act on the new ones.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { forgetSession } from '@/network_utils/session_state';

import type { FakeCookies } from './fakes/cookies';
import { FakeHttp } from './fakes/http';
import { FakeLocalAuth } from './fakes/local_auth';
import { phone } from './fakes/phone';
import { renderApp, type DrawnApp } from './fakes/render_screen';
import { fakeWebView } from './fakes/web_view';
import { useManualClock } from './support/phone_clock';

const SESSION = 'k3y9sessionvalue';
const SIGNED_IN = `{"status":"success","session_id":"${SESSION}"}`;

let app: DrawnApp;
let api: FakeHttp;
let owner: FakeLocalAuth;

beforeEach(() => {
  useManualClock();
  phone.reset();
  forgetSession();
  api = new FakeHttp().answerAlways(SIGNED_IN);
  owner = new FakeLocalAuth();
  owner.holdPrompts = true;
});

/** Draws the app over a store in memory, with every login accepted and the owner prompt held. */
async function drawApp(): Promise<void> {
  app = await renderApp({ platform: { http: api, localAuth: owner } });
}

async function wait(ms: number): Promise<void> {
  await act(() => phone.wait(ms));
}

/** What the member sees: the current route and the screen drawn. */
function seen(): string {
  const route = app.navigator.currentRouteName();
  for (const [testID, name] of [
    ['splash-screen', 'splash'],
    ['intro-screen', 'intro'],
    ['login-spinner', 'login, busy'],
    ['login-form-page', 'login form'],
    ['dashboard-screen', 'dashboard'],
  ] as const) {
    if (screen.queryByTestId(testID) !== null) return `${name} (${route === '' ? 'page' : route})`;
  }
  return `nothing (${String(route)})`;
}

/** The activity goes and comes back: paused, the root taken down, `awayMs` later put up again
 * and resumed (with "Don't keep activities" every leave is such a recreation). */
async function recreateActivity(awayMs = 0): Promise<void> {
  await act(() => phone.leave());
  await act(async () => {
    await screen.unmount();
  });
  await wait(awayMs);
  await app.drawAgain();
  await act(() => phone.open());
  await wait(400);
}

async function toLogin(): Promise<void> {
  await wait(2_000 + 400);
  await wait(3_000 + 400);
}

/** A remembered member: the login screen signs in by itself and the owner prompt opens. */
async function toOwnerPrompt(): Promise<void> {
  app.store.write('user_id', 'member');
  app.store.write('password', 'pw');
  await toLogin();
  expect(owner.openPrompts).toBe(1);
}

async function toDashboard(): Promise<void> {
  await toOwnerPrompt();
  await act(async () => owner.finishPrompt(true));
  await wait(400);
  expect(seen()).toBe('dashboard (page)');
}

describe('the activity recreated', () => {
  it.each<{
    on: string;
    away?: number;
    reach: () => Promise<void>;
    after: string;
    then?: () => Promise<void>;
    finally: string;
  }>([
    {
      on: 'the splash',
      reach: () => wait(1_000),
      after: 'splash (/splash)',
      // The old splash's timer comes due 1 s in and moves nothing; the new one's, after its 2 s.
      then: async () => {
        await wait(1_200);
        expect(seen()).toBe('splash (/splash)');
        await wait(1_200);
      },
      finally: 'intro (/intro)',
    },
    {
      on: 'the intro',
      reach: () => wait(2_000 + 400),
      after: 'intro (/intro)',
      then: () => wait(3_000 + 400),
      finally: 'login form (page)',
    },
    {
      on: 'the login screen while signing in',
      reach: async () => {
        await toLogin();
        api.hold();
        await fireEvent.press(screen.getByLabelText('Login'));
        expect(seen()).toBe('login, busy (page)');
      },
      after: 'login form (page)',
      // The old sign-in's answer is kept, and opens no prompt over the new screens.
      then: async () => {
        await act(async () => api.releaseAll(SIGNED_IN));
        await wait(1_000);
        expect(app.store.read('php_session')).toBe(SESSION);
        expect(owner.prompts).toHaveLength(0);
      },
      finally: 'login form (page)',
    },
    {
      on: 'the owner prompt',
      reach: toOwnerPrompt,
      // The new login screen signs in again by itself; the old hand-off asks no more.
      after: 'login form (page)',
      then: async () => {
        expect(owner.prompts).toHaveLength(2);
        await act(async () => owner.finishPrompt(true));
        await wait(400);
        expect(owner.prompts).toHaveLength(2);
        expect(app.registry.banners.asked).toEqual([]);
      },
      finally: 'dashboard (page)',
    },
    {
      on: 'the owner prompt, away for a minute with "Don\'t keep activities"',
      away: 60_000,
      reach: toOwnerPrompt,
      // The system closed the prompt as the app left; the old hand-off does not ask it again
      // over the new screens, whose own sign-in asks once.
      after: 'login form (page)',
      then: async () => {
        expect(owner.prompts).toHaveLength(2);
        expect(owner.openPrompts).toBe(1);
        await act(async () => owner.finishPrompt(true));
        await wait(400);
        expect(owner.prompts).toHaveLength(2);
      },
      finally: 'dashboard (page)',
    },
    {
      on: 'the dashboard',
      reach: toDashboard,
      after: 'dashboard (page)',
      finally: 'dashboard (page)',
    },
  ])('on $on: the member sees $after, then $finally', async ({ away, reach, after, then, finally: last }) => {
    await drawApp();
    await reach();
    await recreateActivity(away);
    expect(seen()).toBe(after);
    await then?.();
    expect(seen()).toBe(last);
    expect(app.navigator.stackDepth()).toBe(1);
  });

  it("gives the recreated dashboard its page, and leaves the cookie as the service's pages left it", async () => {
    await drawApp();
    await toDashboard();
    const cookies = app.registry.cookies as FakeCookies;
    const pageBefore = fakeWebView.props.source;
    const page = pageBefore !== undefined && 'uri' in pageBefore ? (pageBefore.uri ?? '') : '';
    cookies.takeSetCookie(page, 'PHPSESSID=renewed-by-the-page; path=/; secure; HttpOnly');

    await recreateActivity();
    expect(fakeWebView.props.source).toEqual(pageBefore);
    expect(cookies.sentFirst('PHPSESSID', page)).toBe('renewed-by-the-page');
    expect(api.maps).toHaveLength(1);
  });
});
