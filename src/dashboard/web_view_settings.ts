import type { WebViewProps } from 'react-native-webview';

/** How the dashboard's web view is created; the web view's own defaults cover the rest.
 *
 * Settings without a prop here:
 * - zoom support, initial scale 0 (the web view's choice), safe browsing on,
 *   automatic image loading with neither network images nor network loads
 *   blocked, off-screen pre-rastering off, scroll bars that fade when idle and
 *   are drawn inside the content: Android's defaults.
 * - fonts: standard, serif and sans-serif families "sans-serif", fixed
 *   "monospace", cursive "cursive", fantasy "fantasy", default sizes 16 and
 *   16, minimum logical size 8, text encoding "UTF-8": Android's defaults.
 * - dark mode: algorithmic darkening stays disallowed (Android's default),
 *   so the page's own dark theme is what can apply; the library only sets a
 *   darkening strategy when forced darkening is on.
 * - enterprise authentication through app links: Android's default (allowed).
 * - context menu: the web view's own, with no entries added.
 * - user agent: the web view's own, nothing appended (no userAgent props).
 * - hardware acceleration: the app's window is hardware accelerated and the
 *   web view draws into it directly (layer type "none"); its background is
 *   the library's opaque white.
 * - embedding: the library places the native web view in the view hierarchy,
 *   where it takes the touches on its area.
 * - web database: the library has no prop, so Android's WebSQL switch stays
 *   at its default, off (the engine is dropping WebSQL).
 * - access to content providers: the library hard-codes it off.
 * - custom URL schemes, content blockers, user scripts, pull-to-refresh: none.
 * - error page, input focus at creation, remote debugging in debug builds:
 *   set where the dashboard creates its web view. */
export const WEB_VIEW_SETTINGS: WebViewProps = {
  javaScriptEnabled: true,
  javaScriptCanOpenWindowsAutomatically: false,
  // Links that ask for a new window load in this one.
  setSupportMultipleWindows: false,
  // An address outside this list would be handed to the system's apps.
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
