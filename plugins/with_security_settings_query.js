// "Go to settings" in the device-owner check's setup dialog opens the
// security settings through an intent that React Native first looks up with
// resolveActivity. From Android 11 on, package visibility hides the settings
// activity from that lookup unless the manifest declares it in <queries>, and
// the button would do nothing.
const { withAndroidManifest } = require('expo/config-plugins');

const SECURITY_SETTINGS = 'android.settings.SECURITY_SETTINGS';

/** @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest */
function addSecuritySettingsQuery(manifest) {
  const root = manifest.manifest;
  root.queries = root.queries ?? [];
  const declared = root.queries.some((query) =>
    (query.intent ?? []).some((intent) =>
      (intent.action ?? []).some((action) => action.$?.['android:name'] === SECURITY_SETTINGS),
    ),
  );
  if (!declared) {
    root.queries.push({ intent: [{ action: [{ $: { 'android:name': SECURITY_SETTINGS } }] }] });
  }
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withSecuritySettingsQuery = (config) =>
  withAndroidManifest(config, (next) => {
    next.modResults = addSecuritySettingsQuery(next.modResults);
    return next;
  });

module.exports = Object.assign(withSecuritySettingsQuery, { addSecuritySettingsQuery });
