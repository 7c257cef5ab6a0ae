import type { ReactElement } from 'react';
import { View } from 'react-native';

export function LoginScreen(): ReactElement {
  return <View testID="login-screen" />;
}
