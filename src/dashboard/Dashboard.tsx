import { memo, useCallback, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import WebView from 'react-native-webview';
import type { WebViewErrorEvent, WebViewNavigation, WebViewProgressEvent } from 'react-native-webview/lib/WebViewTypes';

import { _DashboardState, type WebViewController } from './_DashboardState';
import { LinearProgressBar } from './LinearProgressBar';
import { WEB_VIEW_SETTINGS } from './web_view_settings';
import { useBackConsult } from '../main/navigation';
import { useScreenState } from '../main/screen_state';
import { colors } from '../main/theme';
import { useKeyboardHeight } from '../platform/keyboard';
import { services } from '../platform/services';

/** The service's web dashboard, signed in through the session cookie. */
export function Dashboard({ url }: { url: string }): ReactElement {
  const state = useScreenState(() => new _DashboardState(url));
  useBackConsult(state._onWillPop);
  // The page keeps clear of the system bars, so the bar above it stays in
  // sight, and of the keyboard while it is open: the window is not resized
  // for it, and the web view scrolls a focused field into what is left.
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  return (
    <View
      style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom + keyboard }]}
      testID="dashboard-screen"
    >
      {state.progress < 1 ? <LinearProgressBar value={state.progress} /> : null}
      <DashboardWebView state={state} />
    </View>
  );
}

// Every navigation the page starts loads here, whatever its host or scheme.
const allowEveryNavigation = (): boolean => true;

// Without this the library lays its own error text over the web view's error page.
const keepOwnErrorPage = (event: WebViewErrorEvent): void => event.preventDefault();

/** Created once with the page's request and settings; the screen's redraws pass it by. */
const DashboardWebView = memo(function DashboardWebView({ state }: { state: _DashboardState }): ReactElement {
  const [fixed] = useState(() => ({
    source: { uri: state.url },
    // Absent, not false, in release builds: false would touch the process-wide switch.
    debugging: services().buildConfig.debugBuild ? { webviewDebuggingEnabled: true } : {},
    onLoadProgress: (event: WebViewProgressEvent) => {
      state.onHistoryKnown(event.nativeEvent.canGoBack);
      // Android's whole percent arrives as a float fraction.
      state.onLoadProgress(Math.round(event.nativeEvent.progress * 100));
    },
    onNavigationStateChange: (navigation: WebViewNavigation) => state.onHistoryKnown(navigation.canGoBack),
  }));
  const onCreated = useCallback((controller: WebViewController | null) => state.onWebViewCreated(controller), [state]);
  return (
    <WebView
      ref={onCreated}
      source={fixed.source}
      {...WEB_VIEW_SETTINGS}
      {...fixed.debugging}
      onShouldStartLoadWithRequest={allowEveryNavigation}
      onLoadProgress={fixed.onLoadProgress}
      onNavigationStateChange={fixed.onNavigationStateChange}
      onError={keepOwnErrorPage}
      containerStyle={styles.fill}
    />
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
});
