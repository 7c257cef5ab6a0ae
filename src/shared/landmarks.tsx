import type { TextProps, ViewProps } from 'react-native';

// What a page in a browser needs for its readers and TalkBack has no use for: a main landmark
// around the app and a level-one heading on every screen. On the phone these add nothing but
// the heading role TalkBack knows.

/** The app's content, for the screen reader's landmarks. */
export const mainLandmark: ViewProps = {};

/** A screen's title: a heading. */
export const titleHeading: TextProps = { accessibilityRole: 'header' };

/** A title for a screen that shows none: nothing on the phone, which reads no page outline. */
export function UnseenTitle(_props: { text: string }): null {
  return null;
}
