// The autolinked libraries' TurboModules, each after its Android source (the file named above
// it, under the package's android/src/main/java/).

import type { CoreContext } from './core_modules';
import { WINDOW } from './fabric';
import { argument } from './native';
import type { PhoneState } from './phone_state';
import type { StandIn } from './registry';

export interface LibraryContext extends CoreContext {
  state: PhoneState;
}

/** The window's insets on a phone with a status bar and a gesture bar, in dp. */
export const INSETS = { top: 24, right: 0, bottom: 24, left: 0 };

export function libraryModules(ctx: LibraryContext): Record<string, () => StandIn> {
  const { side, state } = ctx;
  const record = (kind: string, detail: Record<string, unknown>): void => void side.record.add(kind, detail);
  return {
    // @preeternal/react-native-cookie-manager: com/preeternal/reactnativecookiemanager/
    // CookieManagerModule.kt. setFromResponse hands the line unchanged to Android's
    // CookieManager.setCookie (refusing CR, LF and NUL) and resolves with its answer after a flush.
    CookieManager: () => ({
      source: '@preeternal/react-native-cookie-manager CookieManagerModule.kt',
      members: {
        setFromResponse: (url: unknown, line: unknown) => {
          argument('CookieManager.setFromResponse url', url, 'string');
          argument('CookieManager.setFromResponse cookie', line, 'string');
          record('cookie line', { url, line });
          return side.promise('CookieManager.setFromResponse', (resolve, reject) => {
            if (!/^https?:\/\/[^/]/.test(url as string)) {
              reject(
                side.rejection('INVALID_URL', 'Invalid URL: It may be missing a protocol (ex. http:// or https://).'),
              );
              return;
            }
            if (/[\r\n\0]/.test(line as string)) {
              reject(side.rejection('INVALID_COOKIE', 'Cookie header contains invalid characters'));
              return;
            }
            state.cookieLines.push({ url: url as string, line: line as string });
            resolve(true);
          });
        },
        flush: () => side.answer('CookieManager.flush', true),
      },
    }),
    // react-native-safe-area-context: com/th3rdwave/safeareacontext/SafeAreaContextModule.kt
    RNCSafeAreaContext: () => ({
      source: 'react-native-safe-area-context SafeAreaContextModule.kt',
      members: {
        getConstants: () => ({
          initialWindowMetrics: {
            insets: { ...INSETS },
            frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height },
          },
        }),
      },
    }),
    // react-native-gesture-handler: com/swmansion/gesturehandler/react/RNGestureHandlerModule.kt.
    // The app attaches no gesture handler; installing the UI runtime's bindings answers false.
    RNGestureHandlerModule: () => {
      const handler =
        (method: string) =>
        (...args: unknown[]) =>
          record('gesture handler', { method, args });
      return {
        source: 'react-native-gesture-handler RNGestureHandlerModule.kt',
        members: {
          createGestureHandler: handler('createGestureHandler'),
          attachGestureHandler: handler('attachGestureHandler'),
          setGestureHandlerConfig: handler('setGestureHandlerConfig'),
          updateGestureHandlerConfig: handler('updateGestureHandlerConfig'),
          configureRelations: handler('configureRelations'),
          dropGestureHandler: handler('dropGestureHandler'),
          flushOperations: () => {},
          installUIRuntimeBindings: () => false,
        },
      };
    },
    // react-native-screens: com/swmansion/rnscreens/ScreensModule.kt
    RNSModule: () => ({ source: 'react-native-screens ScreensModule.kt', members: {} }),
    // react-native-webview: android/src/newarch/com/reactnativecommunity/webview/
    // RNCWebViewModule.java, the TurboModule of NativeRNCWebViewModule.ts: one method.
    RNCWebViewModule: () => ({
      source: 'react-native-webview newarch RNCWebViewModule.java',
      members: {
        shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lockIdentifier: number) =>
          record('web view navigation answer', { shouldStart, lockIdentifier }),
      },
    }),
  };
}
