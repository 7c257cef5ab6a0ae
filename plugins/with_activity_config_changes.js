// Changing the font size, the display size or the language would otherwise
// recreate the activity: React Native then unmounts the root and mounts it
// again, and the member lands back on the splash. The activity takes these
// changes itself (React Native passes them on as new dimensions), on top of
// the ones Expo's template already lists.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const CONFIG_CHANGES = ['fontScale', 'density', 'locale', 'layoutDirection', 'fontWeightAdjustment'];

/** @param {AndroidConfig.Manifest.AndroidManifest} manifest */
function addConfigChanges(manifest) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const present = (activity.$['android:configChanges'] ?? '').split('|').filter((change) => change !== '');
  activity.$['android:configChanges'] = [...new Set([...present, ...CONFIG_CHANGES])].join('|');
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withActivityConfigChanges = (config) =>
  withAndroidManifest(config, (next) => {
    next.modResults = addConfigChanges(next.modResults);
    return next;
  });

module.exports = Object.assign(withActivityConfigChanges, { addConfigChanges, CONFIG_CHANGES });
