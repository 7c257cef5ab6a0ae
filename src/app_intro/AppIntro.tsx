import type { ReactElement } from 'react';
import { View } from 'react-native';

export function AppIntro(): ReactElement {
  return <View testID="intro-screen" />;
}
