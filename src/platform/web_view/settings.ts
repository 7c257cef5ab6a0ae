import type { WebViewProps } from 'react-native-webview';

/** How the dashboard's web view is created; the web view's own defaults cover
 * the rest (Android's defaults where the library has no prop). The error page,
 * the focus at creation and remote debugging in debug builds are set where the
 * dashboard creates its web view. */
export const WEB_VIEW_SETTINGS: WebViewProps = {
  javaScriptEnabled: true,
  javaScriptCanOpenWindowsAutomatically: false,
  // Links that ask for a new window load in this one.
  setSupportMultipleWindows: false,
  // Every address passes the library's own list, which would hand the others to Linking only
  // after canOpenURL (false on Android 11 and later for any scheme the manifest does not query)
  // and only warn on the console when that fails. The app's navigation handler decides instead.
  originWhitelist: ['*'],
  domStorageEnabled: true,
  cacheEnabled: true,
  cacheMode: 'LOAD_DEFAULT',
  // On, the library would wipe every cookie of the app, the session cookie too.
  incognito: false,
  thirdPartyCookiesEnabled: true,
  mediaPlaybackRequiresUserAction: false,
  setBuiltInZoomControls: true,
  setDisplayZoomControls: false,
  textZoom: 100,
  // Wide viewport, and pages open zoomed out to their full width.
  scalesPageToFit: true,
  allowFileAccess: true,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  geolocationEnabled: true,
  saveFormDataDisabled: false,
  showsVerticalScrollIndicator: true,
  showsHorizontalScrollIndicator: true,
  overScrollMode: 'content',
  forceDarkOn: false,
  minimumFontSize: 8,
  androidLayerType: 'none',
};
