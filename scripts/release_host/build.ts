// Builds what the release APK carries, the way its Gradle build does:
// - the JS bundle: @react-native/gradle-plugin's BundleHermesCTask runs Expo's CLI
//   (`bundleCommand = "export:embed"` in Expo's android/app/build.gradle) with
//   `--platform android --dev false --reset-cache --entry-file <index.ts, resolved by
//   expo/scripts/resolveAppEntry> --bundle-output … --assets-dest … --sourcemap-output …
//   --minify false --verbose` (minify is off where Hermes compiles the bundle), then
//   `hermesc -w -emit-binary -max-diagnostic-width=80 -out … -O -output-source-map`;
// - the app config expo-constants embeds (scripts/getAppConfig.js in production mode).
// The cache is kept (no --reset-cache): it changes how long Metro takes, not what it writes.
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { EXAMPLE_BASE_URL } from '@test/release/service_address';

import { PROJECT, run } from '../hermes_vm';

export const HERMESC = join(PROJECT, 'node_modules', 'hermes-compiler', 'hermesc', 'linux64-bin', 'hermesc');
/** An example service address: the release build refuses to build without one. */
export { EXAMPLE_BASE_URL };

/** The build's environment: the shell's, with the example address in place of any it sets
 * (the scenarios and their recorded answers are for that address alone). */
export function releaseEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  return {
    ...process.env,
    EXPO_OFFLINE: '1',
    TOLVREN_BASE_URL: EXAMPLE_BASE_URL,
    ...extra,
  };
}

/** Runs the Gradle step's `expo export:embed` for the project at `root` into `dir`; returns the bundle's path. */
export async function exportEmbed(dir: string, env: NodeJS.ProcessEnv, root = PROJECT): Promise<string> {
  const entry = join(root, 'index.ts');
  await mkdir(join(dir, 'res'), { recursive: true });
  const bundle = join(dir, 'index.android.bundle');
  const cli = join(PROJECT, 'node_modules', 'expo', 'node_modules', '@expo', 'cli', 'build', 'src', 'index.js');
  const args = [
    cli,
    'export:embed',
    '--platform',
    'android',
    '--dev',
    'false',
    '--entry-file',
    entry,
    '--bundle-output',
    bundle,
    '--assets-dest',
    join(dir, 'res'),
    '--sourcemap-output',
    join(dir, 'index.android.bundle.packager.map'),
    '--minify',
    'false',
    '--verbose',
  ];
  const ran = await run(process.execPath, args, env, 240_000, root);
  if (ran.status !== 0) throw new Error(`expo export:embed failed:\n${ran.stdout}${ran.stderr}`);
  return bundle;
}

/** hermesc as the Gradle step runs it (its default flags: -O). */
export async function compileHermes(source: string, out: string): Promise<void> {
  const ran = await run(
    HERMESC,
    ['-w', '-emit-binary', '-max-diagnostic-width=80', '-out', out, source, '-O'],
    process.env,
    240_000,
  );
  if (ran.status !== 0) throw new Error(`hermesc failed on ${source}:\n${ran.stdout}${ran.stderr}`);
}

/** The app config expo-constants embeds in a release build. */
export async function embeddedAppConfig(dir: string, env: NodeJS.ProcessEnv): Promise<string> {
  const script = join(PROJECT, 'node_modules', 'expo-constants', 'scripts', 'getAppConfig.js');
  const ran = await run(process.execPath, [script, PROJECT, dir, 'android', 'false', 'production'], env);
  if (ran.status !== 0) throw new Error(`expo-constants' getAppConfig failed:\n${ran.stdout}${ran.stderr}`);
  return readFile(join(dir, 'app.config'), 'utf8');
}

/** ReactNativeFeatureFlags as a stable Android release answers them: the C++ defaults
 * (ReactNativeFeatureFlagsDefaults.h) and the overrides of the stable release level
 * (ReactNativeNewArchitectureFeatureFlagsDefaults.kt, which ..._RNOSS_Stable_Android.kt extends). */
export async function androidFeatureFlags(): Promise<Record<string, boolean | number | string>> {
  const rn = join(PROJECT, 'node_modules', 'react-native');
  const header = await readFile(join(rn, 'ReactCommon/react/featureflags/ReactNativeFeatureFlagsDefaults.h'), 'utf8');
  const flags: Record<string, boolean | number | string> = {};
  for (const [, type, name, value] of header.matchAll(
    /(bool|double|int|std::string)\s+(\w+)\(\)\s+override\s*\{\s*return\s+([^;]+);/g,
  )) {
    const text = (value ?? '').trim();
    flags[name ?? ''] =
      type === 'bool' ? text === 'true' : type === 'std::string' ? (JSON.parse(text) as string) : Number(text);
  }
  const kotlin = await readFile(
    join(
      rn,
      'ReactAndroid/src/main/java/com/facebook/react/internal/featureflags/ReactNativeNewArchitectureFeatureFlagsDefaults.kt',
    ),
    'utf8',
  );
  for (const [, name, value] of kotlin.matchAll(/override fun (\w+)\(\): Boolean = (true|false)/g)) {
    flags[name ?? ''] = value === 'true';
  }
  return flags;
}
