import { BlurView } from 'expo-blur';
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import {
  Animated,
  PixelRatio,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { registry } from '@/shared/registry';

import { backdropBlur } from './backdrop_blur';
import { bannerBackdrop } from './banner_backdrop';
import { BannerContent } from './banner_content';
import type { BannerLook } from './banner_look';
import { BannerMotion } from './banner_motion';
import type { ShownBanner } from './banner_queue';

export const BANNER_MARGIN = 12;
const STRIP_HEIGHT = 6;
const FRAME_RADIUS = 15;
const SHADOW_OFFSET_Y = 4;
const SHADOW_BLUR = 10;
/** How strongly the screen behind a banner is blurred: a Gaussian sigma in logical pixels. */
const BACKDROP_SIGMA = 7;

function androidApiLevel(): number {
  return Platform.OS === 'android' ? Number(Platform.Version) : 0;
}

interface BannerFrameProps {
  banner: ShownBanner;
  /** The height below the free area: the bottom inset, or the keyboard while it is open. */
  bottomInset: number;
  /** The most height the banner may take. */
  maxHeight: number;
  onRemoved: () => void;
  /** How far up from the window's bottom edge the banner reaches, each time that changes. */
  onClearance: (clearance: number) => void;
}

/** What the screen reader says of a banner: its title, then its message. */
export function spokenText(look: BannerLook): string {
  return [look.title, look.message].filter((text) => text !== '').join('. ');
}

/** One banner on screen, from its entrance to its removal. */
export function BannerFrame({
  banner,
  bottomInset,
  maxHeight,
  onRemoved,
  onClearance,
}: BannerFrameProps): ReactElement {
  // Said once the banner is in place rather than as it starts: the form that comes back when a
  // sign-in ends takes TalkBack's focus at that moment, and a focus move cuts short what TalkBack
  // is saying, whereas an announcement waits behind it.
  // Once it has gone, its words go from wherever they stay to be read again.
  const [motion] = useState(() => {
    const screenReader = registry().screenReader;
    return new BannerMotion(
      () => {
        screenReader.clearAnnouncement();
        onRemoved();
      },
      () => screenReader.announce(spokenText(banner.look)),
    );
  });
  const [height, setHeight] = useState<number | null>(null);
  const screenSize = useWindowDimensions();
  const bottom = bottomInset + BANNER_MARGIN;
  // Until it is measured, the window's height keeps the banner out of sight.
  const hiddenOffset = height === null ? screenSize.height : height + bottom + SHADOW_OFFSET_Y + SHADOW_BLUR;

  useEffect(() => {
    motion.start();
    return () => motion.dispose();
  }, [motion]);

  useEffect(() => {
    motion.setHiddenOffset(hiddenOffset);
  }, [motion, hiddenOffset]);

  useEffect(() => {
    if (height !== null) onClearance(height + bottom);
  }, [height, bottom, onClearance]);

  const translateY = useMemo(
    () => Animated.add(motion.arrival.interpolate({ inputRange: [0, 1], outputRange: [hiddenOffset, 0] }), motion.pull),
    [motion, hiddenOffset],
  );

  const blur = backdropBlur(BACKDROP_SIGMA, PixelRatio.get(), androidApiLevel());
  const shadow = {
    offsetX: 0,
    offsetY: SHADOW_OFFSET_Y,
    blurRadius: SHADOW_BLUR,
    spreadDistance: 0,
    color: banner.look.shadowColor,
  };

  const at = (event: GestureResponderEvent): [number, number] => [event.nativeEvent.pageY, event.nativeEvent.timestamp];

  return (
    <Animated.View
      testID="banner"
      style={[styles.frame, { bottom, boxShadow: [shadow], transform: [{ translateY }] }]}
      onLayout={(event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height)}
      // Only the box takes touches; the strip below it lets them through.
      pointerEvents="box-none"
    >
      <BlurView
        testID="banner-backdrop"
        blurTarget={bannerBackdrop}
        blurMethod={blur.blurMethod}
        intensity={blur.intensity}
        blurReductionFactor={blur.blurReductionFactor}
        style={styles.backdrop}
        pointerEvents="none"
      />
      <View
        testID="banner-box"
        // One node for TalkBack, read as the title and then the message.
        accessible
        // The box takes every touch on its area; a tap does nothing.
        onStartShouldSetResponder={() => true}
        onResponderGrant={(event) => motion.grab(...at(event))}
        onResponderMove={(event) => motion.move(...at(event))}
        onResponderRelease={(event) => motion.release(...at(event))}
        onResponderTerminate={() => motion.cancel()}
      >
        <BannerContent look={banner.look} maxHeight={maxHeight} />
      </View>
      <View style={styles.strip} pointerEvents="none" />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  frame: {
    position: 'absolute',
    left: BANNER_MARGIN,
    right: BANNER_MARGIN,
    borderRadius: FRAME_RADIUS,
    backgroundColor: 'transparent',
  },
  backdrop: { ...StyleSheet.absoluteFill, borderRadius: FRAME_RADIUS },
  strip: { height: STRIP_HEIGHT },
});
