import { useLayoutEffect, type ReactElement, type Ref } from 'react';
import type { NativeSyntheticEvent } from 'react-native';
import { View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';
import { defaultOriginWhitelist, useWebViewLogic } from 'react-native-webview/lib/WebViewShared';
import type { ShouldStartLoadRequest, WebViewNavigation } from 'react-native-webview/lib/WebViewTypes';

// A stand-in for react-native-webview's WebView. Its events pass through the
// library's own JS layer (origin list, navigation callbacks, error overlay),
// so a test sees what the real component would do with the screen's props.
//
//   jest.mock('react-native-webview', () => require('<path>/test/fakes/web_view').webViewModule);

export type FakeWebViewProps = WebViewProps & { ref?: Ref<FakeWebViewHandle> };

/** The handle that the web view gives its ref once it exists. */
export interface FakeWebViewHandle {
  goBack: jest.Mock<void, []>;
  requestFocus: jest.Mock<void, []>;
}

type LibraryLayer = ReturnType<typeof useWebViewLogic>;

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

/** Drives the one fake web view of a test, as the native view would. */
export class FakeWebViewDriver {
  /** The props of every drawing of the web view by its parent. */
  readonly renders: FakeWebViewProps[] = [];
  handle: FakeWebViewHandle = { goBack: jest.fn(), requestFocus: jest.fn() };
  /** The pages in the web view's history, the current one last. */
  history: string[] = [];
  /** The library's answers to navigation requests, in order. */
  readonly decisions: { url: string; shouldStart: boolean }[] = [];
  library: LibraryLayer | null = null;

  reset(): void {
    this.renders.length = 0;
    this.decisions.length = 0;
    this.history = [];
    this.library = null;
    this.handle = { goBack: jest.fn(), requestFocus: jest.fn() };
  }

  /** The props of the latest drawing. */
  get props(): FakeWebViewProps {
    const last = this.renders[this.renders.length - 1];
    if (last === undefined) throw new Error('The web view has not been drawn');
    return last;
  }

  /** The native view exists: its handle reaches the ref. */
  create(): void {
    const ref = this.props.ref;
    if (typeof ref === 'function') ref(this.handle);
    else if (ref) ref.current = this.handle;
  }

  /** Starts the page of the initial request, as the native view does after creation. */
  loadInitialPage(): void {
    const source = this.props.source;
    this.history = [source !== undefined && 'uri' in source ? (source.uri ?? '') : ''];
    this.reportLoadStart();
  }

  /** A load-progress report; Android gives the percent as a float fraction. */
  reportProgress(percent: number): void {
    this.layer().onLoadingProgress(synthetic({ ...this.nativeState(), progress: Math.fround(percent / 100) }));
  }

  /** A navigation report; `canGoBack` may be overridden, also to undefined (the platform gave none). */
  reportLoadStart(overrides: { canGoBack?: unknown } = {}): void {
    this.layer().onLoadingStart(synthetic({ ...this.nativeState(), ...overrides } as WebViewNavigation));
  }

  reportLoadFinish(): void {
    this.layer().onLoadingFinish(synthetic({ ...this.nativeState(), loading: false }));
  }

  /** The page starts a navigation to `url`; the library decides and the view follows when allowed. */
  follow(url: string): boolean {
    const request: ShouldStartLoadRequest = { ...this.nativeState(), url, lockIdentifier: 7, isTopFrame: true };
    this.layer().onShouldStartLoadWithRequest(synthetic(request));
    const decision = this.decisions[this.decisions.length - 1];
    const followed = decision?.url === url && decision.shouldStart;
    if (followed) {
      this.history.push(url);
      this.reportLoadStart();
      this.reportProgress(100);
      this.reportLoadFinish();
    }
    return followed;
  }

  /** The view completes one step back that the handle asked for. */
  finishGoingBack(): void {
    if (this.history.length > 1) this.history.pop();
    this.reportLoadStart();
    this.reportProgress(100);
    this.reportLoadFinish();
  }

  /** The main page fails to load; true when the library then lays its own error view over it. */
  failLoad(): boolean {
    const event = synthetic({ ...this.nativeState(), code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
    this.layer().onLoadingError(event);
    return !event.isDefaultPrevented();
  }

  /** @internal the library's answer for the native side. */
  readonly loadRequest = (shouldStart: boolean, url: string): void => {
    this.decisions.push({ url, shouldStart });
  };

  private layer(): LibraryLayer {
    if (this.library === null) throw new Error('The web view has not been drawn');
    return this.library;
  }

  private nativeState(): WebViewNavigation {
    return {
      url: this.history[this.history.length - 1] ?? '',
      loading: true,
      title: '',
      canGoBack: this.history.length > 1,
      canGoForward: false,
      lockIdentifier: 0,
      navigationType: 'other',
    };
  }
}

export const fakeWebView = new FakeWebViewDriver();

function LibraryLayerView({ props }: { props: FakeWebViewProps }): ReactElement {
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
    originWhitelist: props.originWhitelist ?? defaultOriginWhitelist,
    onShouldStartLoadWithRequestProp: props.onShouldStartLoadWithRequest,
    onShouldStartLoadWithRequestCallback: fakeWebView.loadRequest,
  });
  useLayoutEffect(() => {
    fakeWebView.library = library;
  });
  return library.viewState === 'ERROR' ? <View testID="web-view-library-error" /> : <></>;
}

/** Records each drawing by its parent; the library layer below redraws on its own. */
export function FakeWebView(props: FakeWebViewProps): ReactElement {
  fakeWebView.renders.push(props);
  return (
    <View testID="dashboard-web-view" style={props.containerStyle}>
      <LibraryLayerView props={props} />
    </View>
  );
}

export const webViewModule = { __esModule: true, default: FakeWebView, WebView: FakeWebView };
