import { act, screen } from '@testing-library/react-native';
import { Alert, BackHandler, DeviceEventEmitter, Text } from 'react-native';

import { HttpApi } from '@/network_utils/HttpApi';
import { forgetSession } from '@/network_utils/session_state';
import { PAGE_ROUTE, ReactNavigator } from '@/platform/navigation';
import { dialogLook } from '@/shared/theme';
import { installFakeRegistry } from '@test/fakes/fake_registry';
import { FakeHttp } from '@test/fakes/http';
import { phone } from '@test/fakes/phone';
import { renderApp, type DrawnApp } from '@test/fakes/render_screen';
import { fakeWebView } from '@test/fakes/web_view';
import { useManualClock } from '@test/support/phone_clock';
import { advanceClock } from '@test/support/waiting';

import { clearStackAndPush, closeDialog, openNamedRoute, replaceCurrentScreen, showDialog } from './navigation';

let app: DrawnApp;

/** Lets a 300 ms transition finish, well before any screen's own timer. */
const afterTransition = (): Promise<void> => advanceClock(400);

beforeEach(() => {
  forgetSession();
  useManualClock();
  fakeWebView.reset();
});

describe('route table', () => {
  it('starts with "/splash" alone on the stack', async () => {
    app = await renderApp();
    expect(app.navigator.currentRouteName()).toBe('/splash');
    expect(app.stackRoutes()).toEqual(['/splash']);
    // The four named routes in their order, then the one for plain pages.
    expect(app.navigator.container.getRootState()?.routeNames).toEqual([
      '/splash',
      '/intro',
      '/login',
      '/dashboard',
      PAGE_ROUTE,
    ]);
  });

  it('builds the dashboard with an empty page address for "/dashboard"', async () => {
    app = await renderApp();
    await act(async () => openNamedRoute('/dashboard'));
    await afterTransition();
    expect(app.stackRoutes()).toEqual(['/dashboard']);
    expect(screen.getByTestId('dashboard-screen')).toBeTruthy();
    expect(fakeWebView.props.source).toEqual({ uri: '' });
  });
});

describe('navigation operations', () => {
  it('does nothing when the stack does not exist yet', () => {
    const navigator = new ReactNavigator(dialogLook);
    installFakeRegistry({ navigator });
    expect(() => openNamedRoute('/intro')).not.toThrow();
    expect(navigator.currentRouteName()).toBeUndefined();
  });

  it('opens a named route in place of the current one, once', async () => {
    app = await renderApp();
    await act(async () => openNamedRoute('/intro'));
    await afterTransition();
    const keyAfterFirst = app.navigator.container.getCurrentRoute()?.key;
    await act(async () => openNamedRoute('/intro'));
    await afterTransition();
    expect(app.stackRoutes()).toEqual(['/intro']);
    expect(app.navigator.container.getCurrentRoute()?.key).toBe(keyAfterFirst);
  });

  it('replaces the current screen with a plain page of the empty name', async () => {
    app = await renderApp();
    await act(async () => replaceCurrentScreen(() => <Text>plain page</Text>));
    await afterTransition();
    expect(app.stackRoutes()).toHaveLength(1);
    expect(app.navigator.currentRouteName()).toBe('');
    expect(screen.getByText('plain page')).toBeTruthy();
  });

  it('clears the stack and leaves only the pushed screen', async () => {
    app = await renderApp();
    await act(async () => openNamedRoute('/intro'));
    await act(async () => app.navigator.container.dispatch({ type: 'PUSH', payload: { name: '/login' } }));
    await afterTransition();
    expect(app.stackRoutes()).toHaveLength(2);
    await act(async () => clearStackAndPush(() => <Text>only screen</Text>));
    await afterTransition();
    expect(app.stackRoutes()).toHaveLength(1);
    expect(screen.getByText('only screen')).toBeTruthy();
  });
});

describe('the system back button', () => {
  it.each([
    ['splash', async () => {}],
    ['intro', async () => openNamedRoute('/intro')],
    ['login', async () => replaceCurrentScreen(() => <Text>login</Text>)],
  ])('leaves the app from the %s screen, the only one on the stack', async (_name, reach) => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    app = await renderApp();
    await act(reach);
    await afterTransition();
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(app.stackRoutes()).toHaveLength(1);
    exitApp.mockRestore();
  });
});

describe('leaving the app, as Android does it: the process stays', () => {
  type Alerted = Parameters<typeof Alert.alert>;

  beforeEach(() => {
    phone.reset();
    jest.spyOn(BackHandler, 'exitApp').mockImplementation(phone.exitApp);
  });

  afterEach(() => {
    jest.restoreAllMocks();
  });

  async function pressBack(): Promise<void> {
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
  }

  // The journey's own timers bring the app to each screen.
  async function pastSplash(): Promise<void> {
    await act(() => phone.wait(2_000));
    await afterTransition();
  }

  it.each([
    ['back on the intro screen', pastSplash, pressBack],
    [
      'back on the login screen',
      async () => {
        await pastSplash();
        await act(async () => replaceCurrentScreen(() => <Text>login</Text>));
      },
      pressBack,
    ],
    [
      '"Exit" in the dashboard\'s exit dialog',
      async () => {
        await pastSplash();
        await act(async () => openNamedRoute('/dashboard'));
      },
      async () => {
        const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
        await pressBack();
        const buttons = (alert.mock.calls[0] as Alerted)[2];
        expect(buttons?.map((button) => button.text)).toEqual(['Cancel', 'Exit']);
        await act(async () => buttons?.[1]?.onPress?.());
      },
    ],
  ])('%s: the next opening runs the journey from the splash', async (_how, reach, leave) => {
    app = await renderApp();
    await act(reach);
    await afterTransition();

    await leave();
    expect(phone.exits).toBe(1);
    expect(phone.inBackground).toBe(true);
    // Nothing of the session is left on the stack while the app is away.
    expect(app.stackRoutes()).toEqual(['page']);
    await act(() => phone.wait(60_000));

    await act(() => phone.open());
    await afterTransition();
    expect(app.stackRoutes()).toEqual(['/splash']);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    // The splash gets its full 2 s on screen, then the intro follows.
    await act(() => phone.wait(1_000));
    expect(app.stackRoutes()).toEqual(['/splash']);
    await act(() => phone.wait(1_500));
    expect(app.stackRoutes()).toEqual(['/intro']);
  });

  it('back on the splash screen: the next opening gives the new splash its full 2 s', async () => {
    app = await renderApp();
    await act(() => phone.wait(1_000));
    await pressBack();
    expect(phone.exits).toBe(1);
    await act(() => phone.wait(60_000));

    // The first splash's timer came due while the app was away and fires on the first frame
    // back; it belongs to the journey that ended, and moves nothing.
    await act(() => phone.open());
    await afterTransition();
    expect(app.stackRoutes()).toEqual(['/splash']);
    await act(() => phone.wait(1_000));
    expect(app.stackRoutes()).toEqual(['/splash']);
    await act(() => phone.wait(1_500));
    expect(app.stackRoutes()).toEqual(['/intro']);
  });

  it('forgets the API session cookie, so the next journey signs in afresh', async () => {
    const api = new FakeHttp().answerAlways('{}');
    api.headers = [['set-cookie', 'PHPSESSID=old-journey; path=/']];
    app = await renderApp({ platform: { http: api } });
    await act(async () => void (await HttpApi(new Map([['action', 'login']]))));
    await act(async () => void (await HttpApi(new Map([['action', 'login']]))));
    await pastSplash();
    await pressBack();
    await act(() => phone.open());
    await act(async () => void (await HttpApi(new Map([['action', 'login']]))));
    const sent = api.requests.map((request) => request.headers.find(([name]) => name === 'cookie')?.[1]);
    expect(sent).toEqual([undefined, 'PHPSESSID=old-journey', undefined]);
  });

  it('lets no answer that was on its way at the exit set the session cookie again', async () => {
    const api = new FakeHttp();
    api.headers = [['set-cookie', 'PHPSESSID=oldrun; path=/']];
    app = await renderApp({ platform: { http: api } });
    // The sign-in's call is answered only once the member has left.
    const release = api.hold();
    let signIn: Promise<string> | undefined;
    await act(async () => void (signIn = HttpApi(new Map([['action', 'login']]))));
    await pastSplash();
    await pressBack();
    await act(async () => {
      release('{}');
      await signIn;
    });
    await act(() => phone.open());
    api.answerAlways('{}');
    await act(async () => void (await HttpApi(new Map([['action', 'login']]))));
    const sent = api.requests.map((request) => request.headers.find(([name]) => name === 'cookie')?.[1]);
    expect(sent).toEqual([undefined, undefined]);
  });

  it.each([
    ['on the first opening', async () => {}, 0],
    [
      // The exit waits for the app's return once; a later return is the member's own.
      'after an exit and a reopening',
      async () => {
        await pressBack();
        await act(() => phone.open());
        await afterTransition();
        await pastSplash();
      },
      1,
    ],
  ])('leaving with the home button %s keeps the screen the member was on', async (_when, before, exits) => {
    app = await renderApp();
    await pastSplash();
    await before();
    await act(async () => openNamedRoute('/dashboard'));
    await afterTransition();

    await act(() => phone.leave());
    await act(() => phone.wait(60_000));
    await act(() => phone.open());
    await afterTransition();

    expect(app.stackRoutes()).toEqual(['/dashboard']);
    expect(phone.exits).toBe(exits);
  });
});

describe('dialogs', () => {
  type Alerted = Parameters<typeof Alert.alert>;

  it.each([
    ['a button', (args: Alerted) => args[2]?.[1]?.onPress?.(), true],
    ['dismissal', (args: Alerted) => args[3]?.onDismiss?.(), undefined],
  ])('hands the result of %s to the waiting caller', async (_how, close, expected) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const result = showDialog({
      title: 'Exit App',
      message: 'Do you really want to exit?',
      actions: [
        { label: 'Cancel', result: false },
        { label: 'Exit', result: true },
      ],
    });
    const args = alert.mock.calls.at(-1) as Alerted;
    expect(args[0]).toBe('Exit App');
    expect(args[3]).toMatchObject({ cancelable: true });
    close(args);
    await expect(result).resolves.toBe(expected);
  });

  it('closes a dialog once: the dismissal that follows a button press leaves the dialog below open', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const below = showDialog({ title: 'below', message: '', actions: [] });
    const top = showDialog({ title: 'top', message: '', actions: [{ label: 'OK', result: 'ok' }] });
    const args = alert.mock.calls.at(-1) as Alerted;
    args[2]?.[0]?.onPress?.();
    args[3]?.onDismiss?.();
    await expect(top).resolves.toBe('ok');
    closeDialog('below');
    await expect(below).resolves.toBe('below');
  });

  it('closes the top-most dialog with exactly the given result', async () => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const first = showDialog({ title: 'a', message: '', actions: [] });
    const second = showDialog({ title: 'b', message: '', actions: [] });
    closeDialog('second');
    closeDialog('first');
    await expect(second).resolves.toBe('second');
    await expect(first).resolves.toBe('first');
  });
});
