import { registerRootComponent } from 'expo';
import * as ExpoSplashScreen from 'expo-splash-screen';

import { main } from './src/main/main';
import { AppHost } from './src/main/root';
import { realPlatform } from './src/platform/real_platform';
import { dialogLook } from './src/shared/theme';

// Keep the native splash until the local store is open.
void ExpoSplashScreen.preventAutoHideAsync();
registerRootComponent(AppHost);

void main({ platform: realPlatform({ dialogLook }), splash: { hide: () => void ExpoSplashScreen.hideAsync() } });
