import { useEffect, type ReactElement } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import { openNamedRoute } from '../main/navigation';
import { registry } from '../shared/registry';
import { thisRun } from '../shared/run_counter';
import { colors, headlineMedium } from '../shared/theme';

const logo = require('../../assets/1024.png') as number;

export const SPLASH_DELAY_MS = 2000;
/** The logo's box, as wide as the native splash's (the app config's splash imageWidth). */
export const SPLASH_LOGO_SIZE = 120;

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
      {/* The native splash draws the logo centred in the window, which runs edge to edge: this
          one lies exactly over it, so nothing moves when the native splash goes. */}
      <View style={styles.centre} pointerEvents="none" testID="splash-logo-box">
        <Image
          testID="splash-logo"
          source={logo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          // The name below says what the logo shows.
          accessible={false}
          importantForAccessibility="no"
        />
      </View>
      <View style={styles.below} testID="splash-below-logo">
        <Text style={styles.name}>Tolvren</Text>
        <ActivityIndicator
          testID="splash-spinner"
          size="large"
          color={colors.primary}
          style={styles.spinner}
          accessible
          accessibilityLabel="Loading"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  logo: { width: SPLASH_LOGO_SIZE, height: SPLASH_LOGO_SIZE },
  // Starts where the logo ends: half the logo below the window's centre.
  below: { position: 'absolute', left: 0, right: 0, top: '50%', marginTop: SPLASH_LOGO_SIZE / 2, alignItems: 'center' },
  name: { ...headlineMedium, fontWeight: '700', color: colors.text },
  // Material's spinner size, clear of the name.
  spinner: { marginTop: 16 },
});
