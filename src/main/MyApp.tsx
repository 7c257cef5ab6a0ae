import { DefaultTheme, NavigationContainer, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import {
  CardStyleInterpolators,
  createStackNavigator,
  type StackNavigationOptions,
  type StackScreenProps,
} from '@react-navigation/stack';
import { BlurTargetView } from 'expo-blur';
import type { ReactElement } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appNavigator } from './app_navigator';
import { useLeaveOnLastBack } from './navigation';
import { ScreenLayout } from './root';
import { INITIAL_ROUTE, PAGE_ROUTE, type RootParamList } from './routes';
import { AppIntro } from '../app_intro/AppIntro';
import { Dashboard } from '../dashboard/Dashboard';
import { LoginScreen } from '../login/LoginScreen';
import { bannerBackdrop } from '../services/banner_backdrop';
import { BannerHost } from '../services/BannerHost';
import { SplashScreen } from '../splash_screen/SplashScreen';

export const APP_TITLE = 'Tolvren';

const Stack = createStackNavigator<RootParamList>();
const navigationRef = appNavigator.container as NavigationContainerRefWithCurrent<RootParamList>;

const transition = { animation: 'timing', config: { duration: 300 } } as const;

// Android's zoom transition for every screen change, 300 ms, no swipe back.
const screenOptions: StackNavigationOptions = {
  headerShown: false,
  gestureEnabled: false,
  cardStyleInterpolator: CardStyleInterpolators.forScaleFromCenterAndroid,
  transitionSpec: { open: transition, close: transition },
};

function PlainPage({ route }: StackScreenProps<RootParamList, typeof PAGE_ROUTE>): ReactElement | null {
  const screen = appNavigator.pages.get(route.params.pageId);
  return screen === undefined ? null : screen();
}

// Each screen tells the root when it has been laid out: the first one lets
// the native splash go.
function layoutScreen({ children }: { children: ReactElement }): ReactElement {
  return <ScreenLayout>{children}</ScreenLayout>;
}

function EmptyDashboard(): ReactElement {
  return <Dashboard url="" />;
}

/** The application root: the navigation stack with the route table. */
export function MyApp(): ReactElement {
  useLeaveOnLastBack();
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        {/* What the banners blur behind them; they are drawn outside it. */}
        <BlurTargetView ref={bannerBackdrop} style={{ flex: 1 }}>
          {/* The light theme also while the system is dark. */}
          <NavigationContainer ref={navigationRef} theme={DefaultTheme} documentTitle={{ formatter: () => APP_TITLE }}>
            <Stack.Navigator initialRouteName={INITIAL_ROUTE} screenOptions={screenOptions} screenLayout={layoutScreen}>
              <Stack.Screen name="/splash" component={SplashScreen} />
              <Stack.Screen name="/intro" component={AppIntro} />
              <Stack.Screen name="/login" component={LoginScreen} />
              <Stack.Screen name="/dashboard" component={EmptyDashboard} />
              <Stack.Screen
                name={PAGE_ROUTE}
                component={PlainPage}
                options={({ route }) => (route.params.still === true ? { animation: 'none' } : {})}
              />
            </Stack.Navigator>
          </NavigationContainer>
        </BlurTargetView>
        <BannerHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
