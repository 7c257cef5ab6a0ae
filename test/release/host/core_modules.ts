// React Native's own modules, each after its Android source (paths under react-native/
// ReactAndroid/src/main/java/com/facebook/react/ unless they name ReactCommon).

import type { AccessibilityManager, LifecycleListener } from './accessibility_manager';
import type { Fabric, ShadowNode } from './fabric';
import { gap } from './gaps';
import { argument, type NativeSide } from './native';
import type { StandIn } from './registry';

declare const HermesInternal: { enqueueJob(job: () => void): void };

/** The phone the host plays: what a scenario may change while the app runs. */
export interface Phone {
  inFront: boolean;
  /** The phone's AccessibilityManager: TalkBack on or off. */
  accessibility: AccessibilityManager;
  /** The modules that hear the activity pause and resume (ReactContext's lifecycle listeners),
   * in the order they registered. */
  lifecycle: LifecycleListener[];
  /** The dialog the app shows, until the member answers it. */
  dialog: { options: Record<string, unknown>; onAction: unknown } | null;
  /** Set when the app asked Android to leave (back to the launcher). */
  leftApp: boolean;
  /** The activity goes to the background or comes back (onHostPause / onHostResume). */
  moveTo: (to: 'background' | 'active') => void;
}

export interface CoreContext {
  side: NativeSide;
  fabric: Fabric;
  phone: Phone;
  flags: Readonly<Record<string, boolean | number | string>>;
  performanceNow: () => number;
}

const DISPLAY = { width: 1080, height: 2400, scale: 2.625, fontScale: 1, densityDpi: 420 };

export function coreModules(ctx: CoreContext): Record<string, () => StandIn> {
  const { side, phone } = ctx;
  const record = (kind: string, detail: Record<string, unknown>): void => void side.record.add(kind, detail);
  const unused = (module: string, method: string) => (): never => {
    throw gap(`TurboModule '${module}' method '${method}'`);
  };
  const listenerCounting = { addListener: () => {}, removeListeners: () => {} };

  return {
    // ReactCommon/react/nativemodule/microtasks/NativeMicrotasks.cpp: runtime.queueMicrotask.
    NativeMicrotasksCxx: () => ({
      source: 'ReactCommon/react/nativemodule/microtasks/NativeMicrotasks.cpp',
      members: { queueMicrotask: (callback: () => void) => HermesInternal.enqueueJob(callback) },
    }),
    // ReactCommon/react/nativemodule/featureflags/NativeReactNativeFeatureFlags.cpp: each flag a
    // method answering ReactNativeFeatureFlags' value, the runner's reading of the defaults and
    // the stable Android overrides.
    NativeReactNativeFeatureFlagsCxx: () => ({
      source: 'ReactCommon/react/nativemodule/featureflags/NativeReactNativeFeatureFlags.cpp',
      members: Object.fromEntries(Object.entries(ctx.flags).map(([name, value]) => [name, () => value])),
    }),
    // ReactCommon/react/nativemodule/webperformance/NativePerformance.cpp
    NativePerformanceCxx: () => ({
      source: 'ReactCommon/react/nativemodule/webperformance/NativePerformance.cpp',
      members: {
        now: () => ctx.performanceNow(),
        timeOrigin: () => 0,
        reportMark: () => {},
        reportMeasure: () => {},
        getMarkTime: () => null,
        clearMarks: () => {},
        clearMeasures: () => {},
        getEntries: () => [],
        getEntriesByType: () => [],
        getEntriesByName: () => [],
        createObserver: () => ({}),
        getDroppedEntriesCount: () => 0,
        observe: () => {},
        disconnect: () => {},
        takeRecords: () => [],
        getSupportedPerformanceEntryTypes: () => ['mark', 'measure', 'event', 'longtask'],
      },
    }),
    // ReactCommon/react/nativemodule/dom/NativeDOM.cpp: the DOM reads over the shadow tree.
    NativeDOMCxx: () => ({
      source: 'ReactCommon/react/nativemodule/dom/NativeDOM.cpp',
      members: {
        ...ctx.fabric.measures(),
        setNativeProps: (node: ShadowNode, props: Record<string, unknown>) => ctx.fabric.setNativeProps(node, props),
        // The surface's root node: a reference the other reads accept.
        linkRootNode: (surfaceId: number, instanceHandle: unknown) => {
          ctx.fabric.rootHandles.set(surfaceId, instanceHandle);
          return { rootOfSurface: surfaceId };
        },
        getParentNode: (reference: unknown) => ctx.fabric.parentOf(reference),
        isConnected: (reference: unknown) => ctx.fabric.isConnected(reference),
        getChildNodes: (reference: unknown) => ctx.fabric.childrenOf(reference),
        ...Object.fromEntries(
          [
            'compareDocumentPosition',
            'getElementById',
            'getTagName',
            'getTextContent',
            'hasPointerCapture',
            'releasePointerCapture',
            'setPointerCapture',
          ].map((method) => [method, unused('NativeDOMCxx', method)]),
        ),
        getBoundingClientRect: (node: ShadowNode) => {
          const frame = ctx.fabric.frameOf(node);
          return [frame.x, frame.y, frame.width, frame.height];
        },
      },
    }),
    // modules/systeminfo/AndroidInfoModule.kt
    PlatformConstants: () => ({
      source: 'modules/systeminfo/AndroidInfoModule.kt',
      members: {
        getConstants: () => ({
          Version: 35,
          Release: '15',
          Serial: 'unknown',
          Fingerprint: 'google/sdk_gphone64_x86_64/emu64xa:15/AP3A/1:user/release-keys',
          Model: 'sdk_gphone64_x86_64',
          Manufacturer: 'Google',
          Brand: 'google',
          isTesting: false,
          isDisableAnimations: false,
          reactNativeVersion: { major: 0, minor: 88, patch: 2, prerelease: null },
          uiMode: 'normal',
        }),
        getAndroidID: () => 'a1b2c3d4e5f60718',
      },
      // react-native-gesture-handler probes iOS's constant.
      absent: ['forceTouchAvailable'],
    }),
    // modules/deviceinfo/DeviceInfoModule.kt
    DeviceInfo: () => ({
      source: 'modules/deviceinfo/DeviceInfoModule.kt',
      members: {
        getConstants: () => ({
          Dimensions: { windowPhysicalPixels: DISPLAY, screenPhysicalPixels: DISPLAY },
        }),
        ...listenerCounting,
        invalidate: () => {},
      },
    }),
    // modules/debug/SourceCodeModule.kt: the embedded bundle's URL.
    SourceCode: () => ({
      source: 'modules/debug/SourceCodeModule.kt',
      members: { getConstants: () => ({ scriptURL: 'assets://index.android.bundle' }) },
    }),
    // modules/i18nmanager/I18nManagerModule.kt
    I18nManager: () => {
      const settings = { allowRTL: true, forceRTL: false, swap: true };
      return {
        source: 'modules/i18nmanager/I18nManagerModule.kt',
        members: {
          getConstants: () => ({ isRTL: false, doLeftAndRightSwapInRTL: settings.swap, localeIdentifier: 'en_US' }),
          allowRTL: (value: boolean) => {
            settings.allowRTL = argument('I18nManager.allowRTL', value, 'boolean');
            record('I18nManager', { allowRTL: value });
          },
          forceRTL: (value: boolean) => {
            settings.forceRTL = argument('I18nManager.forceRTL', value, 'boolean');
            record('I18nManager', { forceRTL: value });
          },
          swapLeftAndRightInRTL: (value: boolean) => {
            settings.swap = argument('I18nManager.swapLeftAndRightInRTL', value, 'boolean');
          },
        },
      };
    },
    // modules/appstate/AppStateModule.kt: "active" or "background"; changes as appStateDidChange.
    AppState: () => ({
      source: 'modules/appstate/AppStateModule.kt',
      members: {
        getConstants: () => ({ initialAppState: phone.inFront ? 'active' : 'background' }),
        getCurrentAppState: (success: unknown) =>
          side.callBack('AppState.getCurrentAppState', success, { app_state: phone.inFront ? 'active' : 'background' }),
        ...listenerCounting,
      },
    }),
    // modules/core/DeviceEventManagerModule.kt: back falls through to the activity, whose
    // MainActivity.invokeDefaultOnBackPressed moves the task to the back.
    DeviceEventManager: () => ({
      source: 'modules/core/DeviceEventManagerModule.kt',
      members: {
        invokeDefaultBackPressHandler: () => {
          record('back handled by Android', {});
          phone.leftApp = true;
          // MainActivity.invokeDefaultOnBackPressed moves the task to the back: the activity pauses.
          phone.moveTo('background');
        },
      },
    }),
    // modules/sound/SoundManagerModule.kt
    SoundManager: () => ({
      source: 'modules/sound/SoundManagerModule.kt',
      members: { playTouchSound: () => record('touch sound', {}) },
    }),
    // modules/dialog/DialogModule.kt: one dialog at a time; its answer comes as
    // onAction("buttonClicked", which) or onAction("dismissed"), once. A new dialog dismisses
    // the one shown (its listener sends "dismissed"). Asked for while the activity is paused,
    // it waits, and shows as the activity resumes (a later one asked for meanwhile takes its
    // place, and the first never answers).
    DialogManagerAndroid: () => {
      type Dialog = NonNullable<Phone['dialog']>;
      let pending: Dialog | null = null;
      const show = (dialog: Dialog): void => {
        const shown = phone.dialog;
        phone.dialog = dialog;
        if (shown !== null) side.callBack('DialogManagerAndroid.onAction', shown.onAction, 'dismissed');
      };
      // initialize(): addLifecycleEventListener; onHostResume shows a dialog that waited.
      phone.lifecycle.push({
        onHostResume: () => {
          const waiting = pending;
          pending = null;
          if (waiting !== null) show(waiting);
        },
        onHostPause: () => {},
      });
      return {
        source: 'modules/dialog/DialogModule.kt',
        members: {
          getConstants: () => ({
            buttonClicked: 'buttonClicked',
            dismissed: 'dismissed',
            buttonPositive: -1,
            buttonNegative: -2,
            buttonNeutral: -3,
          }),
          showAlert: (options: Record<string, unknown>, onError: unknown, onAction: unknown) => {
            argument('DialogManagerAndroid.showAlert options', options, 'object');
            argument('DialogManagerAndroid.showAlert onError', onError, 'function');
            argument('DialogManagerAndroid.showAlert onAction', onAction, 'function');
            record('dialog', { ...options });
            if (phone.inFront) show({ options, onAction });
            else pending = { options, onAction };
          },
        },
      };
    },
    // modules/accessibilityinfo/AccessibilityInfoModule.kt: answers through callbacks from
    // what it last heard of the AccessibilityManager (read as the module is made, then from its
    // listeners, which are registered only while the activity is resumed: a change while paused
    // reaches JavaScript as the activity resumes). An event is sent only on a change. An
    // announcement is sent only while a service is on; setAccessibilityFocus does nothing on
    // Android ("iOS only").
    AccessibilityInfo: () => {
      const manager = phone.accessibility;
      let touchExploration = manager.touchExploration;
      let serviceEnabled = manager.enabled;
      const touchExplorationChanged = (on: boolean): void => {
        if (touchExploration === on) return;
        touchExploration = on;
        side.emitDeviceEvent('touchExplorationDidChange', on);
      };
      const serviceChanged = (on: boolean): void => {
        if (serviceEnabled === on) return;
        serviceEnabled = on;
        side.emitDeviceEvent('accessibilityServiceDidChange', on);
      };
      // initialize(): addLifecycleEventListener, which calls onHostResume at once when the
      // activity is already resumed.
      const listener = {
        onHostResume: () => {
          manager.addListeners(serviceChanged, touchExplorationChanged);
          touchExplorationChanged(manager.touchExploration);
          serviceChanged(manager.enabled);
        },
        onHostPause: () => manager.removeListeners(serviceChanged, touchExplorationChanged),
      };
      phone.lifecycle.push(listener);
      if (phone.inFront) listener.onHostResume();
      const asked = (method: string, value: () => boolean) => (callback: unknown) => {
        record('accessibility info', { method });
        side.callBack(`AccessibilityInfo.${method}`, callback, value());
      };
      return {
        source: 'modules/accessibilityinfo/AccessibilityInfoModule.kt',
        members: {
          isReduceMotionEnabled: asked('isReduceMotionEnabled', () => false),
          isInvertColorsEnabled: asked('isInvertColorsEnabled', () => false),
          isHighTextContrastEnabled: asked('isHighTextContrastEnabled', () => false),
          isTouchExplorationEnabled: asked('isTouchExplorationEnabled', () => touchExploration),
          isAccessibilityServiceEnabled: asked('isAccessibilityServiceEnabled', () => serviceEnabled),
          isGrayscaleEnabled: asked('isGrayscaleEnabled', () => false),
          setAccessibilityFocus: (tag: number) =>
            record('accessibility info', { method: 'setAccessibilityFocus', tag, sent: false }),
          announceForAccessibility: (message: string) =>
            record('accessibility info', { method: 'announceForAccessibility', message, sent: manager.enabled }),
          getRecommendedTimeoutMillis: (original: number, callback: unknown) => {
            record('accessibility info', { method: 'getRecommendedTimeoutMillis', original });
            side.callBack('AccessibilityInfo.getRecommendedTimeoutMillis', callback, original);
          },
        },
      };
    },
    // modules/intent/IntentModule.kt
    IntentAndroid: () => ({
      source: 'modules/intent/IntentModule.kt',
      members: {
        getInitialURL: () => side.answer('IntentAndroid.getInitialURL', null),
        openURL: (url: string) => {
          record('intent', { method: 'openURL', url });
          return side.answer('IntentAndroid.openURL', true);
        },
        canOpenURL: (url: string) => {
          record('intent', { method: 'canOpenURL', url });
          return side.answer('IntentAndroid.canOpenURL', false);
        },
        openSettings: () => {
          record('intent', { method: 'openSettings' });
          return side.answer('IntentAndroid.openSettings', true);
        },
        sendIntent: (action: string, extras: unknown) => {
          record('intent', { method: 'sendIntent', action, extras });
          return side.answer('IntentAndroid.sendIntent', null);
        },
      },
    }),
    // modules/blob/BlobModule.kt
    BlobModule: () => ({
      source: 'modules/blob/BlobModule.kt',
      members: {
        getConstants: () => ({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }),
        addNetworkingHandler: () => {},
        addWebSocketHandler: unused('BlobModule', 'addWebSocketHandler'),
        removeWebSocketHandler: unused('BlobModule', 'removeWebSocketHandler'),
        sendOverSocket: unused('BlobModule', 'sendOverSocket'),
        // BlobModule.kt keeps the parts under the blob's id.
        createFromParts: (parts: unknown[], blobId: string) =>
          record('blob', { method: 'createFromParts', blobId, parts: parts.length }),
        release: () => {},
      },
    }),
    // modules/image/ImageLoaderModule.kt: the logo is a packaged resource; nothing is fetched.
    ImageLoader: () => ({
      source: 'modules/image/ImageLoaderModule.kt',
      members: {
        getConstants: () => ({}),
        abortRequest: () => {},
        getSize: unused('ImageLoader', 'getSize'),
        getSizeWithHeaders: unused('ImageLoader', 'getSizeWithHeaders'),
        prefetchImage: unused('ImageLoader', 'prefetchImage'),
        queryCache: unused('ImageLoader', 'queryCache'),
      },
    }),
    // modules/statusbar/StatusBarModule.kt
    StatusBarManager: () => ({
      source: 'modules/statusbar/StatusBarModule.kt',
      members: {
        getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
        setColor: (color: number, animated: boolean) => record('status bar', { color, animated }),
        setTranslucent: (translucent: boolean) => record('status bar', { translucent }),
        setStyle: (style: string) => record('status bar', { style }),
        setHidden: (hidden: boolean) => record('status bar', { hidden }),
      },
    }),
    // modules/core/ExceptionsManagerModule.kt: a fatal report throws a JavascriptException (the
    // app ends: a failure here); any other is written to logcat.
    ExceptionsManager: () => ({
      source: 'modules/core/ExceptionsManagerModule.kt',
      members: {
        reportException: (data: Record<string, unknown>) =>
          record(data.isFatal === true ? 'uncaught error' : 'logged error', { message: String(data.message) }),
        updateExceptionMessage: () => {},
        dismissRedbox: () => {},
      },
    }),
    // modules/appearance/AppearanceModule.kt: the light scheme (the app's config forces it).
    Appearance: () => ({
      source: 'modules/appearance/AppearanceModule.kt',
      members: {
        getColorScheme: () => 'light',
        setColorScheme: (scheme: string) => record('appearance', { scheme }),
        ...listenerCounting,
      },
    }),
  };
}
