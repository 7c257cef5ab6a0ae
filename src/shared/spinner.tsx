import type { ReactElement, Ref } from 'react';
import { ActivityIndicator, type ViewStyle } from 'react-native';

import type { FocusTarget } from '@/platform/screen_reader/types';

import { colors } from './theme';

interface SpinnerProps {
  /** What a screen reader says of it ("Loading", "Signing in"). */
  label: string;
  /** Set while it stands for work the member is waiting on. */
  busy?: boolean;
  ref?: Ref<FocusTarget>;
  style?: ViewStyle;
  testID?: string;
}

/** The indeterminate circular spinner, in Material's size and the app's colour, named for TalkBack. */
export function Spinner({ label, busy, ref, style, testID }: SpinnerProps): ReactElement {
  return (
    <ActivityIndicator
      ref={ref}
      testID={testID}
      size="large"
      color={colors.primary}
      style={style}
      accessible
      accessibilityLabel={label}
      accessibilityState={busy === true ? { busy } : undefined}
    />
  );
}
