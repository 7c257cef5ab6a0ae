import type { ConfigContext, ExpoConfig } from 'expo/config';

// Expo loads this file on its own, so it imports nothing of the app's.

/** Where a development build finds the local members' service: the Android
 * emulator reaches the host's loopback as 10.0.2.2. */
export const DEV_BASE_URL = 'https://10.0.2.2:8443/';
export const DEFAULT_CLIENT_MARKER = 'android';

export interface BuildSettings {
  baseUrl: string;
  clientMarker: string;
  release: boolean;
}

type Env = Readonly<Record<string, string | undefined>>;

/** Why `value` is not a usable base URL, or null when it is. */
export function baseUrlProblem(value: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    return 'is not a URL';
  }
  if (parsed.protocol !== 'https:') return 'must use https';
  if (!value.endsWith('/')) return 'must end in "/"';
  if (parsed.search !== '' || parsed.hash !== '') return 'must not carry a query or fragment';
  if (parsed.username !== '' || parsed.password !== '') return 'must not carry credentials';
  return null;
}

/** Reads TOLVREN_BASE_URL and TOLVREN_CLIENT_MARKER. A release build
 * (NODE_ENV=production, as set by `expo export` and release variants) must
 * name a valid base URL; a development build falls back to the local service. */
export function resolveBuildSettings(env: Env): BuildSettings {
  const release = env.NODE_ENV === 'production';
  const givenUrl = env.TOLVREN_BASE_URL?.trim() ?? '';
  const clientMarker = env.TOLVREN_CLIENT_MARKER?.trim() || DEFAULT_CLIENT_MARKER;

  if (givenUrl === '' && release) {
    throw new Error(
      "TOLVREN_BASE_URL is not set: a release build needs the members' service address, " +
        'for example TOLVREN_BASE_URL=https://members.example.org/',
    );
  }
  const baseUrl = givenUrl === '' ? DEV_BASE_URL : givenUrl;
  const problem = baseUrlProblem(baseUrl);
  if (problem !== null) {
    throw new Error(`TOLVREN_BASE_URL "${baseUrl}" ${problem} (expected an https URL ending in "/").`);
  }
  if (!/^[a-z]{1,32}$/.test(clientMarker)) {
    throw new Error(`TOLVREN_CLIENT_MARKER "${clientMarker}" must be a short lower-case word (a-z).`);
  }
  return { baseUrl, clientMarker, release };
}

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
    platforms: ['android', 'web'],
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
      // The dashboard's web view answers a page's position request with the
      // system's permission question, which needs both in the manifest.
      permissions: ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.VIBRATE',
        'android.permission.RECORD_AUDIO',
      ],
    },
    plugins: [
      ['expo-splash-screen', { image: './assets/1024.png', imageWidth: 120, backgroundColor: '#FFFFFF' }],
      'expo-secure-store',
      ['expo-local-authentication', { faceIDPermission: false }],
      // The window runs edge to edge behind a transparent status bar: dark
      // icons on the app's light screens.
      ['expo-status-bar', { style: 'dark' }],
      './plugins/with_dev_service_trust',
      './plugins/with_security_settings_query',
      './plugins/with_activity_config_changes',
      // WRITE_EXTERNAL_STORAGE up to Android 9, for the web view's downloads.
      './plugins/with_download_storage_permission',
    ],
    extra: {
      baseUrl: settings.baseUrl,
      clientMarker: settings.clientMarker,
      release: settings.release,
    },
  };
};
