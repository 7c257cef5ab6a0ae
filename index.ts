import { registerRootComponent } from 'expo';
import * as ExpoSplashScreen from 'expo-splash-screen';

import { main } from './src/main/main';
import { AppHost } from './src/main/root';
import { dialogLook } from './src/main/theme';
import { realServices } from './src/platform/real_services';

// Keep the native splash until the local store is open.
void ExpoSplashScreen.preventAutoHideAsync();
registerRootComponent(AppHost);

void main({ services: realServices({ dialogLook }), splash: { hide: () => void ExpoSplashScreen.hideAsync() } });
