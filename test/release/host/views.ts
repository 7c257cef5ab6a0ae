// The native views the host was written for, by their Fabric component name, each after
// its Android view manager.

import type { Phone } from './core_modules';
import { WINDOW, type Fabric, type ShadowNode, type ViewStandIn } from './fabric';
import { gap } from './gaps';
import { INSETS } from './library_modules';
import type { NativeSide } from './native';

export interface ViewContext {
  side: NativeSide;
  phone: Phone;
  /** The view managers the Android build registers, by their names. */
  registeredViews: ReadonlySet<string>;
  fabricRef: { current: Fabric | null };
}

export interface Views {
  standIns: Record<string, ViewStandIn>;
  legacyConstants(viewManagerName: string): unknown;
  uiManagerConstants(): Record<string, unknown>;
  /** The web views shown now, by tag, with the native props they were created with. */
  webViews: Map<number, ShadowNode>;
  /** A text field takes the focus (a tap, or its focus command): the one that had it loses it. */
  focusTextField(node: ShadowNode): void;
  /** The member typed into a text field: its whole text now. */
  typed(node: ShadowNode, text: string): void;
}

export function viewStandIns({ side, registeredViews, fabricRef }: ViewContext): Views {
  const webViews = new Map<number, ShadowNode>();
  // ReactTextInputManager.kt's focus listener: the field that gets the focus sends topFocus;
  // the one that loses it sends topBlur, then topEndEditing with its text.
  let focused: ShadowNode | null = null;
  const texts = new Map<number, string>();
  const textOf = (node: ShadowNode): string =>
    texts.get(node.tag) ?? (typeof node.props.text === 'string' ? node.props.text : '');
  const blurTextField = (): void => {
    const field = focused;
    if (field === null) return;
    focused = null;
    fabric().dispatch(field, 'topBlur', {}, 'discrete');
    fabric().dispatch(field, 'topEndEditing', { text: textOf(field) }, 'discrete');
  };
  const focusTextField = (node: ShadowNode): void => {
    if (focused?.tag === node.tag) return;
    blurTextField();
    focused = node;
    fabric().dispatch(node, 'topFocus', {}, 'discrete');
  };
  const insetsSent = new Set<number>();
  const plain: ViewStandIn = {};
  const noop = (): void => {};
  const fabric = (): Fabric => {
    if (fabricRef.current === null) throw new Error('The views were used before the UI manager was made');
    return fabricRef.current;
  };
  return {
    webViews,
    focusTextField,
    typed: (node, text) => void texts.set(node.tag, text),
    standIns: {
      // views/view/ReactViewManager.kt
      View: plain,
      // views/text/ReactTextViewManager.kt, ReactRawTextManager.kt, ReactVirtualTextViewManager.kt
      Paragraph: plain,
      RawText: plain,
      Text: plain,
      // views/image/ReactImageManager.kt
      Image: plain,
      // views/scroll/ReactScrollViewManager.kt and the horizontal ones
      ScrollView: { commands: { scrollTo: noop, scrollToEnd: noop, flashScrollIndicators: noop } },
      AndroidHorizontalScrollContentView: plain,
      // views/progressbar/ReactProgressBarViewManager.kt
      AndroidProgressBar: plain,
      // views/textinput/ReactTextInputManager.kt
      AndroidTextInput: {
        commands: {
          focus: (node) => {
            side.record.add('text field', { command: 'focus', testID: node.props.testID });
            focusTextField(node);
          },
          blur: (node) => {
            side.record.add('text field', { command: 'blur', testID: node.props.testID });
            if (focused?.tag === node.tag) blurTextField();
          },
          setTextAndSelection: noop,
        },
        unmounted: (tag) => {
          texts.delete(tag);
          if (focused?.tag === tag) focused = null;
        },
      },
      // react-native-gesture-handler: RNGestureHandlerRootViewManager.kt
      RNGestureHandlerRootView: plain,
      // react-native-safe-area-context: SafeAreaProviderManager.kt sends topInsetsChange once
      // the provider is laid out (InsetsChangeEvent.kt: insets and frame).
      RNCSafeAreaProvider: {
        mounted: (node) => {
          if (insetsSent.has(node.tag)) return;
          insetsSent.add(node.tag);
          const frame = { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height };
          fabric().dispatch(node, 'topInsetsChange', {
            insets: { ...INSETS },
            verticalCornerAdaptedInsets: { ...INSETS },
            frame,
          });
        },
        unmounted: (tag) => void insetsSent.delete(tag),
      },
      RNCSafeAreaView: plain,
      // react-native-screens: ScreenContainerViewManager.kt, ScreenViewManager.kt (the JS
      // stack's cards sit in these; their activity state says which are shown).
      RNSScreenContainer: plain,
      RNSScreen: plain,
      // react-native-webview: RNCWebViewManagerImpl.kt (its receiveCommand); the props it was
      // created with are kept for the scenarios.
      RNCWebView: {
        commands: Object.fromEntries(
          [
            'goBack',
            'goForward',
            'reload',
            'stopLoading',
            'postMessage',
            'injectJavaScript',
            'loadUrl',
            'requestFocus',
            'clearFormData',
            'clearCache',
            'clearHistory',
          ].map((command) => [command, noop]),
        ),
        mounted: (node) => {
          if (!webViews.has(node.tag)) side.record.add('web view created', { props: node.props });
          webViews.set(node.tag, node);
        },
        unmounted: (tag) => {
          webViews.delete(tag);
          side.record.add('web view gone', { tag });
        },
      },
      // expo-blur: ExpoBlurView.kt, ExpoBlurTargetView.kt; expo-linear-gradient: LinearGradientView.kt
      ViewManagerAdapter_ExpoBlur_ExpoBlurView: {
        mounted: (node) => void side.record.add('blur', { props: node.props }),
      },
      ViewManagerAdapter_ExpoBlur_ExpoBlurTargetView: plain,
      ViewManagerAdapter_ExpoLinearGradient: plain,
    },
    // ReactInstance.kt: a view manager Android does not register answers null.
    legacyConstants(viewManagerName) {
      if (!registeredViews.has(viewManagerName)) return null;
      throw gap(`legacy view manager constants of '${viewManagerName}'`);
    },
    // ReactInstance.kt's UIConstantsProviderBinding over UIManagerModuleConstantsHelper.kt and
    // UIManagerModuleConstants.kt: the generic constants and event types; every view manager
    // is lazy, listed by name.
    uiManagerConstants: () => ({
      UIView: { ContentMode: { ScaleAspectFit: 3, ScaleAspectFill: 6, ScaleAspectCenter: 5 } },
      StyleConstants: { PointerEventsValues: { none: 1, boxNone: 2, boxOnly: 3, unspecified: 0 } },
      AccessibilityEventTypes: { typeWindowStateChanged: 32, typeViewFocused: 8, typeViewClicked: 1 },
      genericBubblingEventTypes: Object.fromEntries(
        ['Change', 'Select', 'TouchStart', 'TouchMove', 'TouchEnd', 'TouchCancel'].map((name) => [
          `top${name}`,
          { phasedRegistrationNames: { bubbled: `on${name}`, captured: `on${name}Capture` } },
        ]),
      ),
      genericDirectEventTypes: Object.fromEntries(
        [
          'ContentSizeChange',
          'Layout',
          'LoadingError',
          'LoadingFinish',
          'LoadingStart',
          'SelectionChange',
          'Message',
          'ScrollBeginDrag',
          'ScrollEndDrag',
          'Scroll',
          'MomentumScrollBegin',
          'MomentumScrollEnd',
        ].map((name) => [`top${name}`, { registrationName: `on${name}` }]),
      ),
      ViewManagerNames: [],
      LazyViewManagersEnabled: true,
    }),
  };
}
