import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { APP_TITLE, type AppNameProps } from './app_title';
import { titleHeading } from './landmarks';

export { APP_TITLE };

/** The app's name in a screen's own style, as the screen's title: a heading for a screen reader.
 * It keeps to one line: at a large font size or on a narrow screen its text shrinks to fit
 * rather than break inside the word. */
export function AppName({ style, ref }: AppNameProps): ReactElement {
  return (
    <Text ref={ref} style={style} numberOfLines={1} adjustsFontSizeToFit {...titleHeading}>
      {APP_TITLE}
    </Text>
  );
}
