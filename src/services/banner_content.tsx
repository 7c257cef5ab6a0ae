import { LinearGradient } from 'expo-linear-gradient';
import { useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { BannerLook } from './banner_look';

/** The banner's box: the title over the message, both wrapping as far as they need. A box that
 * would be taller than `maxHeight` stops there, and its message scrolls. */
export function BannerContent({ look, maxHeight }: { look: BannerLook; maxHeight: number }): ReactElement {
  const [viewport, setViewport] = useState(0);
  const [content, setContent] = useState(0);
  const scrolls = content > viewport + 0.5;
  return (
    <LinearGradient
      testID="banner-content"
      colors={look.gradient}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.box, { maxHeight }]}
    >
      <View style={styles.column}>
        <Text testID="banner-title" style={styles.title}>
          {look.title}
        </Text>
        <ScrollView
          testID="banner-message-area"
          style={styles.messageArea}
          // Only a message that does not fit scrolls; otherwise a drag on it is the banner's swipe.
          // One that scrolls can be scrolled from a keyboard too.
          scrollEnabled={scrolls}
          focusable={scrolls}
          onLayout={(event) => setViewport(event.nativeEvent.layout.height)}
          onContentSizeChange={(_width, height) => setContent(height)}
        >
          <Text testID="banner-message" style={styles.message}>
            {look.message}
          </Text>
        </ScrollView>
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  // The transparent edge is drawn where the system forces its own colours, and the gradient goes.
  box: { borderRadius: 16, borderWidth: 1, borderColor: 'transparent', paddingHorizontal: 15, paddingVertical: 13 },
  column: { alignSelf: 'stretch', alignItems: 'flex-start', gap: 4, flexShrink: 1 },
  title: { color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  messageArea: { flexGrow: 0, flexShrink: 1, alignSelf: 'stretch' },
  message: { color: 'rgba(255, 255, 255, 0.95)', fontSize: 16 },
});
