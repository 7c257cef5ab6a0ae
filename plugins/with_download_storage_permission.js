// The dashboard's web view saves a download through the system's download
// manager, and on Android 9 and earlier it first asks for
// WRITE_EXTERNAL_STORAGE; without the permission in the manifest the download
// fails at once. Android 10 and later need no permission for it, so it is
// declared up to API 28 only. expo-file-system's own manifest declares it up
// to 32: the app's limit replaces that one when the manifests are merged.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const MAX_SDK_VERSION = '28';

function declareDownloadStoragePermission(manifest) {
  const withTools = AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const root = withTools.manifest;
  root['uses-permission'] = (root['uses-permission'] ?? []).filter(
    (permission) => permission.$?.['android:name'] !== WRITE_EXTERNAL_STORAGE,
  );
  root['uses-permission'].push({
    $: {
      'android:name': WRITE_EXTERNAL_STORAGE,
      'android:maxSdkVersion': MAX_SDK_VERSION,
      'tools:replace': 'android:maxSdkVersion',
    },
  });
  return withTools;
}

module.exports = (config) =>
  withAndroidManifest(config, (next) => {
    next.modResults = declareDownloadStoragePermission(next.modResults);
    return next;
  });
module.exports.declareDownloadStoragePermission = declareDownloadStoragePermission;
