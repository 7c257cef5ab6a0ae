import type { Ref } from 'react';
import type { TextStyle } from 'react-native';

import type { FocusTarget } from '@/platform/screen_reader/types';

/** The app's name, as the screens and the navigation manager's title give it. */
export const APP_TITLE = 'Tolvren';

export interface AppNameProps {
  style: TextStyle;
  /** The heading, where the screen reader's focus goes as the screen comes in. */
  ref?: Ref<FocusTarget>;
}
