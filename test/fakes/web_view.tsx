import { useLayoutEffect, useState, type ComponentType, type ReactElement, type Ref } from 'react';
import type { NativeSyntheticEvent } from 'react-native';
import { View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';
import { defaultOriginWhitelist, useWebViewLogic } from 'react-native-webview/lib/WebViewShared';
import type { ShouldStartLoadRequest, WebViewNavigation } from 'react-native-webview/lib/WebViewTypes';

// A stand-in for react-native-webview's WebView. Its events pass through the
// library's own JS layer (origin list, navigation callbacks, error overlay),
// so a test sees what the real component would do with the screen's props.
// Each mounted WebView is one native view with its own history and handle; a
// new key makes a new one.
//
// The renderer of a view can die, as Android's does (RNCWebViewClient.onRenderProcessGone):
// the library keeps the app alive and sends one event; the view stays on screen
// showing nothing, reports nothing more, and its handle's commands do nothing.
//
// A navigation the page starts waits on JS as RNCWebViewClient.shouldOverrideUrlLoading does:
// Android's UI thread stands still until JS answers, 250 ms at most; an answer that comes later
// counts for nothing, and the view follows the navigation. A followed address whose scheme the
// engine does not load (`tel:`, `intent:`, `market:`) gets the engine's own error page.
//
//   jest.mock('react-native-webview', () => require('@test/fakes/web_view').webViewModule);

export type FakeWebViewProps = WebViewProps & { ref?: Ref<FakeWebViewHandle | null> };

/** The handle that the web view gives its ref once it exists. */
export interface FakeWebViewHandle {
  goBack: jest.Mock<void, []>;
  requestFocus: jest.Mock<void, []>;
}

type LibraryLayer = ReturnType<typeof useWebViewLogic>;

/** How long RNCWebViewClient waits for JS to answer a navigation (SHOULD_OVERRIDE_URL_LOADING_TIMEOUT). */
export const NAVIGATION_ANSWER_WAIT_MS = 250;

// What Chromium loads itself: the web's schemes, those a page makes within itself, files, and
// content providers' addresses (which the patched library lets the view read).
const ENGINE_SCHEMES: ReadonlySet<string> = new Set([
  'http',
  'https',
  'about',
  'data',
  'blob',
  'javascript',
  'file',
  'content',
]);

function engineLoads(url: string): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1];
  return scheme !== undefined && ENGINE_SCHEMES.has(scheme.toLowerCase());
}

/** JS's answer to one navigation, as the native side saw it. */
export interface NavigationDecision {
  url: string;
  shouldStart: boolean;
  /** Within the native side's wait: only then does the answer count. */
  inTime: boolean;
}

export interface FollowOptions {
  /** The JS thread is busy this long before it takes the navigation's event. */
  jsBusyMs?: number;
}

/** A native event as React Native hands it to JS, with a working preventDefault. */
function synthetic<T>(nativeEvent: T): NativeSyntheticEvent<T> {
  let prevented = false;
  const event = {
    nativeEvent,
    persist: () => undefined,
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
  return event as unknown as NativeSyntheticEvent<T>;
}

/** One native web view, from its mounting to its removal. */
export class FakeNativeView {
  /** The props of every drawing of this view by its parent. */
  readonly renders: FakeWebViewProps[] = [];
  /** The pages in the view's history, the current one last. */
  history: string[] = [];
  library: LibraryLayer | null = null;
  rendererAlive = true;
  mounted = true;
  /** The handle has reached the ref. */
  created = false;
  /** Main-frame loads that failed: the engine showed its error page. */
  loadErrors = 0;
  /** Steps back the handle asked for that the view has not carried out yet. */
  backsAsked = 0;
  /** Calls are recorded; a dead or removed view carries none out. */
  readonly handle: FakeWebViewHandle = {
    goBack: jest.fn(() => {
      this.backsAsked++;
    }),
    requestFocus: jest.fn(),
  };

  get live(): boolean {
    return this.rendererAlive && this.mounted;
  }

  get props(): FakeWebViewProps {
    const last = this.renders[this.renders.length - 1];
    if (last === undefined) throw new Error('The web view has not been drawn');
    return last;
  }

  /** @internal the library's layer over this view, after each drawing. */
  readonly takeLibrary = (library: LibraryLayer): void => {
    this.library = library;
  };

  /** Hands the handle, or null as the view goes, to the ref as React would. */
  handOver(handle: FakeWebViewHandle | null): void {
    const ref = this.props.ref;
    if (typeof ref === 'function') ref(handle);
    else if (ref) ref.current = handle;
  }
}

/** Drives the fake web views of a test, as the native side would; each step acts on the newest view. */
export class FakeWebViewDriver {
  /** The props of every drawing of every web view by its parent. */
  readonly renders: FakeWebViewProps[] = [];
  /** Every web view mounted since the test began, the newest last. */
  readonly views: FakeNativeView[] = [];
  /** JS's answers to navigation requests, in order. */
  readonly decisions: NavigationDecision[] = [];
  private answer: { shouldStart: boolean; url: string } | undefined;

  reset(): void {
    this.renders.length = 0;
    this.views.length = 0;
    this.decisions.length = 0;
  }

  /** The newest web view. */
  get view(): FakeNativeView {
    const newest = this.views[this.views.length - 1];
    if (newest === undefined) throw new Error('The web view has not been drawn');
    return newest;
  }

  get handle(): FakeWebViewHandle {
    return this.view.handle;
  }

  /** The props of the latest drawing. */
  get props(): FakeWebViewProps {
    return this.view.props;
  }

  /** The native view exists: its handle reaches the ref. */
  create(): void {
    const view = this.view;
    if (!view.live) return;
    view.created = true;
    view.handOver(view.handle);
  }

  /** Starts the page of the initial request, as the native view does after creation. */
  loadInitialPage(): void {
    const view = this.view;
    if (!view.live) return;
    const source = view.props.source;
    view.history = [source !== undefined && 'uri' in source ? (source.uri ?? '') : ''];
    this.reportLoadStart();
  }

  /** A load-progress report; Android gives the percent as a float fraction. A dead view sends none. */
  reportProgress(percent: number): void {
    const view = this.view;
    if (!view.live) return;
    layer(view).onLoadingProgress(synthetic({ ...nativeState(view), progress: Math.fround(percent / 100) }));
  }

  /** A navigation report; `canGoBack` may be overridden, also to undefined (the platform gave none). */
  reportLoadStart(overrides: { canGoBack?: unknown } = {}): void {
    const view = this.view;
    if (!view.live) return;
    layer(view).onLoadingStart(synthetic({ ...nativeState(view), ...overrides } as WebViewNavigation));
  }

  reportLoadFinish(): void {
    const view = this.view;
    if (!view.live) return;
    layer(view).onLoadingFinish(synthetic({ ...nativeState(view), loading: false }));
  }

  /** The page starts a navigation to `url`. The UI thread waits for JS's answer: a refusal in
   * time cancels it; an allowance, or no answer in time, lets the view follow it. True when the
   * view followed it. A dead view starts nothing. */
  follow(url: string, { jsBusyMs = 0 }: FollowOptions = {}): boolean {
    const view = this.view;
    if (!view.live) return false;
    const request: ShouldStartLoadRequest = { ...nativeState(view), url, lockIdentifier: 7, isTopFrame: true };
    this.answer = undefined;
    const started = performance.now();
    layer(view).onShouldStartLoadWithRequest(synthetic(request));
    // Whatever JS does before it answers keeps the UI thread waiting too.
    const waited = jsBusyMs + (performance.now() - started);
    const answer = this.answer as { shouldStart: boolean; url: string } | undefined;
    this.answer = undefined;
    const inTime = answer !== undefined && waited <= NAVIGATION_ANSWER_WAIT_MS;
    if (answer !== undefined) this.decisions.push({ ...answer, inTime });
    if (inTime && !answer.shouldStart) return false;
    this.load(url);
    return true;
  }

  /** The view loads `url` as the page's next history entry. */
  private load(url: string): void {
    const view = this.view;
    view.history.push(url);
    this.reportLoadStart();
    if (!engineLoads(url)) {
      // RNCWebViewClient.onReceivedError: a finish event, then the error; the engine shows its page.
      this.failLoad({ code: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME' });
      this.reportProgress(100);
      return;
    }
    this.reportProgress(100);
    this.reportLoadFinish();
  }

  /** The view completes one step back that its handle asked for. */
  finishGoingBack(): void {
    const view = this.view;
    if (!view.live) return;
    if (view.backsAsked === 0) throw new Error('The web view was not asked to go back');
    view.backsAsked--;
    if (view.history.length > 1) view.history.pop();
    this.reportLoadStart();
    this.reportProgress(100);
    this.reportLoadFinish();
  }

  /** The main page fails to load; true when the library then lays its own error view over it. */
  failLoad({ code = -2, description = 'net::ERR_NAME_NOT_RESOLVED' } = {}): boolean {
    const view = this.view;
    if (!view.live) return false;
    view.loadErrors++;
    const event = synthetic({ ...nativeState(view), code, description });
    layer(view).onLoadingFinish(synthetic({ ...nativeState(view), loading: false }));
    layer(view).onLoadingError(event);
    return !event.isDefaultPrevented();
  }

  /** The system ends the newest view's renderer (it crashed, with `didCrash`). The view stays
   * where it is; only the library's event tells the app. */
  loseRenderer({ didCrash = false }: { didCrash?: boolean } = {}): void {
    const view = this.view;
    if (!view.live) throw new Error('The web view has no live renderer to lose');
    const event = synthetic({ ...nativeState(view), didCrash });
    view.rendererAlive = false;
    layer(view).onRenderProcessGone(event);
  }

  /** @internal the library's answer for the native side (RNCWebViewModule.shouldStartLoadWithLockIdentifier). */
  readonly loadRequest = (shouldStart: unknown, url: string): void => {
    // The native module takes a boolean; a Promise, say, fails the call.
    if (typeof shouldStart !== 'boolean') throw new TypeError(`Expected a boolean answer, got ${typeof shouldStart}`);
    this.answer = { shouldStart, url };
  };

  /** @internal a WebView mounts. */
  attach(): FakeNativeView {
    const view = new FakeNativeView();
    this.views.push(view);
    return view;
  }
}

function layer(view: FakeNativeView): LibraryLayer {
  if (view.library === null) throw new Error('The web view has not been drawn');
  return view.library;
}

function nativeState(view: FakeNativeView): WebViewNavigation {
  return {
    url: view.history[view.history.length - 1] ?? '',
    loading: true,
    title: '',
    canGoBack: view.history.length > 1,
    canGoForward: false,
    lockIdentifier: 0,
    navigationType: 'other',
  };
}

export const fakeWebView = new FakeWebViewDriver();

function LibraryLayerView({
  props,
  onLibrary,
}: {
  props: FakeWebViewProps;
  onLibrary: (library: LibraryLayer) => void;
}): ReactElement {
  const library = useWebViewLogic({
    startInLoadingState: props.startInLoadingState,
    onNavigationStateChange: props.onNavigationStateChange,
    onLoadStart: props.onLoadStart,
    onLoad: props.onLoad,
    onLoadProgress: props.onLoadProgress,
    onLoadEnd: props.onLoadEnd,
    onError: props.onError,
    onHttpErrorProp: props.onHttpError,
    onMessageProp: props.onMessage,
    onRenderProcessGoneProp: props.onRenderProcessGone,
    originWhitelist: props.originWhitelist ?? defaultOriginWhitelist,
    onShouldStartLoadWithRequestProp: props.onShouldStartLoadWithRequest,
    onShouldStartLoadWithRequestCallback: fakeWebView.loadRequest,
  });
  useLayoutEffect(() => {
    onLibrary(library);
  });
  return library.viewState === 'ERROR' ? <View testID="web-view-library-error" /> : <></>;
}

/** Records each drawing by its parent; the library layer below redraws on its own. */
export function FakeWebView(props: FakeWebViewProps): ReactElement {
  const [view] = useState(() => fakeWebView.attach());
  view.renders.push(props);
  fakeWebView.renders.push(props);
  useLayoutEffect(
    () => () => {
      // The library's imperative handle leaves the ref as the view goes.
      if (view.created) view.handOver(null);
      view.mounted = false;
    },
    [view],
  );
  // The library draws its native view inside its container, through the component the app's
  // native config names when it names one.
  const NativeView = (props.nativeConfig?.component ?? View) as ComponentType<{ testID?: string; style?: object }>;
  return (
    <View testID="dashboard-web-view" style={props.containerStyle}>
      <NativeView testID={props.testID ?? 'web-view-native'} style={{ flex: 1 }} />
      <LibraryLayerView props={props} onLibrary={view.takeLibrary} />
    </View>
  );
}

export const webViewModule = { __esModule: true, default: FakeWebView, WebView: FakeWebView };
