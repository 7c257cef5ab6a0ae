import { memo, useCallback, useState, type ComponentProps, type ReactElement, type Ref } from 'react';
import { StyleSheet } from 'react-native';
import WebView from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewNavigation,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';
// The native view's module as the library itself loads it on the phone (its package's
// react-native entry is src/): lib/'s copy, loaded beside it, would register the native view a
// second time and stop the bundle at load. Its types are lib/'s (tsconfig.json's paths), as
// src/'s TypeScript does not compile under this project's settings.
import RNCWebView from 'react-native-webview/src/RNCWebViewNativeComponent';

import type { FocusTarget } from '@/platform/screen_reader/types';

import { WEB_VIEW_SETTINGS } from './settings';
import type { WebViewComponent, WebViewHandle, WebViewProps } from './types';

type NativeViewProps = ComponentProps<typeof RNCWebView> & { ref?: Ref<FocusTarget> };

/** The library's own native view, whose drawn view is kept too: it is the node TalkBack's focus
 * is put on (the library's handle reaches it only through commands). */
function nativeViewKeeping(kept: { view: FocusTarget | null }): (props: NativeViewProps) => ReactElement {
  return function NativeView({ ref, ...props }: NativeViewProps): ReactElement {
    const both = useCallback(
      (view: FocusTarget | null) => {
        kept.view = view;
        if (typeof ref === 'function') ref(view);
        else if (ref !== null && ref !== undefined) ref.current = view;
      },
      [ref],
    );
    return <RNCWebView {...props} ref={both} />;
  };
}

export type { WebViewComponent, WebViewHandle, WebViewProps };

// Without this the library lays its own error text over the web view's error page.
const keepOwnErrorPage = (event: WebViewErrorEvent): void => event.preventDefault();

// Every navigation the page starts stays in the web view, whatever its host or scheme: one the
// engine cannot load (`tel:`, `intent:`, `market:`) gets its own error page, and nothing is
// handed to another app. Android's UI thread stands still until this answer arrives (250 ms at
// most, then the web view follows the navigation anyway), so it is given at once, with no work
// before it.
const allowEveryNavigation = (): boolean => true;

/** react-native-webview with the app's settings. Created once with the first props' page and
 * handlers; the parent's later drawings pass it by. */
export const NativeWebView: WebViewComponent = memo(function NativeWebView(props: WebViewProps): ReactElement {
  const [fixed] = useState(() => {
    const kept: { view: FocusTarget | null } = { view: null };
    return {
      kept,
      nativeConfig: { component: nativeViewKeeping(kept) },
      source: { uri: props.url },
      // Absent, not false, in release builds: false would touch the process-wide switch.
      debugging: props.debugging ? { webviewDebuggingEnabled: true } : {},
      onLoadProgress: (event: WebViewProgressEvent) => {
        props.onHistoryKnown(event.nativeEvent.canGoBack === true);
        // Android's whole percent arrives as a float fraction.
        props.onLoadProgress(Math.round(event.nativeEvent.progress * 100));
      },
      onNavigationStateChange: (navigation: WebViewNavigation) => props.onHistoryKnown(navigation.canGoBack === true),
      // The library keeps the app alive and sends only this; the dead view stays until removed.
      onRenderProcessGone: (event: WebViewRenderProcessGoneEvent) => props.onRendererGone(event.nativeEvent.didCrash),
      onCreated: props.onCreated,
    };
  });
  // React hands null when the view goes; only its creation is reported.
  const onRef = useCallback(
    (handle: Omit<WebViewHandle, 'readerTarget'> | null) => {
      if (handle === null) return;
      fixed.onCreated({
        goBack: () => handle.goBack(),
        requestFocus: () => handle.requestFocus(),
        readerTarget: () => fixed.kept.view,
      });
    },
    [fixed],
  );
  return (
    <WebView
      ref={onRef}
      // Named for the tests that find it; Android gives it as the view's resource id alone.
      testID="dashboard-page"
      source={fixed.source}
      nativeConfig={fixed.nativeConfig}
      {...WEB_VIEW_SETTINGS}
      {...fixed.debugging}
      onShouldStartLoadWithRequest={allowEveryNavigation}
      onLoadProgress={fixed.onLoadProgress}
      onNavigationStateChange={fixed.onNavigationStateChange}
      onRenderProcessGone={fixed.onRenderProcessGone}
      onError={keepOwnErrorPage}
      containerStyle={styles.fill}
    />
  );
});

const styles = StyleSheet.create({ fill: { flex: 1 } });
