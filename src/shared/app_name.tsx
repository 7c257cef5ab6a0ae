import type { ReactElement } from 'react';
import { Text, type TextStyle } from 'react-native';

/** The app's name, as the screens and the navigation manager's title give it. */
export const APP_TITLE = 'Tolvren';

/** The app's name in a screen's own style; `heading` makes it the screen's heading for a screen reader. */
export function AppName({ style, heading = false }: { style: TextStyle; heading?: boolean }): ReactElement {
  return (
    <Text style={style} accessibilityRole={heading ? 'header' : undefined}>
      {APP_TITLE}
    </Text>
  );
}
