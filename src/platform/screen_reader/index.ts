import { AccessibilityInfo } from 'react-native';

import type { FocusTarget, ScreenReader } from './types';

export type { FocusTarget, ScreenReader };

/** React Native's accessibility module. On Android an announcement is one TYPE_ANNOUNCEMENT
 * event sent straight to the accessibility manager (and dropped while no service is on), which
 * TalkBack queues behind its current speech. A focus request makes the view send
 * TYPE_VIEW_FOCUSED on the next frame, and TalkBack moves its focus there and reads the view,
 * flushing what it was saying. */
export const reactNativeScreenReader: ScreenReader = {
  announce(message) {
    AccessibilityInfo.announceForAccessibility(message);
  },
  clearAnnouncement() {
    // An announcement leaves nothing behind on Android.
  },
  moveFocusTo(target: FocusTarget) {
    AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
  },
};
