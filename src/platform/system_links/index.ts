import { Linking } from 'react-native';

import type { SystemLinks } from './types';

export type { SystemLinks };

/** React Native's Linking, whose Android module starts an ACTION_VIEW intent on the address as it
 * is (its scheme lower-cased), so an `intent:` address opens only an app that claims the scheme
 * "intent" itself; the module rejects when no activity takes the intent. */
export const reactNativeLinks: SystemLinks = {
  // Async, so that Linking's own check of an empty address rejects rather than throws.
  open: async (url) => {
    await Linking.openURL(url);
  },
};
