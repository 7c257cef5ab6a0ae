import { useEffect, type ReactElement } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import { thisRun } from '../main/journey';
import { openNamedRoute } from '../main/navigation';
import { registry } from '../main/registry';
import { colors, headlineMedium } from '../main/theme';

const logo = require('../../assets/1024.png') as number;

export const SPLASH_DELAY_MS = 2000;

/** The first screen: logo, name and a spinner; the intro follows after 2 s. */
export function SplashScreen(): ReactElement {
  // Every drawing logs and starts one more timer. Only the first expiry has an
  // effect: by the later ones "/intro" is already current.
  // A timer that comes due after the app's run has ended (an exit, the activity recreated)
  // belongs to a splash that is gone.
  useEffect(() => {
    registry().log.log('✅ SplashScreen loaded.');
    const current = thisRun();
    setTimeout(() => {
      if (current()) openNamedRoute('/intro');
    }, SPLASH_DELAY_MS);
  });

  return (
    <View style={styles.page} testID="splash-screen">
      <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
      <Text style={styles.name}>Tolvren</Text>
      <ActivityIndicator testID="splash-spinner" size="large" color={colors.primary} style={styles.spinner} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 120, height: 120 },
  name: { ...headlineMedium, fontWeight: '700', color: colors.text },
  // Material's spinner size, clear of the name.
  spinner: { marginTop: 16 },
});
