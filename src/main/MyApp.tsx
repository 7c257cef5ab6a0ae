import { BlurTargetView } from 'expo-blur';
import { useLayoutEffect, type ReactElement, type ReactNode } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppIntro } from '@/app_intro/AppIntro';
import { Dashboard } from '@/dashboard/Dashboard';
import { LoginScreen } from '@/login/LoginScreen';
import type { NamedRoute, ScreenArrival } from '@/platform/navigation/types';
import { bannerBackdrop } from '@/services/banner_backdrop';
import { BannerHost } from '@/services/banner_host';
import { APP_TITLE } from '@/shared/app_name';
import { mainLandmark } from '@/shared/landmarks';
import { registry } from '@/shared/registry';
import { endEpoch } from '@/shared/root_epoch';
import { SplashScreen } from '@/splash_screen/SplashScreen';

import { useLeaveOnLastBack } from './navigation';
import { ScreenLayout } from './root';
import { INITIAL_ROUTE, type RouteName } from './routes';

function EmptyDashboard(): ReactElement {
  return <Dashboard url="" />;
}

/** The route table, in its order. */
export const ROUTE_TABLE: readonly (NamedRoute & { name: RouteName })[] = [
  { name: '/splash', screen: SplashScreen },
  { name: '/intro', screen: AppIntro },
  { name: '/login', screen: LoginScreen },
  { name: '/dashboard', screen: EmptyDashboard },
];

// Each screen tells the root when it has been laid out: the first one lets
// the native splash go. It learns when it has come in.
function layoutScreen(screen: ReactNode, arrival: ScreenArrival): ReactElement {
  return <ScreenLayout arrival={arrival}>{screen}</ScreenLayout>;
}

/** The application root: the navigation stack with the route table. */
export function MyApp(): ReactElement {
  const { StackRoot } = registry().navigator;
  useLeaveOnLastBack();
  // Taken down (Android recreates the activity), the root ends its epoch: the screens put up
  // again in its place start their work anew, and the old screens' work stops.
  useLayoutEffect(() => endEpoch, []);
  return (
    <SafeAreaProvider>
      <View style={{ flex: 1 }} {...mainLandmark}>
        {/* What the banners blur behind them; they are drawn outside it. */}
        <BlurTargetView ref={bannerBackdrop} style={{ flex: 1 }}>
          <StackRoot title={APP_TITLE} initialRoute={INITIAL_ROUTE} routes={ROUTE_TABLE} screenLayout={layoutScreen} />
        </BlurTargetView>
        <BannerHost />
      </View>
    </SafeAreaProvider>
  );
}
