import { LinearGradient } from 'expo-linear-gradient';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { BannerLook } from './banner_look';

/** The banner's box: the title over the message, both wrapping as far as they need. */
export function BannerContent({ look }: { look: BannerLook }): ReactElement {
  return (
    <LinearGradient
      testID="banner-content"
      colors={look.gradient}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.box}
    >
      <View style={styles.column}>
        <Text testID="banner-title" style={styles.title}>
          {look.title}
        </Text>
        <Text testID="banner-message" style={styles.message}>
          {look.message}
        </Text>
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 16, paddingHorizontal: 16, paddingVertical: 14 },
  column: { alignSelf: 'stretch', alignItems: 'flex-start', gap: 4 },
  title: { color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  message: { color: 'rgba(255, 255, 255, 0.95)', fontSize: 16 },
});
