import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/shared/theme';

/** A determinate linear progress bar across its row; `value` runs 0 to 1. */
export function LinearProgressBar({ value }: { value: number }): ReactElement {
  const shown = Math.min(Math.max(value, 0), 1);
  return (
    <View
      style={styles.track}
      testID="dashboard-progress"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      // As aria values, which React Native turns into the view's range for TalkBack and
      // react-native-web writes on the page (it drops an accessibilityValue).
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(shown * 100)}
    >
      {/* Two shares of the row that add up to 1, so each takes exactly its part. */}
      <View style={[styles.indicator, { flex: shown }]} testID="dashboard-progress-indicator" />
      <View style={{ flex: 1 - shown }} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { flexDirection: 'row', height: 4, backgroundColor: `${colors.primary}3D` },
  indicator: { backgroundColor: colors.primary },
});
