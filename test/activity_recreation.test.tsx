// Android recreates the activity on some changes (and on every return with "Don't keep
// activities"): React Native takes the root down and puts it up again in the same process,
// so module state survives and component state does not. The member must find the screen
// they were on, and the work of the old screens (timers, a hand-off waiting for the owner)
// must not act on the new ones.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FakeCookieStore } from './fakes/cookie_store';
import { installFakeRegistry, type FakeRegistry } from './fakes/fake_registry';
import { FakeLocalAuth } from './fakes/local_auth';
import { installMemoryStore, type MemoryStore } from './fakes/memory_store';
import { phone } from './fakes/phone';
import { fakeWebView } from './fakes/web_view';
import { MyApp } from '../src/main/MyApp';
import { resetSessionCookie } from '../src/network_utils/HttpApi';
import type { HttpTransport } from '../src/platform/http/types';
import { ReactNavigator } from '../src/platform/navigation';
import { NativeWebView } from '../src/platform/web_view';
import { dialogLook } from '../src/shared/theme';

const SESSION = 'k3y9sessionvalue';

/** The service's API: every login accepted, each answer held until the test lets it go. */
class HeldApi implements HttpTransport {
  private readonly waiting: (() => void)[] = [];
  hold = false;
  calls = 0;

  open(): ReturnType<HttpTransport['open']> {
    return {
      send: async () => {
        this.calls++;
        if (this.hold) await new Promise<void>((resolve) => this.waiting.push(resolve));
        const body = new TextEncoder().encode(`{"status":"success","session_id":"${SESSION}"}`);
        return { status: 200, headers: [['content-type', 'application/json']], body };
      },
      close: () => {},
    };
  }

  release(): void {
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}

let navigator: ReactNavigator;
let services: FakeRegistry;
let store: MemoryStore;
let api: HeldApi;
let owner: FakeLocalAuth;

beforeEach(() => {
  jest.useFakeTimers();
  phone.reset();
  phone.installTimers();
  fakeWebView.reset();
  resetSessionCookie();
  navigator = new ReactNavigator(dialogLook);
  api = new HeldApi();
  owner = new FakeLocalAuth();
  owner.holdPrompts = true;
  services = installFakeRegistry({
    navigator,
    http: api,
    localAuth: owner,
    cookies: new FakeCookieStore(),
    webView: NativeWebView,
    packageInfo: { versionName: async () => '1.0.0' },
  });
  store = installMemoryStore();
});

afterEach(() => {
  phone.uninstallTimers();
  jest.useRealTimers();
});

async function wait(ms: number): Promise<void> {
  await act(() => phone.wait(ms));
}

/** What the member sees: the current route and the screen drawn. */
function seen(): string {
  const route = navigator.currentRouteName();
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
  await render(<MyApp />);
  await act(() => phone.open());
  await wait(400);
}

async function toLogin(): Promise<void> {
  await wait(2_000 + 400);
  await wait(3_000 + 400);
}

/** A remembered member: the login screen signs in by itself and the owner prompt opens. */
async function toOwnerPrompt(): Promise<void> {
  store.write('user_id', 'member');
  store.write('password', 'pw');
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
        api.hold = true;
        await fireEvent.press(screen.getByLabelText('Login'));
        expect(seen()).toBe('login, busy (page)');
      },
      after: 'login form (page)',
      // The old sign-in's answer is kept, and opens no prompt over the new screens.
      then: async () => {
        await act(async () => api.release());
        await wait(1_000);
        expect(store.read('php_session')).toBe(SESSION);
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
        expect(services.banners.asked).toEqual([]);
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
    await render(<MyApp />);
    await reach();
    await recreateActivity(away);
    expect(seen()).toBe(after);
    await then?.();
    expect(seen()).toBe(last);
    expect(navigator.stackDepth()).toBe(1);
  });

  it("gives the recreated dashboard its page, and leaves the cookie as the service's pages left it", async () => {
    await render(<MyApp />);
    await toDashboard();
    const cookies = services.cookies as FakeCookieStore;
    const pageBefore = fakeWebView.props.source;
    const page = pageBefore !== undefined && 'uri' in pageBefore ? (pageBefore.uri ?? '') : '';
    cookies.takeSetCookie(page, 'PHPSESSID=renewed-by-the-page; path=/; secure; HttpOnly');

    await recreateActivity();
    expect(fakeWebView.props.source).toEqual(pageBefore);
    expect(cookies.sentFirst('PHPSESSID', page)).toBe('renewed-by-the-page');
    expect(api.calls).toBe(1);
  });
});
