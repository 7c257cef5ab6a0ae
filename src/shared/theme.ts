import type { TextStyle } from 'react-native';

// Material type scale, the headline styles the screens use.
export const headlineMedium: TextStyle = { fontSize: 28, lineHeight: 36, fontWeight: '400' };
export const headlineSmall: TextStyle = { fontSize: 24, lineHeight: 32, fontWeight: '400' };

/** The smallest touch target, in logical pixels (Material's and Android's accessibility guide's). */
export const MIN_TARGET = 48;

export const colors = {
  background: '#FFFFFF',
  text: '#1C1B1F',
  primary: '#3559A8',
  // The grey of the version label and the fields' icons, readable on white (6.2:1).
  greyText: '#616161',
} as const;

/** The look of the dialogs the app draws itself (the preview's). */
export const dialogLook = { text: colors.text, secondaryText: '#49454F', accent: colors.primary } as const;
