import type { ReactElement } from 'react';
import { Text, type TextStyle } from 'react-native';

import { titleHeading } from './landmarks';

/** The app's name, as the screens and the navigation manager's title give it. */
export const APP_TITLE = 'Tolvren';

/** The app's name in a screen's own style, as the screen's title: a heading for a screen reader. */
export function AppName({ style }: { style: TextStyle }): ReactElement {
  return (
    <Text style={style} {...titleHeading}>
      {APP_TITLE}
    </Text>
  );
}
