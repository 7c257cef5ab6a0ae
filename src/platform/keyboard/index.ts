import { Keyboard } from 'react-native';

import type { KeyboardWatch } from './types';

export type { KeyboardWatch };

/** React Native's keyboard events. Android sends only the "did" ones, and reports the height
 * above the navigation bar: an open keyboard's top stands at the bottom inset plus this height. */
export const reactNativeKeyboard: KeyboardWatch = {
  height: () => (Keyboard.isVisible() ? (Keyboard.metrics()?.height ?? 0) : 0),

  onChange(listener) {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => listener(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => listener(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  },
};
