import { memo, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { useBackConsult } from '@/main/navigation';
import { APP_TITLE } from '@/shared/app_name';
import { useClearPadding } from '@/shared/clear_padding';
import { UnseenTitle } from '@/shared/landmarks';
import { registry } from '@/shared/registry';
import { useFocusOnArrival } from '@/shared/screen_arrival';
import { useScreenState } from '@/shared/screen_state';
import { colors } from '@/shared/theme';

import { _DashboardState } from './_DashboardState';
import { LinearProgressBar } from './linear_progress_bar';

/** The service's web dashboard, signed in through the session cookie. */
export function Dashboard({ url }: { url: string }): ReactElement {
  const state = useScreenState(() => new _DashboardState(url));
  useBackConsult(state._onWillPop);
  // The page keeps clear of the system bars, so the bar above it stays in sight, of the keyboard
  // (the web view scrolls a focused field into what is left) and of a banner's area while one
  // shows, so that it lies over none of the page's controls.
  const padding = useClearPadding();
  // Once the screen has come in, TalkBack reads the page: its focus goes to the web view.
  useFocusOnArrival(() => state.webViewController?.readerTarget() ?? null);
  return (
    <View style={[styles.page, padding]} testID="dashboard-screen">
      <UnseenTitle text={APP_TITLE} />
      {state.progress < 1 ? <LinearProgressBar value={state.progress} /> : null}
      {state.webViewShown ? (
        <DashboardWebView state={state} generation={state.webViewGeneration} />
      ) : (
        // The dead web view's place, until the new one is put up.
        <View style={styles.webViewPlace} testID="dashboard-web-view-awaited" />
      )}
    </View>
  );
}

/** Created once with the page and the handlers; the screen's redraws on each progress report
 * pass it by. A new generation, after a renderer's death, is a new web view. */
const DashboardWebView = memo(function DashboardWebView({
  state,
  generation,
}: {
  state: _DashboardState;
  generation: number;
}): ReactElement {
  const [{ WebView, debugging }] = useState(() => ({
    WebView: registry().webView,
    debugging: registry().buildConfig.debugBuild,
  }));
  return (
    <WebView
      key={generation}
      url={state.url}
      debugging={debugging}
      onCreated={state.onWebViewCreated}
      onLoadProgress={state.onLoadProgress}
      onHistoryKnown={state.onHistoryKnown}
      onRendererGone={(crashed) => state.onRendererGone(generation, crashed)}
    />
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  webViewPlace: { flex: 1 },
});
