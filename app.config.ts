import type { ConfigContext, ExpoConfig } from 'expo/config';

// Expo loads this file on its own, so it imports nothing of the app's.

/** Where a development build finds the local members' service: the Android
 * emulator reaches the host's loopback as 10.0.2.2. */
export const DEV_BASE_URL = 'https://10.0.2.2:8443/';
export const DEFAULT_CLIENT_MARKER = 'android';
/** The version a build has when TOLVREN_VERSION_NAME and TOLVREN_VERSION_CODE are not set. */
export const DEFAULT_VERSION_NAME = '1.0.0';
export const DEFAULT_VERSION_CODE = 1;
/** The largest version code Google Play takes (Android's own limit is 2^31 - 1). */
export const MAX_VERSION_CODE = 2_100_000_000;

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

export interface AppVersion {
  /** What the intro screen shows after "v" (Android's versionName). */
  versionName: string;
  /** What Android compares on an update (Android's versionCode). */
  versionCode: number;
}

/** Reads TOLVREN_VERSION_NAME and TOLVREN_VERSION_CODE, each falling back to
 * its default when unset or blank. The name is written into the generated
 * build.gradle as it stands, so it keeps to characters that mean nothing there. */
export function resolveAppVersion(env: Env): AppVersion {
  const versionName = env.TOLVREN_VERSION_NAME?.trim() || DEFAULT_VERSION_NAME;
  const code = env.TOLVREN_VERSION_CODE?.trim() || String(DEFAULT_VERSION_CODE);

  if (!/^[0-9][0-9A-Za-z.+_-]*$/.test(versionName)) {
    throw new Error(
      `TOLVREN_VERSION_NAME ${JSON.stringify(versionName)} must start with a digit and hold only letters, digits ` +
        'and ". - + _" (the intro screen shows it after "v"), for example TOLVREN_VERSION_NAME=1.2.0',
    );
  }
  if (!/^[1-9][0-9]*$/.test(code) || Number(code) > MAX_VERSION_CODE) {
    throw new Error(
      `TOLVREN_VERSION_CODE ${JSON.stringify(code)} must be a whole number from 1 to ${MAX_VERSION_CODE}, ` +
        'written without leading zeros, and larger than that of every release before, for example TOLVREN_VERSION_CODE=12',
    );
  }
  return { versionName, versionCode: Number(code) };
}

// The service address and client marker are fixed when the app is built;
// the app never reads them from anywhere at run time.
export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = resolveBuildSettings(process.env);
  const appVersion = resolveAppVersion(process.env);

  return {
    ...config,
    name: 'Tolvren',
    slug: 'tolvren',
    version: appVersion.versionName,
    orientation: 'portrait',
    icon: './assets/1024.png',
    // Light only, also while the system is in dark mode.
    userInterfaceStyle: 'light',
    platforms: ['android', 'web'],
    assetBundlePatterns: ['assets/*'],
    android: {
      package: 'app.tolvren.mobile',
      versionCode: appVersion.versionCode,
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        backgroundColor: '#FFFFFF',
      },
      // Back presses must reach the app (the dashboard asks before leaving).
      predictiveBackGestureEnabled: false,
      allowBackup: false,
      // The dashboard answers no to a page's position request and takes up no
      // download, and the app reads and writes only its own files: neither
      // location nor storage is asked for (expo-file-system's manifest declares
      // storage, which these remove from the merged manifest).
      permissions: [],
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.VIBRATE',
        'android.permission.RECORD_AUDIO',
      ],
    },
    plugins: [
      // Before expo-splash-screen, so that it changes the splash theme once written.
      './plugins/with_splash_status_bar',
      ['expo-splash-screen', { image: './assets/1024.png', imageWidth: 120, backgroundColor: '#FFFFFF' }],
      'expo-secure-store',
      ['expo-local-authentication', { faceIDPermission: false }],
      // The window runs edge to edge behind a transparent status bar: dark
      // icons on the app's light screens.
      ['expo-status-bar', { style: 'dark' }],
      // Release signing from the environment of each Gradle run, and a check
      // that android/ was generated for the version that run names.
      './plugins/with_release_environment',
      './plugins/with_dev_service_trust',
      './plugins/with_security_settings_query',
      './plugins/with_activity_config_changes',
    ],
    extra: {
      baseUrl: settings.baseUrl,
      clientMarker: settings.clientMarker,
      release: settings.release,
    },
  };
};
