// Where TalkBack's focus goes as the journey moves from screen to screen: the whole app on its
// real stack, TalkBack taking a focus only where the member can see it.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { forgetSession } from '@/network_utils/session_state';
import { FakeHttp } from '@test/fakes/http';
import { FakeLocalAuth } from '@test/fakes/local_auth';
import { phone } from '@test/fakes/phone';
import { renderApp, type DrawnApp } from '@test/fakes/render_screen';
import { CARD_TRANSPARENT_MS } from '@test/fakes/screen_reader';
import { fakeWebView } from '@test/fakes/web_view';
import { useManualClock } from '@test/support/phone_clock';

const SIGNED_IN = '{"status":"success","session_id":"k3y9sessionvalue"}';
/** The stack's 300 ms zoom, after the two frames it waits, and a few frames to spare. */
const TRANSITION_MS = 300 + 6 * 17;

let app: DrawnApp;
let owner: FakeLocalAuth;

beforeEach(() => {
  useManualClock();
  phone.reset();
  forgetSession();
  owner = new FakeLocalAuth();
  owner.holdPrompts = true;
});

async function wait(ms: number): Promise<void> {
  await act(() => phone.wait(ms));
}

async function drawApp(stored: Record<string, string> = {}): Promise<void> {
  app = await renderApp({ platform: { http: new FakeHttp().answerAlways(SIGNED_IN), localAuth: owner } });
  for (const [key, value] of Object.entries(stored)) app.store.write(key, value);
}

/** The screen TalkBack's focus is on: the one whose drawn tree holds the focused view. */
function focusedScreen(): string | undefined {
  const reader = app.registry.screenReader;
  const name = reader.focusedOn();
  if (name === undefined) return undefined;
  for (const id of ['splash-screen', 'intro-screen', 'login-form-page', 'dashboard-screen']) {
    const drawn = screen.queryByTestId(id);
    if (drawn === null) continue;
    if (name === 'dashboard-page' ? id === 'dashboard-screen' : screen.queryAllByRole('header', { name }).length > 0)
      return `${name} on ${id}`;
  }
  return `${name} on no screen drawn`;
}

describe("TalkBack's focus through the journey", () => {
  it("goes to each new screen's heading once its transition is over, and to the web view on the dashboard", async () => {
    await drawApp();
    const reader = app.registry.screenReader;
    await wait(TRANSITION_MS);
    expect(focusedScreen()).toBe('Tolvren on splash-screen');

    // The intro comes in over the splash: nothing is asked of TalkBack before it can see it.
    await wait(2_000 - TRANSITION_MS);
    await wait(CARD_TRANSPARENT_MS);
    expect(reader.requests).toEqual(['focus: Tolvren']);
    await wait(TRANSITION_MS);
    expect(reader.requests).toEqual(['focus: Tolvren', 'focus: Tolvren']);
    expect(focusedScreen()).toBe('Tolvren on intro-screen');

    await wait(3_000 + TRANSITION_MS);
    expect(focusedScreen()).toBe('Tolvren on login-form-page');

    await fireEvent.press(screen.getByLabelText('Login'));
    await wait(50);
    await act(async () => owner.finishPrompt(true));
    // The web view is created at the screen's first layout, long before its zoom ends.
    await wait(50);
    await act(async () => {
      fakeWebView.create();
      fakeWebView.loadInitialPage();
    });
    await wait(TRANSITION_MS);
    expect(screen.queryByTestId('dashboard-screen')).not.toBeNull();
    expect(focusedScreen()).toBe('dashboard-page on dashboard-screen');
    expect(reader.dropped).toEqual([]);
  });

  it('moves nothing while the owner prompt is up, and goes to the heading once it has closed', async () => {
    // A remembered member: the prompt opens as the login screen comes in.
    await drawApp({ user_id: 'member', password: 'pw' });
    const reader = app.registry.screenReader;
    await wait(2_000 + TRANSITION_MS);
    await wait(3_000 + TRANSITION_MS);
    expect(owner.openPrompts).toBe(1);
    const before = [...reader.requests];

    await wait(1_000);
    expect(reader.requests).toEqual(before);
    await act(async () => owner.finishPrompt(false));
    await wait(50);
    expect(reader.requests).toEqual([...before, 'focus: Tolvren']);
    expect(focusedScreen()).toBe('Tolvren on login-form-page');
  });

  it('gives none to a screen that the next one covered before it had come in', async () => {
    // A remembered member with a finger on the sensor: the owner confirms while the login
    // screen is still coming in, and the dashboard comes in over it.
    await drawApp({ user_id: 'member', password: 'pw' });
    const reader = app.registry.screenReader;
    await wait(2_000 + TRANSITION_MS);
    for (let frames = 0; owner.openPrompts === 0 && frames < 300; frames++) await wait(17);
    expect(screen.queryByTestId('login-form-page')).not.toBeNull();
    await act(async () => owner.finishPrompt(true));
    await wait(50);
    await act(async () => {
      fakeWebView.create();
      fakeWebView.loadInitialPage();
    });
    await wait(2 * TRANSITION_MS);
    expect(reader.requests).toEqual(['focus: Tolvren', 'focus: Tolvren', 'focus: dashboard-page']);
    expect(reader.dropped).toEqual([]);
    expect(focusedScreen()).toBe('dashboard-page on dashboard-screen');
  });
});
