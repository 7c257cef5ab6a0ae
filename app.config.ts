import type { ConfigContext, ExpoConfig } from 'expo/config';

import { resolveBuildSettings } from './build_settings';

// The service address and client marker are fixed when the app is built;
// the app never reads them from anywhere at run time.
export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = resolveBuildSettings(process.env);

  return {
    ...config,
    name: 'Tolvren',
    slug: 'tolvren',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/1024.png',
    // Light only, also while the system is in dark mode.
    userInterfaceStyle: 'light',
    platforms: ['android'],
    assetBundlePatterns: ['assets/*'],
    android: {
      package: 'app.tolvren.mobile',
      versionCode: 1,
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        backgroundColor: '#FFFFFF',
      },
      // Back presses must reach the app (the dashboard asks before leaving).
      predictiveBackGestureEnabled: false,
      allowBackup: false,
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.VIBRATE',
        'android.permission.RECORD_AUDIO',
      ],
    },
    plugins: [
      [
        'expo-splash-screen',
        { image: './assets/1024.png', imageWidth: 120, backgroundColor: '#FFFFFF' },
      ],
      'expo-secure-store',
      ['expo-local-authentication', { faceIDPermission: false }],
      './plugins/withDevServiceTrust',
    ],
    extra: {
      baseUrl: settings.baseUrl,
      clientMarker: settings.clientMarker,
      release: settings.release,
    },
  };
};
