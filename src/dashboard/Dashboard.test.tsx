import { act, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

import { _DashboardState } from './_DashboardState';
import { Dashboard } from './Dashboard';
import { FakeCookieStore } from '../../test/fakes/cookie_store';
import type { FakeKeyboard } from '../../test/fakes/keyboard';
import type { RecordingLog } from '../../test/fakes/log';
import { RecordingNavigator } from '../../test/fakes/navigator';
import { renderScreen } from '../../test/fakes/render_screen';
import { installFakeServices, TEST_BUILD_CONFIG } from '../../test/fakes/services';
import { fakeWebView } from '../../test/fakes/web_view';
import { registry } from '../main/registry';
import type { JsonValue } from '../storage/json_value';

const PAGE = `${TEST_BUILD_CONFIG.baseUrl}dashboard/index.php?table=pub_index&app=android`;

let navigator: RecordingNavigator;
let cookies: FakeCookieStore;
let log: RecordingLog;
let keyboard: FakeKeyboard;

interface Opening {
  url?: string;
  stored?: Record<string, JsonValue>;
  debugBuild?: boolean;
  metrics?: Metrics;
}

async function showDashboard({
  url = PAGE,
  stored = { php_session: 'k3y9sessionvalue' },
  debugBuild = false,
  metrics,
}: Opening = {}): Promise<void> {
  navigator = new RecordingNavigator();
  navigator.route = '';
  cookies = new FakeCookieStore();
  const { services } = await renderScreen(<Dashboard url={url} />, {
    services: { navigator, cookies, buildConfig: { ...TEST_BUILD_CONFIG, debugBuild } },
    stored,
    metrics,
  });
  ({ log, keyboard } = services);
  await settle();
}

beforeEach(() => {
  // For the tests that build the screen's state alone.
  navigator = new RecordingNavigator();
  installFakeServices({ navigator });
});

async function settle(): Promise<void> {
  await act(async () => {});
}

async function drive(step: () => void): Promise<void> {
  await act(async () => step());
}

/** The page's rows from top to bottom, by test id. */
function rows(): (string | undefined)[] {
  return screen
    .getByTestId('dashboard-screen')
    .children.map((child) => (typeof child === 'string' ? child : (child.props.testID as string | undefined)));
}

function barShare(): number | undefined {
  return StyleSheet.flatten(screen.getByTestId('dashboard-progress-indicator').props.style).flex as number;
}

describe('progress bar', () => {
  it('starts empty above the web view, goes at 100 and comes back with the next page', async () => {
    await showDashboard();
    expect(rows()).toEqual(['dashboard-progress', 'dashboard-web-view']);
    expect(barShare()).toBe(0);

    await drive(() => fakeWebView.create());
    await drive(() => fakeWebView.loadInitialPage());
    await drive(() => fakeWebView.reportProgress(100));
    expect(rows()).toEqual(['dashboard-web-view']);
    expect(StyleSheet.flatten(screen.getByTestId('dashboard-web-view').props.style)).toMatchObject({ flex: 1 });

    await drive(() => fakeWebView.reportProgress(30));
    expect(rows()).toEqual(['dashboard-progress', 'dashboard-web-view']);
    expect(barShare()).toBe(0.3);
    expect(screen.getByRole('progressbar').props.accessibilityValue).toEqual({ min: 0, max: 100, now: 30 });
  });

  it('redraws the bar alone: the web view is drawn once over a hundred reports', async () => {
    await showDashboard();
    await drive(() => fakeWebView.create());
    for (let percent = 1; percent <= 100; percent++) {
      await drive(() => fakeWebView.reportProgress(percent === 100 ? 99 : percent));
    }
    expect(barShare()).toBe(0.99);
    expect(fakeWebView.renders).toHaveLength(1);
    expect(fakeWebView.handle.requestFocus).toHaveBeenCalledTimes(1);
  });
});

describe('keyboard', () => {
  const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 24, left: 0, right: 0, bottom: 30 } };

  function padding(): { top: unknown; bottom: unknown } {
    const style = StyleSheet.flatten(screen.getByTestId('dashboard-screen').props.style);
    return { top: style.paddingTop, bottom: style.paddingBottom };
  }

  it('keeps the web view above the open keyboard, whose height Android gives above the navigation bar', async () => {
    await showDashboard({ metrics });
    await drive(() => fakeWebView.create());
    await drive(() => fakeWebView.loadInitialPage());
    expect(padding()).toEqual({ top: 24, bottom: 30 });

    await drive(() => keyboard.show(280));
    expect(padding()).toEqual({ top: 24, bottom: 30 + 280 });
    // A taller keyboard (emoji, suggestions) is sent again while it stays open.
    await drive(() => keyboard.show(330));
    expect(padding()).toEqual({ top: 24, bottom: 30 + 330 });

    await drive(() => keyboard.hide());
    expect(padding()).toEqual({ top: 24, bottom: 30 });
    // The page is neither drawn again nor reloaded for the keyboard.
    expect(fakeWebView.renders).toHaveLength(1);
    expect(fakeWebView.handle.requestFocus).toHaveBeenCalledTimes(1);
  });
});

describe('session cookie', () => {
  it.each<[string, JsonValue, string]>([
    ['a text', 'k3y9sessionvalue', 'k3y9sessionvalue'],
    ['a number', 40417, '40417'],
  ])('places the stored session id (%s) for the page address on the bare service host', async (_kind, stored, value) => {
    await showDashboard({ stored: { php_session: stored } });
    expect(cookies.placed).toEqual([
      {
        url: PAGE,
        cookie: expect.objectContaining({ name: 'PHPSESSID', value, domain: 'members.example.test', path: '/' }),
      },
    ]);
    expect(log.lines).toEqual([]);
  });

  it.each<[string, Record<string, JsonValue>]>([
    ['no entry', {}],
    ['a null entry', { php_session: null }],
    ['an empty text', { php_session: '' }],
    ['a value a cookie cannot carry', { php_session: 'abc; Domain=evil.example' }],
  ])('with %s places nothing and logs nothing, and the page still loads', async (_case, entries) => {
    await showDashboard({ stored: entries });
    expect(cookies.placed).toEqual([]);
    expect(log.lines).toEqual([]);
    expect(fakeWebView.props.source).toEqual({ uri: PAGE });
  });

  it('carries on quietly when the cookie store fails', async () => {
    const failing = new FakeCookieStore();
    failing.failure = new Error('cookie store unavailable');
    navigator = new RecordingNavigator();
    const { services } = await renderScreen(<Dashboard url={PAGE} />, {
      services: { navigator, cookies: failing },
      stored: { php_session: 'k3y9sessionvalue' },
    });
    await settle();
    log = services.log;
    expect(log.lines).toEqual([]);
    expect(rows()).toEqual(['dashboard-progress', 'dashboard-web-view']);
  });

  it('hands an empty page address on unchanged', async () => {
    await showDashboard({ url: '' });
    expect(fakeWebView.props.source).toEqual({ uri: '' });
    expect(cookies.placed.map((placed) => placed.url)).toEqual(['']);
  });
});

describe('web view', () => {
  it('is created with a plain request for the page and the dashboard settings', async () => {
    await showDashboard();
    const props = fakeWebView.props;
    expect(props.source).toEqual({ uri: PAGE });
    expect(props).toMatchObject({
      javaScriptEnabled: true,
      javaScriptCanOpenWindowsAutomatically: false,
      setSupportMultipleWindows: false,
      originWhitelist: ['*'],
      domStorageEnabled: true,
      cacheEnabled: true,
      cacheMode: 'LOAD_DEFAULT',
      incognito: false,
      thirdPartyCookiesEnabled: true,
      mediaPlaybackRequiresUserAction: false,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      textZoom: 100,
      scalesPageToFit: true,
      allowFileAccess: true,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      geolocationEnabled: true,
      saveFormDataDisabled: false,
      showsVerticalScrollIndicator: true,
      showsHorizontalScrollIndicator: true,
      overScrollMode: 'content',
      forceDarkOn: false,
      minimumFontSize: 8,
    });
    for (const absent of [
      'userAgent',
      'applicationNameForUserAgent',
      'injectedJavaScript',
      'injectedJavaScriptBeforeContentLoaded',
      'onMessage',
      'onOpenWindow',
      'menuItems',
      'pullToRefreshEnabled',
      'webviewDebuggingEnabled',
    ]) {
      expect(props).not.toHaveProperty(absent);
    }
  });

  it.each([
    ['debug', true, true],
    ['release', false, undefined],
  ])('in a %s build (debugBuild %s) passes webviewDebuggingEnabled %s', async (_build, debugBuild, expected) => {
    await showDashboard({ debugBuild });
    expect(fakeWebView.props.webviewDebuggingEnabled).toBe(expected);
  });

  it.each([
    'https://elsewhere.example.org/news',
    'http://members.example.test/plain',
    'tel:+15550100',
    'mailto:office@example.org',
    'intent://scan/#Intent;scheme=zxing;end',
    'market://details?id=app.example',
    'file:///sdcard/report.html',
    'about:blank',
    'not an address',
  ])('follows %s inside the web view', async (url) => {
    const openURL = jest.spyOn(Linking, 'openURL');
    const canOpenURL = jest.spyOn(Linking, 'canOpenURL');
    await showDashboard();
    await drive(() => fakeWebView.create());
    let followed = false;
    await drive(() => {
      followed = fakeWebView.follow(url);
    });
    expect(followed).toBe(true);
    expect(canOpenURL).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
  });

  it('leaves a failed page to the web view’s own error page', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await showDashboard();
    await drive(() => fakeWebView.loadInitialPage());
    let overlaid = true;
    await drive(() => {
      overlaid = fakeWebView.failLoad();
    });
    expect(overlaid).toBe(false);
    expect(screen.queryByTestId('web-view-library-error')).toBeNull();
    expect(warn).not.toHaveBeenCalled();
    expect(log.lines).toEqual([]);
  });
});

describe('back button', () => {
  async function pressBack(): Promise<void> {
    let handled = false;
    await drive(() => {
      handled = navigator.pressBack();
    });
    expect(handled).toBe(true);
    await settle();
  }

  async function openTwoLinksDeep(): Promise<void> {
    await showDashboard();
    await drive(() => fakeWebView.create());
    await drive(() => fakeWebView.loadInitialPage());
    await drive(() => fakeWebView.reportProgress(100));
    await drive(() => void fakeWebView.follow(`${TEST_BUILD_CONFIG.baseUrl}members/list.php`));
    await drive(() => void fakeWebView.follow(`${TEST_BUILD_CONFIG.baseUrl}members/7.php`));
  }

  function answerExitDialog(answer: 'Cancel' | 'Exit' | 'dismissal'): void {
    const open = navigator.dialogs[0];
    if (open === undefined) throw new Error('No dialog is showing');
    const action = open.dialog.actions.find((candidate) => candidate.label === answer);
    open.close(action?.result);
  }

  it('goes back a page per press through two links, then asks to exit', async () => {
    await openTwoLinksDeep();

    await pressBack();
    expect(fakeWebView.handle.goBack).toHaveBeenCalledTimes(1);
    expect(navigator.dialogs).toHaveLength(0);
    await drive(() => fakeWebView.finishGoingBack());

    await pressBack();
    expect(fakeWebView.handle.goBack).toHaveBeenCalledTimes(2);
    expect(navigator.dialogs).toHaveLength(0);
    await drive(() => fakeWebView.finishGoingBack());

    await pressBack();
    expect(fakeWebView.handle.goBack).toHaveBeenCalledTimes(2);
    expect(navigator.dialogs.map((open) => open.dialog)).toEqual([
      {
        title: 'Exit App',
        message: 'Do you really want to exit?',
        actions: [
          { label: 'Cancel', result: false },
          { label: 'Exit', result: true },
        ],
      },
    ]);
    expect(navigator.exited).toBe(0);
  });

  it('asks at once when the web view does not exist yet', async () => {
    await showDashboard();
    await pressBack();
    expect(navigator.dialogs).toHaveLength(1);
    expect(fakeWebView.handle.goBack).not.toHaveBeenCalled();
  });

  it('takes a report without a history answer as no earlier page', async () => {
    await openTwoLinksDeep();
    await drive(() => fakeWebView.reportLoadStart({ canGoBack: undefined }));
    await pressBack();
    expect(fakeWebView.handle.goBack).not.toHaveBeenCalled();
    expect(navigator.dialogs).toHaveLength(1);
  });

  it.each([
    ['Exit', 1],
    ['Cancel', 0],
    ['dismissal', 0],
  ] as const)('on %s leaves the app %d time(s) and otherwise keeps the page', async (answer, exits) => {
    await showDashboard();
    await drive(() => fakeWebView.create());
    await pressBack();
    await drive(() => answerExitDialog(answer));
    await settle();
    expect(navigator.exited).toBe(exits);
    expect(navigator.popped).toBe(0);
    expect(fakeWebView.handle.goBack).not.toHaveBeenCalled();
    expect(fakeWebView.renders).toHaveLength(1);
  });

  it('answers a press that goes back without waiting for the web view', async () => {
    const state = new _DashboardState(PAGE);
    const controller = { goBack: jest.fn(), requestFocus: jest.fn() };
    state.onWebViewCreated(controller);
    state.onHistoryKnown(true);
    // The web view never reports the step back.
    await expect(state._onWillPop()).resolves.toBe(false);
    expect(controller.goBack).toHaveBeenCalledTimes(1);
    expect(navigator.dialogs).toHaveLength(0);
  });
});

describe('large screens and banners', () => {
  it('keeps the page clear of the side insets in landscape, and of a banner while one shows', async () => {
    await showDashboard({
      metrics: { frame: { x: 0, y: 0, width: 915, height: 412 }, insets: { top: 0, left: 48, right: 24, bottom: 0 } },
    });
    const page = (): Record<string, unknown> =>
      StyleSheet.flatten(screen.getByTestId('dashboard-screen').props.style) as Record<string, unknown>;
    expect(page()).toMatchObject({ paddingLeft: 48, paddingRight: 24, paddingBottom: 0 });

    const banners = registry().banners;
    await drive(() => {
      banners.add({ title: 't', message: 'm', gradient: ['red', 'red'], shadowColor: 'red' });
      const shown = banners.current();
      if (shown !== null) banners.setClearance(shown, 150);
    });
    expect(page()).toMatchObject({ paddingBottom: 150 });
    await drive(() => {
      const shown = banners.current();
      if (shown !== null) banners.removed(shown);
    });
    expect(page()).toMatchObject({ paddingBottom: 0 });
    // The page is not drawn again for it.
    expect(fakeWebView.renders).toHaveLength(1);
  });

  it('names its progress bar', async () => {
    await showDashboard();
    expect(screen.getByRole('progressbar').props.accessibilityLabel).toBe('Loading');
  });
});
