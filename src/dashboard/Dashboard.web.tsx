import { memo, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { _DashboardState } from './_DashboardState';
import { LinearProgressBar } from './LinearProgressBar';
import { useBackConsult } from '../main/navigation';
import { useScreenState } from '../main/screen_state';
import { colors } from '../main/theme';
import { WebFrame } from '../platform/web_frame.web';

/** The service's web dashboard in the browser preview: the page in a frame of the same origin. */
export function Dashboard({ url }: { url: string }): ReactElement {
  const state = useScreenState(() => new _DashboardState(url));
  useBackConsult(state._onWillPop);
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]} testID="dashboard-screen">
      {state.progress < 1 ? <LinearProgressBar value={state.progress} /> : null}
      <DashboardFrame state={state} />
    </View>
  );
}

/** Created once; the screen's redraws on each progress report pass it by. */
const DashboardFrame = memo(function DashboardFrame({ state }: { state: _DashboardState }): ReactElement {
  return (
    <View style={styles.fill}>
      <WebFrame
        url={state.url}
        onCreated={state.onWebViewCreated}
        onLoadProgress={state.onLoadProgress}
        onHistoryKnown={state.onHistoryKnown}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
});
