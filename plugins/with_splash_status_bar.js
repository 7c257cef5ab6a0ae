// The native splash is white and runs edge to edge like the app's screens: its
// status bar icons must be dark too, as the app's theme asks (expo-status-bar
// sets that one). expo-splash-screen writes its theme whole, so this must
// change it afterwards: Expo applies the plugins' changes to one file from the
// last listed to the first, and app.config.ts lists this before expo-splash-screen.
const { AndroidConfig, withAndroidStyles } = require('expo/config-plugins');

const SPLASH_THEME = { name: 'Theme.App.SplashScreen', parent: 'Theme.SplashScreen' };

/** @param {import('expo/config-plugins').AndroidConfig.Resources.ResourceXML} styles */
function darkSplashStatusBarIcons(styles) {
  return AndroidConfig.Styles.assignStylesValue(styles, {
    add: true,
    parent: SPLASH_THEME,
    name: 'android:windowLightStatusBar',
    value: 'true',
  });
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withSplashStatusBar = (config) =>
  withAndroidStyles(config, (next) => {
    next.modResults = darkSplashStatusBarIcons(next.modResults);
    return next;
  });

module.exports = Object.assign(withSplashStatusBar, { darkSplashStatusBarIcons });
