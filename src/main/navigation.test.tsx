import { act, render, screen } from '@testing-library/react-native';
import { Alert, BackHandler, DeviceEventEmitter, Text } from 'react-native';

import { MyApp } from './MyApp';
import { clearStackAndPush, closeDialog, openNamedRoute, replaceCurrentScreen, showDialog } from './navigation';
import { FakeCookieStore } from '../../test/fakes/cookie_store';
import { installFakeRegistry } from '../../test/fakes/fake_registry';
import { installMemoryStore } from '../../test/fakes/memory_store';
import { phone } from '../../test/fakes/phone';
import { fakeWebView } from '../../test/fakes/web_view';
import { HttpApi } from '../network_utils/HttpApi';
import type { HttpTransport } from '../platform/http/types';
import { PAGE_ROUTE, ReactNavigator } from '../platform/navigation';
import { NativeWebView } from '../platform/web_view';
import { dialogLook } from '../shared/theme';

let appNavigator: ReactNavigator;

function stackRoutes(): string[] {
  return appNavigator.container.getRootState()?.routes.map((route) => route.name) ?? [];
}

/** Lets a 300 ms transition finish, well before any screen's own timer. */
async function settle(): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(400);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  fakeWebView.reset();
  appNavigator = new ReactNavigator(dialogLook);
  installFakeRegistry({
    navigator: appNavigator,
    packageInfo: { versionName: async () => '1.0.0' },
    cookies: new FakeCookieStore(),
    webView: NativeWebView,
  });
  installMemoryStore();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('route table', () => {
  it('starts with "/splash" alone on the stack', async () => {
    await render(<MyApp />);
    expect(appNavigator.currentRouteName()).toBe('/splash');
    expect(stackRoutes()).toEqual(['/splash']);
    // The four named routes in their order, then the one for plain pages.
    expect(appNavigator.container.getRootState()?.routeNames).toEqual([
      '/splash',
      '/intro',
      '/login',
      '/dashboard',
      PAGE_ROUTE,
    ]);
  });

  it('builds the dashboard with an empty page address for "/dashboard"', async () => {
    await render(<MyApp />);
    await act(async () => openNamedRoute('/dashboard'));
    await settle();
    expect(stackRoutes()).toEqual(['/dashboard']);
    expect(screen.getByTestId('dashboard-screen')).toBeTruthy();
    expect(fakeWebView.props.source).toEqual({ uri: '' });
  });
});

describe('navigation operations', () => {
  it('does nothing when the stack does not exist yet', () => {
    expect(() => openNamedRoute('/intro')).not.toThrow();
    expect(appNavigator.currentRouteName()).toBeUndefined();
  });

  it('opens a named route in place of the current one, once', async () => {
    await render(<MyApp />);
    await act(async () => openNamedRoute('/intro'));
    await settle();
    const keyAfterFirst = appNavigator.container.getCurrentRoute()?.key;
    await act(async () => openNamedRoute('/intro'));
    await settle();
    expect(stackRoutes()).toEqual(['/intro']);
    expect(appNavigator.container.getCurrentRoute()?.key).toBe(keyAfterFirst);
  });

  it('replaces the current screen with a plain page of the empty name', async () => {
    await render(<MyApp />);
    await act(async () => replaceCurrentScreen(() => <Text>plain page</Text>));
    await settle();
    expect(stackRoutes()).toHaveLength(1);
    expect(appNavigator.currentRouteName()).toBe('');
    expect(screen.getByText('plain page')).toBeTruthy();
  });

  it('clears the stack and leaves only the pushed screen', async () => {
    await render(<MyApp />);
    await act(async () => openNamedRoute('/intro'));
    await act(async () => appNavigator.container.dispatch({ type: 'PUSH', payload: { name: '/login' } }));
    await settle();
    expect(stackRoutes()).toHaveLength(2);
    await act(async () => clearStackAndPush(() => <Text>only screen</Text>));
    await settle();
    expect(stackRoutes()).toHaveLength(1);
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
    await render(<MyApp />);
    await act(reach);
    await settle();
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(stackRoutes()).toHaveLength(1);
    exitApp.mockRestore();
  });
});

describe('leaving the app, as Android does it: the process stays', () => {
  type Alerted = Parameters<typeof Alert.alert>;

  beforeEach(() => {
    phone.reset();
    phone.installTimers();
    jest.spyOn(BackHandler, 'exitApp').mockImplementation(phone.exitApp);
  });

  afterEach(() => {
    phone.uninstallTimers();
    jest.restoreAllMocks();
  });

  async function pressBack(): Promise<void> {
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
  }

  // The journey's own timers bring the app to each screen.
  async function pastSplash(): Promise<void> {
    await act(() => phone.wait(2_000));
    await settle();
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
    await render(<MyApp />);
    await act(reach);
    await settle();

    await leave();
    expect(phone.exits).toBe(1);
    expect(phone.inBackground).toBe(true);
    // Nothing of the session is left on the stack while the app is away.
    expect(stackRoutes()).toEqual(['page']);
    await act(() => phone.wait(60_000));

    await act(() => phone.open());
    await settle();
    expect(stackRoutes()).toEqual(['/splash']);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    // The splash gets its full 2 s on screen, then the intro follows.
    await act(() => phone.wait(1_000));
    expect(stackRoutes()).toEqual(['/splash']);
    await act(() => phone.wait(1_500));
    expect(stackRoutes()).toEqual(['/intro']);
  });

  it('back on the splash screen: the next opening gives the new splash its full 2 s', async () => {
    await render(<MyApp />);
    await act(() => phone.wait(1_000));
    await pressBack();
    expect(phone.exits).toBe(1);
    await act(() => phone.wait(60_000));

    // The first splash's timer came due while the app was away and fires on the first frame
    // back; it belongs to the journey that ended, and moves nothing.
    await act(() => phone.open());
    await settle();
    expect(stackRoutes()).toEqual(['/splash']);
    await act(() => phone.wait(1_000));
    expect(stackRoutes()).toEqual(['/splash']);
    await act(() => phone.wait(1_500));
    expect(stackRoutes()).toEqual(['/intro']);
  });

  it('forgets the API session cookie, so the next journey signs in afresh', async () => {
    const sent: (string | undefined)[] = [];
    const http: HttpTransport = {
      open: () => ({
        send: async (request) => {
          sent.push(request.headers.find(([name]) => name === 'cookie')?.[1]);
          return { status: 200, headers: [['set-cookie', 'PHPSESSID=old-journey; path=/']], body: new Uint8Array() };
        },
        close: () => {},
      }),
    };
    installFakeRegistry({ navigator: appNavigator, http, packageInfo: { versionName: async () => '1.0.0' } });
    await render(<MyApp />);
    await act(async () => void (await HttpApi(new Map([['action', 'login']]))));
    await act(async () => void (await HttpApi(new Map([['action', 'login']]))));
    await pastSplash();
    await pressBack();
    await act(() => phone.open());
    await act(async () => void (await HttpApi(new Map([['action', 'login']]))));
    expect(sent).toEqual([undefined, 'PHPSESSID=old-journey', undefined]);
  });

  it('leaving with the home button keeps the screen the member was on', async () => {
    await render(<MyApp />);
    await pastSplash();
    await act(async () => openNamedRoute('/dashboard'));
    await settle();

    await act(() => phone.leave());
    await act(() => phone.wait(60_000));
    await act(() => phone.open());
    await settle();

    expect(stackRoutes()).toEqual(['/dashboard']);
    expect(phone.exits).toBe(0);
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
