import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { forgetSession } from '@/network_utils/session_state';
import { BannerHost } from '@/services/banner_host';
import { colors, MIN_TARGET } from '@/shared/theme';
import type { FakeRegistry } from '@test/fakes/fake_registry';
import { FakeHttp } from '@test/fakes/http';
import { FakeLocalAuth } from '@test/fakes/local_auth';
import { PHONE_METRICS, renderScreen, type ScreenSetup } from '@test/fakes/render_screen';
import { FakeScreenReader, type AnnouncementOrder } from '@test/fakes/screen_reader';
import { FakeScrollLayout } from '@test/fakes/scroll_layout';
import { focusRequests, pressReturnKey } from '@test/fakes/text_input';
import { contrastRatio } from '@test/support/contrast';
import { FRAME_SLACK_MS, useManualClock } from '@test/support/phone_clock';
import { advanceClock, until } from '@test/support/waiting';

import { LoginScreen } from './LoginScreen';

/** The API the screens meet: each answer held until the test releases it. */
let api: FakeHttp;

/** Holds the API's answers; returns the function that releases the oldest with a text. */
function pendingAnswer(): (text: string) => void {
  return api.hold();
}

function sentCredentials(call = 0): [string | undefined, string | undefined] {
  const map = api.map(call);
  return [map?.get('user_id'), map?.get('password')];
}

/** Draws `screen` as renderScreen() does, with the test's API as the network. */
function renderWithApi(screen: ReactElement, setup: ScreenSetup = {}): ReturnType<typeof renderScreen> {
  return renderScreen(screen, { ...setup, registry: { http: api, ...setup.registry } });
}

beforeEach(() => {
  jest.clearAllMocks();
  forgetSession();
  api = new FakeHttp();
});
// A sign-in still waiting on its answer keeps its 30-second deadline timer, which would hold
// the test process open long after the file is done: the network fails it instead.
afterEach(async () => {
  await act(async () => api.releaseAll(new Error('The test is over')));
});

describe('LoginScreen', () => {
  it('signs in by itself from the remembered credentials, with empty fields and no spinner', async () => {
    pendingAnswer();
    const { registry } = await renderWithApi(<LoginScreen />, {
      stored: { user_id: 'remembered', password: ' kept as is ' },
    });
    const { log } = registry;

    expect(sentCredentials()).toEqual(['remembered', ' kept as is ']);
    expect(log.lines).toEqual(['✅ User ID and password found in storage.remembered']);
    expect(screen.queryByTestId('login-spinner')).toBeNull();
    expect(screen.getByLabelText('Username').props.value).toBe('');
    expect(screen.getByLabelText('Password').props.value).toBe('');
  });

  it.each([
    ['only a user ID', { user_id: 'someone' }],
    ['only a password', { password: 'secret' }],
    ['a user ID held as null', { user_id: null, password: 'secret' }],
  ])('waits for the member when the store holds %s', async (_name, stored) => {
    await renderWithApi(<LoginScreen />, { stored });
    expect(api.maps).toEqual([]);
    expect(screen.getByText('Login')).toBeTruthy();
  });

  it('shows only a spinner while the check runs, sends trimmed texts, and keeps what was typed', async () => {
    const answer = pendingAnswer();
    await renderWithApi(<LoginScreen />);
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);

    await fireEvent.changeText(screen.getByLabelText('Username'), '  member \t');
    await fireEvent.changeText(screen.getByLabelText('Password'), ' p w ');
    await fireEvent.press(screen.getByLabelText('Login'));

    expect(screen.getByTestId('login-spinner')).toBeTruthy();
    expect(screen.queryByLabelText('Username')).toBeNull();
    expect(sentCredentials()).toEqual(['member', 'p w']);

    await act(async () => answer('{"status":"failed","message":"Wrong password"}'));
    expect(screen.queryByTestId('login-spinner')).toBeNull();
    expect(screen.getByLabelText('Username').props.value).toBe('  member \t');
    expect(screen.getByLabelText('Password').props.value).toBe(' p w ');
  });

  it('moves on from the user ID with "next", keeping the keyboard open, and signs in with the password\'s "go"', async () => {
    pendingAnswer();
    await renderWithApi(<LoginScreen />);
    const userId = screen.getByLabelText('Username');
    const password = screen.getByLabelText('Password');
    expect([userId.props.returnKeyType, password.props.returnKeyType]).toEqual(['next', 'go']);
    await fireEvent.changeText(userId, ' member ');
    await fireEvent.changeText(password, ' secret ');

    expect(await pressReturnKey(userId)).toEqual({ submitted: true, keyboardClosed: false });
    expect(focusRequests()).toEqual(['Password']);
    expect(api.maps).toEqual([]);

    expect(await pressReturnKey(password)).toEqual({ submitted: true, keyboardClosed: true });
    expect(sentCredentials()).toEqual(['member', 'secret']);
    expect(screen.getByTestId('login-spinner')).toBeTruthy();
  });

  it('names the spinner, keeps the reading focus on it while busy and gives it to "Login" when the form returns', async () => {
    const answer = pendingAnswer();
    const { registry } = await renderWithApi(<LoginScreen />);
    await fireEvent.press(screen.getByLabelText('Login'));
    const spinner = screen.getByTestId('login-spinner');
    expect([spinner.props.accessibilityLabel, spinner.props.accessibilityState]).toEqual([
      'Signing in',
      { busy: true },
    ]);
    expect(registry.screenReader.requests).toEqual(['focus: Signing in']);

    await act(async () => answer('{"status":"failed","message":"Wrong password"}'));
    expect(registry.screenReader.requests).toEqual(['focus: Signing in', 'focus: Login']);
  });

  // TalkBack may queue an announcement behind what it is saying or cut that short: either way the
  // member hears the refusal and stays on "Login".
  it.each<[AnnouncementOrder, string[], string[]]>([
    [
      'queue',
      ['focus: Login', 'announce: Opps !!! something went wrong 1. Wrong user ID or password'],
      ['focus: Signing in'],
    ],
    [
      'interrupt',
      ['announce: Opps !!! something went wrong 1. Wrong user ID or password'],
      ['focus: Signing in', 'focus: Login'],
    ],
  ])(
    'lets TalkBack say the refusal whole after the focus has gone back to "Login", when it takes an announcement in its %s',
    async (order, heard, cutShort) => {
      useManualClock();
      const answer = pendingAnswer();
      const { registry } = await renderWithApi(
        <>
          <LoginScreen />
          <BannerHost />
        </>,
        { registry: { screenReader: new FakeScreenReader(order) } },
      );
      const reader = registry.screenReader;
      await fireEvent.press(screen.getByLabelText('Login'));
      await act(async () => answer('{"status":"failed","message":"Wrong user ID or password"}'));
      await advanceClock(1000 + FRAME_SLACK_MS);
      expect(reader.heard()).toEqual(heard);
      expect(reader.cutShort()).toEqual(cutShort);
      expect(reader.focusedOn()).toBe('Login');
      await advanceClock(3000);
    },
  );

  it.each(['Username', 'Password'])(
    'puts the cursor in the %s field on a tap anywhere on its box, icon included',
    async (label) => {
      await renderWithApi(<LoginScreen />);
      const box = screen.getByTestId(`${label}-field`);
      await fireEvent.press(box);
      expect(focusRequests()).toEqual([label]);
      expect(StyleSheet.flatten(box.props.style).minHeight).toBeGreaterThanOrEqual(MIN_TARGET);
    },
  );

  it('ties each field to the label above it, the Android way, with no content description over what is typed', async () => {
    await renderWithApi(<LoginScreen />);
    // Every text input drawn, found by its type rather than by any name.
    const inputs = screen.root?.queryAll((node) => node.type === 'TextInput') ?? [];
    // The label is the field's labelled-by view (Android's setLabeledBy): TalkBack says it and
    // then what was typed. A content description would be read in place of the typed text.
    const labels = inputs.map(({ props }) => {
      const id: unknown = props.accessibilityLabelledBy;
      const label = typeof id === 'string' ? screen.root?.queryAll((node) => node.props.nativeID === id) : [];
      return {
        label: label?.map((node) => node.props.children as unknown),
        description: props.accessibilityLabel ?? props['aria-label'],
        hint: props.placeholder as unknown,
      };
    });
    expect(labels).toEqual([
      { label: ['Username'], description: undefined, hint: undefined },
      { label: ['Password'], description: undefined, hint: undefined },
    ]);
    // The label is drawn text that stays, and wraps: no line limit cuts it short.
    for (const label of ['Username', 'Password']) {
      const text = screen.getByText(label);
      expect(text.props.numberOfLines).toBeUndefined();
      await fireEvent.changeText(screen.getByLabelText(label), 'typed');
      expect(screen.getByText(label)).toBeVisible();
    }
    // Nor does the box around a field speak for it: it is no node of its own, and its icon is hidden.
    const boxes = screen.root?.queryAll((node) => node.props.accessible === false && node.props.focusable === false);
    expect(boxes).toHaveLength(2);
  });

  // The keyboard must not change what the member types (a user ID capitalised or "corrected"
  // is refused by the service), and a password manager must know which field is which.
  it.each([
    ['Username', { autoComplete: 'username', textContentType: 'username' }],
    ['Password', { autoComplete: 'current-password', textContentType: 'password', importantForAutofill: 'yes' }],
  ])(
    'takes the %s as typed, with no capitals, corrections or spell check, and offers it to autofill',
    async (label, autofill) => {
      await renderWithApi(<LoginScreen />);
      expect(screen.getByLabelText(label).props).toMatchObject({
        autoCapitalize: 'none',
        autoCorrect: false,
        spellCheck: false,
        ...autofill,
      });
    },
  );

  it("keeps the app's name on one line, shrinking it to fit rather than breaking the word", async () => {
    await renderWithApi(<LoginScreen />);
    const name = screen.getByRole('header', { name: 'Tolvren' });
    expect([name.props.numberOfLines, name.props.adjustsFontSizeToFit]).toEqual([1, true]);
  });

  it('gives every control a target of at least 48 and its labels and edges the contrast they need on white', async () => {
    await renderWithApi(<LoginScreen />);
    const login = screen.getByLabelText('Login');
    expect(StyleSheet.flatten(login.props.style).minHeight).toBeGreaterThanOrEqual(MIN_TARGET);
    const label = StyleSheet.flatten(screen.getByText('Username').props.style).color as string;
    expect(contrastRatio(label, colors.background)).toBeGreaterThanOrEqual(4.5);
    const edge = StyleSheet.flatten(screen.getByTestId('Username-field').props.style).borderColor as string;
    expect(contrastRatio(edge, colors.background)).toBeGreaterThanOrEqual(3);
  });

  it.each([
    ['no banner and no keyboard: the gesture bar', 0, 0, 24],
    ['a banner reaching 200 up', 200, 0, 200],
    ['the keyboard above a lower banner', 200, 280, 24 + 280],
  ])('keeps its form clear of %s', async (_what, clearance, keyboard, bottom) => {
    const { registry } = await renderWithApi(<LoginScreen />);
    await act(async () => {
      registry.keyboard.show(keyboard);
      if (clearance > 0) {
        registry.banners.add({ title: 't', message: 'm', gradient: ['red', 'red'], shadowColor: 'red' });
        const shown = registry.banners.current();
        if (shown !== null) registry.banners.setClearance(shown, clearance);
      }
    });
    expect(StyleSheet.flatten(screen.getByTestId('login-form-page').props.style).paddingBottom).toBe(bottom);
  });

  it('keeps its form above the keyboard through its slide, a taller keyboard and its close', async () => {
    const { registry } = await renderWithApi(<LoginScreen />);
    const bottom = (): number =>
      StyleSheet.flatten(screen.getByTestId('login-form-page').props.style).paddingBottom as number;
    const { keyboard } = registry;
    await act(() => keyboard.slideTo(280));
    expect(keyboard.sent.length).toBeGreaterThan(1);
    expect(bottom()).toBe(24 + 280);
    // The suggestions bar comes: a taller keyboard, through its own slide.
    await act(() => keyboard.slideTo(320));
    expect(bottom()).toBe(24 + 320);
    await act(() => keyboard.slideTo(0));
    expect(bottom()).toBe(24);
    expect(keyboard.sent.at(-1)).toBe(0);
  });

  it('keeps a readable width and clear of the side insets in landscape', async () => {
    await renderWithApi(<LoginScreen />, {
      metrics: { frame: { x: 0, y: 0, width: 915, height: 412 }, insets: { top: 0, left: 48, right: 48, bottom: 0 } },
    });
    const page = StyleSheet.flatten(screen.getByTestId('login-form-page').props.style);
    expect([page.paddingLeft, page.paddingRight]).toEqual([48, 48]);
    expect(StyleSheet.flatten(screen.getByTestId('login-card').props.style).maxWidth).toBeLessThanOrEqual(480);
  });

  it('scrolls its form below the status bar under edge to edge', async () => {
    await renderWithApi(<LoginScreen />);
    const page = screen.getByTestId('login-form-page');
    expect(StyleSheet.flatten(page.props.style).paddingTop).toBe(PHONE_METRICS.insets.top);
    // The scrolling form, card and all, sits inside that padding.
    expect(within(page).getByLabelText('Username')).toBeTruthy();
  });
});

describe('LoginScreen at 200% text, as the room above a banner or the keyboard changes', () => {
  // The form as Android lays it out at 200% text in the phone's window: it fits whole only
  // while nothing but the gesture bar lies below it.
  const FRAMES = {
    Username: { top: 184, height: 96 },
    Password: { top: 296, height: 96 },
    Login: { top: 408, height: 96 },
  };
  const REFUSAL = '{"status":"failed","message":"Wrong user ID or password. Two tries are left."}';
  let layout: FakeScrollLayout;

  beforeEach(() => {
    layout = new FakeScrollLayout(PHONE_METRICS.frame.height, 'login-form-page', FRAMES);
  });
  afterEach(() => layout.restore());

  /** A refused sign-in whose banner, once measured, reaches `clearance` up the window. */
  async function refusedWithBanner(clearance: number): Promise<FakeRegistry> {
    const answer = pendingAnswer();
    const { registry } = await renderWithApi(<LoginScreen />);
    await layout.layOut();
    await fireEvent.press(screen.getByLabelText('Login'));
    await act(async () => answer(REFUSAL));
    // The form is back, "Login" holds the reading focus, and only then the banner takes its room.
    await layout.layOut();
    expect(layout.inSight('Login')).toBe(true);
    await act(async () => setClearance(registry, clearance));
    await layout.layOut();
    return registry;
  }

  function setClearance({ banners }: FakeRegistry, clearance: number): void {
    const shown = banners.current();
    if (shown === null) throw new Error('No banner shows');
    banners.setClearance(shown, clearance);
  }

  it('scrolls "Login" back into sight when the refusal\'s banner arrives, the focus staying on it', async () => {
    const registry = await refusedWithBanner(300);
    expect(layout.room()).toBe(640 - 28 - 300);
    expect(layout.inSight('Login')).toBe(true);
    expect(registry.screenReader.requests).toEqual(['focus: Signing in', 'focus: Login']);
    expect(focusRequests()).toEqual([]);
  });

  it('keeps "Login" in sight above the banner that follows a cancelled owner prompt, which took the focus and gave it back', async () => {
    // The prompt is a dialog over the screen, up until the member cancels it.
    const localAuth = new FakeLocalAuth();
    localAuth.holdPrompts = true;
    const answer = pendingAnswer();
    const { registry } = await renderWithApi(<LoginScreen />, { registry: { localAuth } });
    await layout.layOut();
    await fireEvent.press(screen.getByLabelText('Login'));
    await act(async () => answer('{"status":"success","session_id":"k3y9sessionvalue"}'));
    await layout.layOut();
    // The prompt takes the focus from "Login" (the preview's dialog does; a keyboard's focus
    // goes to it on the phone), and gives it back as it closes.
    await fireEvent(screen.getByLabelText('Login'), 'blur', { nativeEvent: {} });
    await act(async () => localAuth.finishPrompt(false));
    // The app tells the member's cancel from the system's close as the app leaves a while after it.
    await until(() => registry.banners.current() !== null, 'the banner after the cancel');
    await act(async () => setClearance(registry, 300));
    await layout.layOut();
    expect(registry.banners.current()?.look.message).toBe('Authentication failed');
    expect(layout.inSight('Login')).toBe(true);
  });

  // After a refusal "Login" holds the reading focus and is the control kept in sight. Android
  // keeps the control with the keyboard's focus in sight as the form's room shrinks, but the
  // app's own keeping comes after and wins: it must follow the keyboard's focus.
  it.each([
    ['the user ID field', 'Username'],
    ['the password field', 'Password'],
    ['"Login"', 'Login'],
  ])('keeps %s in sight when it takes the keyboard after a refusal and the keyboard opens', async (_what, name) => {
    const registry = await refusedWithBanner(300);
    await layout.focus(screen.getByLabelText(name));
    await act(async () => registry.keyboard.show(300));
    await layout.layOut();
    expect(layout.room()).toBe(640 - 28 - (24 + 300));
    expect(layout.inSight(name)).toBe(true);
  });

  it('keeps a field that has the cursor in sight when the keyboard opens under it, and leaves it be when it closes', async () => {
    const { registry } = await renderWithApi(<LoginScreen />);
    await layout.layOut();
    const [userId, password] = [screen.getByLabelText('Username'), screen.getByLabelText('Password')];
    await fireEvent(userId, 'focus', { nativeEvent: {} });
    await fireEvent(password, 'focus', { nativeEvent: {} });
    // The user ID's blur, told after the password took the cursor, lets go of nothing.
    await fireEvent(userId, 'blur', { nativeEvent: {} });
    await act(async () => registry.keyboard.show(280));
    await layout.layOut();
    expect(layout.inSight('Password')).toBe(true);
    const scrolls = layout.scrolledTo.length;
    await act(async () => registry.keyboard.hide());
    await layout.layOut();
    expect([layout.inSight('Password'), layout.scrolledTo.length]).toEqual([true, scrolls]);
  });

  it('leaves a field where the member scrolled it when it is still in sight above the keyboard', async () => {
    const { registry } = await renderWithApi(<LoginScreen />);
    await act(async () => registry.keyboard.show(280));
    await layout.layOut();
    await layout.drag(150);
    await fireEvent(screen.getByLabelText('Password'), 'focus', { nativeEvent: {} });
    await act(async () => registry.keyboard.show(300));
    await layout.layOut();
    expect([layout.inSight('Password'), layout.offset, layout.scrolledTo]).toEqual([true, 150, []]);
  });

  it("follows the member's own scrolling: after a drag it keeps nothing until a control takes the focus", async () => {
    const registry = await refusedWithBanner(300);
    const scrolls = layout.scrolledTo.length;
    await layout.drag(0);
    await act(async () => setClearance(registry, 320));
    await layout.layOut();
    expect([layout.offset, layout.scrolledTo.length]).toEqual([0, scrolls]);

    await fireEvent(screen.getByLabelText('Password'), 'focus', { nativeEvent: {} });
    await fireEvent(screen.getByLabelText('Password'), 'blur', { nativeEvent: {} });
    await act(async () => setClearance(registry, 340));
    await layout.layOut();
    expect(layout.scrolledTo.length).toBe(scrolls);
  });
});
