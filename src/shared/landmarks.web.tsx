import type { ReactElement } from 'react';
import { Text, type TextProps, type ViewProps } from 'react-native';

// The preview's page outline: one main landmark around the app, so that nothing stands outside
// a landmark, and a level-one heading on every screen. react-native-web draws a heading without a
// level as an h1 that still carries role="heading", which counts as a level-one heading only with
// aria-level 1.

export const mainLandmark: ViewProps = { role: 'main' };

export const titleHeading: TextProps & { 'aria-level': number } = { role: 'heading', 'aria-level': 1 };

/** Kept out of sight but in the accessibility tree. */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  borderWidth: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as unknown as TextProps['style'];

/** The title of a screen that shows none (the dashboard, whose page is the service's), for the
 * page outline alone. */
export function UnseenTitle({ text }: { text: string }): ReactElement {
  return (
    <Text {...titleHeading} style={visuallyHidden}>
      {text}
    </Text>
  );
}
