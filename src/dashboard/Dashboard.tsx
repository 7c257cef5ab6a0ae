import type { ReactElement } from 'react';
import { View } from 'react-native';

export function Dashboard({ url }: { url: string }): ReactElement {
  return <View testID="dashboard-screen" accessibilityHint={url} />;
}
