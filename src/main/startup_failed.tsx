import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { APP_TITLE } from '@/shared/app_name';
import { colors } from '@/shared/theme';

/** Shown in place of the app when its storage cannot be opened. */
export function StartupFailed(): ReactElement {
  return (
    <View style={styles.page} testID="startup-failed">
      <Text style={styles.title}>{APP_TITLE} could not start</Text>
      <Text style={styles.message}>The app could not open its storage. Please close the app and open it again.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center', padding: 32 },
  title: { fontSize: 20, fontWeight: '700', color: colors.text, marginBottom: 8 },
  message: { fontSize: 16, color: colors.text, textAlign: 'center' },
});
