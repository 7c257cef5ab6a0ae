import type { ReactElement } from 'react';
import { Image } from 'react-native';

const logo = require('@root/assets/1024.png') as number;

interface AppLogoProps {
  /** The side of its square box, in logical pixels. */
  size: number;
  /** "contain" keeps the logo's proportions inside the box; "stretch" fills it. */
  fit: 'contain' | 'stretch';
  testID?: string;
}

/** The packaged logo. The app's name always stands beside it, so a screen reader passes it by. */
export function AppLogo({ size, fit, testID }: AppLogoProps): ReactElement {
  return (
    <Image
      testID={testID}
      source={logo}
      style={{ width: size, height: size }}
      resizeMode={fit}
      accessibilityIgnoresInvertColors
      accessible={false}
      importantForAccessibility="no"
    />
  );
}
