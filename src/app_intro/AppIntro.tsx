/*
 * Draws the intro and leaves all its timing to `_AppIntroState`, which runs the fade, asks for the
 * version and brings on the login screen. Each redraw only reads the label and passes on the
 * animated opacity. That opacity is on the column, so the page background shows from the start.
 */
import { useRef, type ReactElement } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import type { FocusTarget } from '@/platform/screen_reader/types';
import { AppLogo } from '@/shared/app_logo';
import { AppName } from '@/shared/app_name';
import { useFocusOnArrival } from '@/shared/screen_arrival';
import { useScreenState } from '@/shared/screen_state';
import { colors, headlineSmall } from '@/shared/theme';

import { _AppIntroState } from './_AppIntroState';

/** The logo's box, which it fills. */
const INTRO_LOGO_SIZE = 200;

/** The second screen: logo, name and version label fading in together. */
export function AppIntro(): ReactElement {
  const state = useScreenState(() => new _AppIntroState());
  const heading = useRef<FocusTarget>(null);
  // Passed as a function because the ref is still null while the first render runs.
  useFocusOnArrival(() => heading.current);
  return (
    <View style={styles.page} testID="intro-screen">
      <Animated.View style={[styles.column, { opacity: state._fadeInAnimation }]} testID="intro-fade">
        <AppLogo size={INTRO_LOGO_SIZE} fit="stretch" />
        <AppName ref={heading} style={styles.name} />
        <Text style={styles.version}>{state.appVersion}</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background, justifyContent: 'center' },
  column: { alignItems: 'center' },
  name: { ...headlineSmall, color: colors.text },
  version: { color: colors.greyText },
});
