import type { ReactElement } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { _AppIntroState } from './_AppIntroState';
import { useScreenState } from '../shared/screen_state';
import { colors, headlineSmall } from '../shared/theme';

const logo = require('../../assets/1024.png') as number;

/** The second screen: logo, name and version label fading in together. */
export function AppIntro(): ReactElement {
  const state = useScreenState(() => new _AppIntroState());
  return (
    <View style={styles.page} testID="intro-screen">
      <Animated.View style={[styles.column, { opacity: state._fadeInAnimation }]} testID="intro-fade">
        <Animated.Image source={logo} style={styles.logo} resizeMode="stretch" />
        <Text style={styles.name}>Tolvren</Text>
        <Text style={styles.version}>{state.appVersion}</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background, justifyContent: 'center' },
  column: { alignItems: 'center' },
  logo: { width: 200, height: 200 },
  name: { ...headlineSmall, color: colors.text },
  version: { color: colors.greyText },
});
