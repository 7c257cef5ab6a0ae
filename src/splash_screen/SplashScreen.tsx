import type { ReactElement } from 'react';
import { View } from 'react-native';

export function SplashScreen(): ReactElement {
  return <View testID="splash-screen" />;
}
