import { act, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

import { registry } from '@/shared/registry';
import type { JsonValue } from '@/storage/json_value';
import { FakeCookies } from '@test/fakes/cookies';
import { installFakeRegistry, TEST_BUILD_CONFIG } from '@test/fakes/fake_registry';
import type { FakeKeyboard } from '@test/fakes/keyboard';
import type { FakeLog } from '@test/fakes/log';
import { FakeNavigator } from '@test/fakes/navigator';
import { phone } from '@test/fakes/phone';
import { renderScreen } from '@test/fakes/render_screen';
import { fakeWebView, type FakeWebViewHandle, type FollowOptions } from '@test/fakes/web_view';
import { useManualClock } from '@test/support/phone_clock';
import { flushPromises } from '@test/support/waiting';

import { _DashboardState } from './_DashboardState';
import { Dashboard } from './Dashboard';

const PAGE = `${TEST_BUILD_CONFIG.baseUrl}dashboard/index.php?table=pub_index&app=android`;

let navigator: FakeNavigator;
let cookies: FakeCookies;
let log: FakeLog;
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
  navigator = new FakeNavigator();
  navigator.route = '';
  cookies = new FakeCookies();
  const { registry } = await renderScreen(<Dashboard url={url} />, {
    registry: { navigator, cookies, buildConfig: { ...TEST_BUILD_CONFIG, debugBuild } },
    stored,
    metrics,
  });
  ({ log, keyboard } = registry);
  await flushPromises();
}

beforeEach(() => {
  // For the tests that build the screen's state alone.
  navigator = new FakeNavigator();
  installFakeRegistry({ navigator });
});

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

describe('the page', () => {
  it('fills the screen, so that the web view below the bar has a height', async () => {
    await showDashboard();
    expect(StyleSheet.flatten(screen.getByTestId('dashboard-screen').props.style)).toMatchObject({ flex: 1 });
  });
});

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
    // Given as aria values, which React Native's View turns into the range TalkBack reads and
    // react-native-web writes on the page.
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ min: 0, max: 100, now: 30 });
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
  const metrics = {
    frame: { x: 0, y: 0, width: 400, height: 800 },
    insets: { top: 24, left: 0, right: 0, bottom: 30 },
  };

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
  ])('places the stored session id (%s) for the page address, host-only', async (_kind, stored, value) => {
    await showDashboard({ stored: { php_session: stored } });
    expect(cookies.placed).toEqual([
      {
        url: PAGE,
        cookie: { name: 'PHPSESSID', value, path: '/', secure: true, httpOnly: true, sameSite: 'None' },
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
    const failing = new FakeCookies();
    failing.failure = new Error('cookie store unavailable');
    navigator = new FakeNavigator();
    const { registry } = await renderScreen(<Dashboard url={PAGE} />, {
      registry: { navigator, cookies: failing },
      stored: { php_session: 'k3y9sessionvalue' },
    });
    await flushPromises();
    log = registry.log;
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

  /** The page's current address and its history's length, as the web view holds them. */
  function place(): { url: string | undefined; pages: number } {
    const history = fakeWebView.view.history;
    return { url: history[history.length - 1], pages: history.length };
  }

  async function follow(url: string, options?: FollowOptions): Promise<boolean> {
    let followed = false;
    await drive(() => {
      followed = fakeWebView.follow(url, options);
    });
    return followed;
  }

  async function onTheFirstPage(): Promise<void> {
    await showDashboard();
    await drive(() => fakeWebView.create());
    await drive(() => fakeWebView.loadInitialPage());
    await drive(() => fakeWebView.reportProgress(100));
  }

  // Every address a page opens, to any host and with any scheme, stays in the web view; one the
  // engine cannot load gets its own error page there.
  const ADDRESSES: [string, 'its page' | 'its error page'][] = [
    ['tel:+15550100', 'its error page'],
    ['TEL:+15550100', 'its error page'],
    ['mailto:office@example.org?subject=Dues', 'its error page'],
    ['intent://scan/#Intent;scheme=zxing;package=app.example.scanner;end', 'its error page'],
    ['content://media/external/images/media/17', 'its page'],
    ['market://details?id=app.example', 'its error page'],
    ['geo:52.3702,4.8952?q=Town+hall', 'its error page'],
    ['https://elsewhere.example.org/news', 'its page'],
    ['http://members.example.test/plain', 'its page'],
    ['HTTPS://MEMBERS.EXAMPLE.TEST/NOTICES', 'its page'],
    ['about:blank', 'its page'],
    ['data:text/html,<p>Receipt</p>', 'its page'],
    ['blob:https://members.example.test/5b2c7e4a-13f0-4c8e-9d1a-2f6b7c8d9e0f', 'its page'],
    ['javascript:void(0)', 'its page'],
    ['file:///sdcard/report.html', 'its page'],
  ];

  describe.each([
    ['JS is free', 0],
    ['JS is busy past the web view’s wait', 400],
  ])('when %s', (_case, jsBusyMs) => {
    afterEach(() => jest.restoreAllMocks());

    it.each(ADDRESSES)('%s stays in the web view, which shows %s; nothing reaches another app', async (url, shows) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const handOffs = [
        jest.spyOn(Linking, 'openURL'),
        jest.spyOn(Linking, 'canOpenURL'),
        jest.spyOn(Linking, 'sendIntent'),
      ];
      await onTheFirstPage();
      expect(await follow(url, { jsBusyMs })).toBe(true);
      expect(place()).toEqual({ url, pages: 2 });
      // Allowed, and in time whenever JS was free to answer.
      expect(fakeWebView.decisions).toEqual([{ url, shouldStart: true, inTime: jsBusyMs === 0 }]);
      for (const handOff of handOffs) expect(handOff).not.toHaveBeenCalled();
      // The engine's own error page, with nothing of the library's laid over it.
      expect(screen.queryByTestId('web-view-library-error')).toBeNull();
      expect(fakeWebView.view.loadErrors).toBe(shows === 'its error page' ? 1 : 0);
      expect(warn).not.toHaveBeenCalled();
      expect(log.lines).toEqual([]);
      expect(navigator.dialogs).toEqual([]);
    });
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

async function pressBack(): Promise<void> {
  let handled = false;
  await drive(() => {
    handled = navigator.pressBack();
  });
  expect(handled).toBe(true);
  await flushPromises();
}

describe('back button', () => {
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
    await flushPromises();
    expect(navigator.exited).toBe(exits);
    expect(navigator.popped).toBe(0);
    expect(fakeWebView.handle.goBack).not.toHaveBeenCalled();
    expect(fakeWebView.renders).toHaveLength(1);
  });

  it('answers a press that goes back without waiting for the web view', async () => {
    const state = new _DashboardState(PAGE);
    const controller = { goBack: jest.fn(), requestFocus: jest.fn(), readerTarget: () => null };
    state.onWebViewCreated(controller);
    state.onHistoryKnown(true);
    // The web view never reports the step back.
    await expect(state._onWillPop()).resolves.toBe(false);
    expect(controller.goBack).toHaveBeenCalledTimes(1);
    expect(navigator.dialogs).toHaveLength(0);
  });
});

describe('a web view whose renderer dies', () => {
  const LIST = `${TEST_BUILD_CONFIG.baseUrl}members/list.php`;
  const MEMBER = `${TEST_BUILD_CONFIG.baseUrl}members/7.php`;

  async function openDeep(links: string[]): Promise<void> {
    await drive(() => fakeWebView.create());
    await drive(() => fakeWebView.loadInitialPage());
    await drive(() => fakeWebView.reportProgress(100));
    for (const link of links) await drive(() => void fakeWebView.follow(link));
  }

  /** The new web view, once created, loads the dashboard's page; back then behaves as on a fresh screen. */
  async function expectLivePageAgain(dead: FakeWebViewHandle): Promise<void> {
    await drive(() => fakeWebView.loadInitialPage());
    await drive(() => fakeWebView.reportProgress(40));
    expect(barShare()).toBe(0.4);
    await drive(() => fakeWebView.reportProgress(100));
    expect(rows()).toEqual(['dashboard-web-view']);
    expect(fakeWebView.handle.requestFocus).toHaveBeenCalledTimes(1);

    await drive(() => void fakeWebView.follow(LIST));
    await pressBack();
    expect(fakeWebView.handle.goBack).toHaveBeenCalledTimes(1);
    expect(navigator.dialogs).toHaveLength(0);
    await drive(() => fakeWebView.finishGoingBack());
    await pressBack();
    expect(navigator.dialogs).toHaveLength(1);
    // Of the dead view's handle, only its own creation's focus.
    expect(dead.goBack).not.toHaveBeenCalled();
    expect(dead.requestFocus).toHaveBeenCalledTimes(1);
  }

  it.each([
    ['on the first page, killed by the system', [], false],
    ['two links deep, killed by the system', [LIST, MEMBER], false],
    ['two links deep, crashed', [LIST, MEMBER], true],
  ])('%s: a new web view opens the dashboard afresh, with the cookies as they were', async (_case, deep, didCrash) => {
    await showDashboard();
    await openDeep(deep);
    const dead = fakeWebView.handle;
    await drive(() => fakeWebView.loseRenderer({ didCrash }));

    expect(fakeWebView.views).toHaveLength(2);
    expect(fakeWebView.views[0]?.mounted).toBe(false);
    expect(fakeWebView.props.source).toEqual({ uri: PAGE });
    expect(rows()).toEqual(['dashboard-progress', 'dashboard-web-view']);
    expect(barShare()).toBe(0);
    await flushPromises();
    // The cookie store outlives the renderer: the cookie placed at the first show is still there.
    expect(cookies.placed.map((placed) => [placed.url, placed.cookie.value])).toEqual([[PAGE, 'k3y9sessionvalue']]);

    // Before the new view exists, and before it has said a word of its history, back has no
    // page to go back to.
    for (const step of [() => undefined, () => fakeWebView.create()]) {
      await drive(step);
      await pressBack();
      expect(navigator.dialogs).toHaveLength(1);
      navigator.closeDialog(false);
      await flushPromises();
    }
    expect(dead.goBack).not.toHaveBeenCalled();
    expect(fakeWebView.handle.goBack).not.toHaveBeenCalled();

    await expectLivePageAgain(dead);
    const how = didCrash ? 'crashed' : 'was ended by the system';
    expect(log.lines).toEqual([`The dashboard's web renderer ${how} (1 in a row); a new web view now`]);
  });

  it('takes a second word of a death from the view it replaced as nothing', () => {
    const state = new _DashboardState(PAGE);
    state.show();
    state.onRendererGone(0, true);
    expect(state.webViewGeneration).toBe(1);
    state.onRendererGone(0, true);
    state.onRendererGone(0, false);
    expect(state.webViewGeneration).toBe(1);
    expect(registry().log).toMatchObject({ lines: [expect.stringContaining('(1 in a row)')] });
    state.leave();
  });

  it("leaves the id that the service's pages renewed: the sign-in's id is not put back over it", async () => {
    await showDashboard();
    await openDeep([]);
    await flushPromises();
    cookies.takeSetCookie(PAGE, 'PHPSESSID=renewed-by-the-page; path=/; secure; HttpOnly');
    await drive(() => fakeWebView.loseRenderer());
    await flushPromises();
    expect(cookies.sentFirst('PHPSESSID', PAGE)).toBe('renewed-by-the-page');
    expect(cookies.count('PHPSESSID')).toBe(1);
  });

  describe('again and again', () => {
    beforeEach(() => {
      useManualClock();
      phone.reset();
    });

    /** The newest web view is created and starts its page, and its renderer dies at `percent`;
     * then the phone's time passes until a new web view is up: the seconds that took. */
    async function loseOnLoad({ percent = 60, upMs = 0 } = {}): Promise<number> {
      const before = fakeWebView.views.length;
      await drive(() => fakeWebView.create());
      await drive(() => fakeWebView.loadInitialPage());
      await drive(() => fakeWebView.reportProgress(percent));
      if (upMs > 0) await act(() => phone.wait(upMs));
      await drive(() => fakeWebView.loseRenderer({ didCrash: true }));
      const diedAt = Date.now();
      while (fakeWebView.views.length === before) {
        if (Date.now() - diedAt > 10 * 60_000) throw new Error('No new web view in ten minutes');
        await act(() => phone.wait(100));
      }
      // To the 100 ms step before the one that brought it: a timer due on a step's end fires
      // from the first frame after.
      return Math.max(0, Math.floor((Date.now() - diedAt - 1) / 100)) / 10;
    }

    it('gives a renderer that dies on every load a bounded number of web views a minute', async () => {
      await showDashboard();
      const waits: number[] = [];
      const upAt: number[] = [Date.now()];
      for (let death = 1; death <= 10; death++) {
        waits.push(await loseOnLoad());
        upAt.push(Date.now());
      }
      // At once, then twice as long after each death, up to a minute.
      expect(waits).toEqual([0, 1, 2, 4, 8, 16, 32, 60, 60, 60]);
      const mostInAMinute = Math.max(
        ...upAt.map((start) => upAt.filter((at) => at >= start && at < start + 60_000).length),
      );
      expect(mostInAMinute).toBe(7);
      // The dead view goes at once; its place stays empty until the next one is up.
      await drive(() => fakeWebView.create());
      await drive(() => fakeWebView.loseRenderer({ didCrash: true }));
      expect(fakeWebView.view.mounted).toBe(false);
      expect(rows()).toEqual(['dashboard-progress', 'dashboard-web-view-awaited']);
      // Each death once in the debug log, with nothing of the page.
      expect(log.lines).toHaveLength(11);
      expect(log.lines.slice(0, 3)).toEqual([
        "The dashboard's web renderer crashed (1 in a row); a new web view now",
        "The dashboard's web renderer crashed (2 in a row); a new web view in 1 s",
        "The dashboard's web renderer crashed (3 in a row); a new web view in 2 s",
      ]);
    });

    it('puts up no web view while the app is away, and the one that is due on its return', async () => {
      await showDashboard();
      await openDeep([LIST, MEMBER]);
      const dead = fakeWebView.handle;
      // A return with a live web view keeps it, on its page.
      await act(() => phone.leave());
      await act(() => phone.open());
      expect(fakeWebView.views).toHaveLength(1);
      expect(fakeWebView.view.history).toHaveLength(3);
      await act(() => phone.leave());
      // The system takes the renderer's memory back; the event reaches JS, the timers stand still.
      await drive(() => fakeWebView.loseRenderer());
      await act(() => phone.wait(10 * 60_000));
      expect(fakeWebView.views).toHaveLength(1);
      expect(fakeWebView.view.mounted).toBe(false);
      expect(log.lines).toEqual([
        "The dashboard's web renderer was ended by the system (1 in a row); a new web view now, once the app is back",
      ]);

      await act(() => phone.open());
      expect(fakeWebView.views).toHaveLength(2);
      expect(fakeWebView.props.source).toEqual({ uri: PAGE });

      // The new one dies as it loads, and the member leaves before its successor is due: it
      // waits for the return too, and comes at once then, the wait long past on the clock.
      await drive(() => fakeWebView.create());
      await drive(() => fakeWebView.loadInitialPage());
      await drive(() => fakeWebView.loseRenderer({ didCrash: true }));
      await act(() => phone.leave());
      await act(() => phone.wait(5 * 60_000));
      expect(fakeWebView.views).toHaveLength(2);
      await act(() => phone.open());
      expect(fakeWebView.views).toHaveLength(3);
      await drive(() => fakeWebView.create());
      await expectLivePageAgain(dead);
    });

    it.each([
      ['loads fully and stays up 30 s', 0, 100, 30_000],
      ['loads fully but dies 5 s later', 8, 100, 5_000],
      ['stays at 60% for 30 s', 8, 60, 30_000],
    ])(
      'a page that %s, after four deaths on load, waits %d s for the next web view',
      async (_case, wait, percent, upMs) => {
        await showDashboard();
        expect([await loseOnLoad(), await loseOnLoad(), await loseOnLoad(), await loseOnLoad()]).toEqual([0, 1, 2, 4]);
        expect(await loseOnLoad({ percent, upMs })).toBe(wait);
        // After a reset the count starts again: the next death on load waits a second.
        if (wait === 0) expect(await loseOnLoad()).toBe(1);
      },
    );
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
