import { useEffect, useRef, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { openNamedRoute } from '@/main/navigation';
import type { FocusTarget } from '@/platform/screen_reader/types';
import { AppLogo } from '@/shared/app_logo';
import { AppName } from '@/shared/app_name';
import { registry } from '@/shared/registry';
import { thisEpoch } from '@/shared/root_epoch';
import { useFocusOnArrival } from '@/shared/screen_arrival';
import { Spinner } from '@/shared/spinner';
import { colors, headlineMedium } from '@/shared/theme';

export const SPLASH_DELAY_MS = 2000;
/** The logo's box, as wide as the native splash's (the app config's splash imageWidth). */
export const SPLASH_LOGO_SIZE = 120;

/** The first screen: logo, name and a spinner; the intro follows after 2 s. */
export function SplashScreen(): ReactElement {
  const heading = useRef<FocusTarget>(null);
  useFocusOnArrival(() => heading.current);
  // Every drawing logs and starts one more timer. Only the first expiry has an
  // effect: by the later ones "/intro" is already current.
  // A timer that comes due after the root's epoch has ended (an exit, the activity recreated)
  // belongs to a splash that is gone.
  useEffect(() => {
    registry().log.log('✅ SplashScreen loaded.');
    const current = thisEpoch();
    setTimeout(() => {
      if (current()) openNamedRoute('/intro');
    }, SPLASH_DELAY_MS);
  });

  return (
    <View style={styles.page} testID="splash-screen">
      {/* The native splash draws the logo centred in the window, which runs edge to edge: this
          one lies exactly over it, so nothing moves when the native splash goes. */}
      <View style={styles.centre} pointerEvents="none" testID="splash-logo-box">
        <AppLogo testID="splash-logo" size={SPLASH_LOGO_SIZE} fit="contain" />
      </View>
      <View style={styles.below} testID="splash-below-logo">
        <AppName ref={heading} style={styles.name} />
        <Spinner testID="splash-spinner" label="Loading" style={styles.spinner} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  // Starts where the logo ends: half the logo below the window's centre.
  below: { position: 'absolute', left: 0, right: 0, top: '50%', marginTop: SPLASH_LOGO_SIZE / 2, alignItems: 'center' },
  name: { ...headlineMedium, fontWeight: '700', color: colors.text },
  // Material's spinner size, clear of the name.
  spinner: { marginTop: 16 },
});
