import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  StackActions,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
} from '@react-navigation/native';
import {
  CardStyleInterpolators,
  createStackNavigator,
  type StackNavigationOptions,
  type StackScreenProps,
} from '@react-navigation/stack';
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { leaveApp, onSystemBack } from './back_button';
import { presentDialog } from './dialogs';
import type {
  DialogLook,
  DialogSpec,
  Navigator,
  ScreenArrival,
  ScreenFactory,
  ShownDialog,
  StackRootProps,
} from './types';

export type { DialogLook, DialogSpec, Navigator, ScreenArrival, ScreenFactory, StackRootProps };

/** The route that holds a plain page, a screen given directly rather than by name. */
export const PAGE_ROUTE = 'page';

type StackParams = Record<string, { pageId: number; still?: boolean } | undefined>;

/** Screens of plain pages, by the id their route carries. */
class PageTable {
  private nextId = 1;
  private readonly pages = new Map<number, ScreenFactory>();

  add(screen: ScreenFactory): number {
    const id = this.nextId++;
    this.pages.set(id, screen);
    return id;
  }

  get(id: number): ScreenFactory | undefined {
    return this.pages.get(id);
  }
}

interface DialogUp {
  resolve: (result: unknown) => void;
  shown: ShownDialog;
}

/** What stays on the stack of an app that was left. */
function LeftApp(): ReactElement {
  return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} testID="left-app" />;
}

/** Tells a screen's listeners when it has come in. */
class Arrival implements ScreenArrival {
  private readonly listeners = new Set<() => void>();

  onArrived(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  arrived(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

interface TransitionEvents {
  addListener(type: 'transitionEnd', listener: (event: { data: { closing: boolean } }) => void): () => void;
  isFocused(): boolean;
}

/** One screen of the stack with its arrival. The JS stack animates every card in, the first one
 * too (from where it already stands), and says so when the animation has ended; the new card is
 * drawn transparent for most of its zoom, and TalkBack reaches nothing that is not yet visible.
 * A screen that the next one has already covered by then (the owner confirmed while it came in)
 * has not come in: the stack hides it from TalkBack. */
function ArrivingScreen({
  navigation,
  layout,
  children,
}: {
  navigation: TransitionEvents;
  layout: StackRootProps['screenLayout'];
  children: ReactNode;
}): ReactElement {
  const [arrival] = useState(() => new Arrival());
  useEffect(
    () =>
      navigation.addListener('transitionEnd', (event) => {
        if (!event.data.closing && navigation.isFocused()) arrival.arrived();
      }),
    [navigation, arrival],
  );
  return layout(children, arrival);
}

const transition = { animation: 'timing', config: { duration: 300 } } as const;

// Android's zoom transition for every screen change, 300 ms, no swipe back.
const screenOptions: StackNavigationOptions = {
  headerShown: false,
  // Every card is the window's size and a screen scrolls inside itself, as on the phone: in a
  // browser the stack otherwise lets the focused page grow past the window for the document to
  // scroll, and whatever floats over the page's bottom edge (a banner) then covers its controls.
  headerMode: 'float',
  gestureEnabled: false,
  cardStyleInterpolator: CardStyleInterpolators.forScaleFromCenterAndroid,
  transitionSpec: { open: transition, close: transition },
};

/** The navigator over React Navigation's JS stack, the platform's dialogs and its back button. */
export class ReactNavigator implements Navigator {
  readonly container: NavigationContainerRefWithCurrent<StackParams> = createNavigationContainerRef();
  private readonly pages = new PageTable();
  private readonly dialogsUp: DialogUp[] = [];
  private readonly Stack = createStackNavigator<StackParams>();
  /** The stack as it last stood, for a root that is put up again in the same process. */
  private lastState: NavigationState | undefined;

  /** `dialogLook` colours the dialogs where the app draws them itself (the preview's). */
  constructor(private readonly dialogLook: DialogLook) {}

  readonly StackRoot = ({ title, initialRoute, routes, screenLayout }: StackRootProps): ReactElement => {
    const { Navigator: StackNavigator, Screen } = this.Stack;
    return (
      <GestureHandlerRootView style={{ flex: 1 }}>
        {/* The light theme also while the system is dark. */}
        {/* Android recreates the activity on some changes (and on every return with "Don't keep
            activities"): React Native takes the root down and puts it up again in the same
            process, and the member finds the screens they were on, not the splash. */}
        <NavigationContainer
          ref={this.container}
          theme={DefaultTheme}
          documentTitle={{ formatter: () => title }}
          initialState={this.lastState}
          onStateChange={(state) => {
            this.lastState = state;
          }}
        >
          <StackNavigator
            initialRouteName={initialRoute}
            screenOptions={screenOptions}
            screenLayout={({ children, navigation }) => (
              <ArrivingScreen navigation={navigation} layout={screenLayout}>
                {children}
              </ArrivingScreen>
            )}
          >
            {routes.map((route) => (
              <Screen key={route.name} name={route.name} component={route.screen} />
            ))}
            <Screen
              name={PAGE_ROUTE}
              component={this.PlainPage}
              options={({ route }) => (route.params?.still === true ? { animation: 'none' } : {})}
            />
          </StackNavigator>
        </NavigationContainer>
      </GestureHandlerRootView>
    );
  };

  private readonly PlainPage = ({ route }: StackScreenProps<StackParams>): ReactElement | null => {
    const pageId = route.params?.pageId;
    const screen = pageId === undefined ? undefined : this.pages.get(pageId);
    return screen === undefined ? null : screen();
  };

  currentRouteName(): string | undefined {
    if (!this.container.isReady()) return undefined;
    const name = this.container.getCurrentRoute()?.name;
    return name === PAGE_ROUTE ? '' : name;
  }

  openNamedRoute(name: string): void {
    if (!this.container.isReady()) return;
    if (this.currentRouteName() === name) return;
    this.container.dispatch(StackActions.replace(name));
  }

  replaceCurrentScreen(screen: ScreenFactory): void {
    const pageId = this.pages.add(screen);
    this.container.dispatch(StackActions.replace(PAGE_ROUTE, { pageId }));
  }

  clearStackAndPush(screen: ScreenFactory): void {
    const pageId = this.pages.add(screen);
    this.container.reset({ index: 0, routes: [{ name: PAGE_ROUTE, params: { pageId } }] });
  }

  resetTo(name: string): void {
    if (!this.container.isReady()) return;
    this.container.reset({ index: 0, routes: [{ name }] });
  }

  showDialog<T>(dialog: DialogSpec<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const open: DialogUp = { resolve: resolve as DialogUp['resolve'], shown: { hide: () => {} } };
      this.dialogsUp.push(open);
      open.shown = presentDialog(dialog, (result) => this.closeOpen(open, result), this.dialogLook);
    });
  }

  closeDialog(result?: unknown): void {
    const open = this.dialogsUp.at(-1);
    if (open !== undefined) this.closeOpen(open, result);
  }

  // A dialog closes once: a button's press and the dismissal that follows it close only their own.
  private closeOpen(open: DialogUp, result: unknown): void {
    const at = this.dialogsUp.indexOf(open);
    if (at < 0) return;
    this.dialogsUp.splice(at, 1);
    open.shown.hide();
    open.resolve(result);
  }

  onBackPress(handler: () => boolean): () => void {
    return onSystemBack(handler);
  }

  stackDepth(): number {
    if (!this.container.isReady()) return 0;
    return this.container.getRootState()?.routes.length ?? 0;
  }

  pop(): void {
    this.container.dispatch(StackActions.pop());
  }

  leaveApp(): void {
    if (this.container.isReady()) {
      // Without a transition: a closing screen would stay mounted until the app is back (no
      // frames in the background), and its own timers would then act on whatever follows.
      const pageId = this.pages.add(LeftApp);
      this.container.reset({ index: 0, routes: [{ name: PAGE_ROUTE, params: { pageId, still: true } }] });
    }
    leaveApp();
  }
}
