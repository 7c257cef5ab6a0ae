// Generates the Android project into a scratch folder (never into the work
// tree) and checks what the manifest asks of the phone, and what the config
// plugins were asked to write into the generated files.
// Run: npm run check:prebuild
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const EXPECTED_PACKAGE = 'app.tolvren.mobile';
// Each permission the app needs, with the last API level it is needed at
// (null: every level). No location (the web view answers a page's position
// request with no) and no storage (the app keeps to its own files, and the
// web view takes up no download).
const EXPECTED_PERMISSIONS = {
  'android.permission.INTERNET': null,
  'android.permission.USE_BIOMETRIC': null,
  'android.permission.USE_FINGERPRINT': null,
};
// What Expo's template lists, and what keeps a font size, display size or
// language change from recreating the activity (and restarting the journey).
const EXPECTED_CONFIG_CHANGES = [
  'keyboard',
  'keyboardHidden',
  'orientation',
  'screenSize',
  'screenLayout',
  'uiMode',
  'smallestScreenSize',
  'assetsPaths',
  'fontScale',
  'density',
  'locale',
  'layoutDirection',
  'fontWeightAdjustment',
];

const attribute = (tag, name) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];
const permissionTags = (manifest) => [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map((match) => match[0]);

/** The permissions the installed libraries' own manifests would add when
 * Gradle merges them into the app's: name → [{ library, maxSdkVersion }]. */
function libraryPermissions() {
  const modules = join(root, 'node_modules');
  const libraries = readdirSync(modules).flatMap((entry) =>
    entry.startsWith('@') ? readdirSync(join(modules, entry)).map((name) => `${entry}/${name}`) : [entry],
  );
  const found = new Map();
  for (const library of libraries) {
    const file = join(root, 'node_modules', library, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(file)) continue;
    for (const tag of permissionTags(readFileSync(file, 'utf8'))) {
      const name = attribute(tag, 'android:name');
      found.set(name, [
        ...(found.get(name) ?? []),
        { library, maxSdkVersion: attribute(tag, 'android:maxSdkVersion') },
      ]);
    }
  }
  return found;
}

const scratch = mkdtempSync(join(tmpdir(), 'tolvren-prebuild-'));
const problems = [];
try {
  const tracked = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: root })
    .toString()
    .split('\0')
    .filter((file) => file !== '' && existsSync(join(root, file)));
  for (const file of tracked) cpSync(join(root, file), join(scratch, file), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');

  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: scratch,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });

  const app = join(scratch, 'android', 'app');
  const gradle = readFileSync(join(app, 'build.gradle'), 'utf8');
  if (!gradle.includes(`applicationId '${EXPECTED_PACKAGE}'`))
    problems.push(`applicationId is not ${EXPECTED_PACKAGE}`);
  // Release signing and the version check come from the environment of each Gradle run.
  if (!gradle.includes('task.dependsOn(checkReleaseEnvironment)'))
    problems.push('app/build.gradle does not check the signing variables and the version before a release build');

  const manifest = readFileSync(join(app, 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  const tags = permissionTags(manifest);
  const removed = new Set(
    tags.filter((tag) => tag.includes('tools:node="remove"')).map((tag) => attribute(tag, 'android:name')),
  );
  const declared = new Map(
    tags
      .filter((tag) => !tag.includes('tools:node="remove"'))
      .map((tag) => [attribute(tag, 'android:name') ?? tag, tag]),
  );
  const expected = Object.keys(EXPECTED_PERMISSIONS).sort();
  if (JSON.stringify([...declared.keys()].sort()) !== JSON.stringify(expected)) {
    problems.push(`permissions are ${[...declared.keys()].sort().join(', ')}; expected ${expected.join(', ')}`);
  }
  for (const [name, tag] of declared) {
    if (!(name in EXPECTED_PERMISSIONS)) continue;
    const maxSdk = EXPECTED_PERMISSIONS[name];
    if ((attribute(tag, 'android:maxSdkVersion') ?? null) !== maxSdk) {
      problems.push(
        `${name} should be declared ${maxSdk === null ? 'for every API level' : `up to API ${maxSdk}`}: ${tag}`,
      );
    }
  }
  // Gradle merges the libraries' manifests into the app's: what they add must
  // be needed or removed, and a library's other API limit must not win over the app's.
  for (const [name, uses] of libraryPermissions()) {
    if (removed.has(name)) continue;
    const by = uses.map((use) => use.library).join(', ');
    if (!declared.has(name)) {
      problems.push(`${by} adds ${name}, which the app does not need: list it in blockedPermissions`);
      continue;
    }
    const tag = declared.get(name);
    const own = attribute(tag, 'android:maxSdkVersion');
    const replaces = (attribute(tag, 'tools:replace') ?? '')
      .split(',')
      .map((item) => item.trim())
      .includes('android:maxSdkVersion');
    for (const use of uses) {
      if (own === undefined && use.maxSdkVersion !== undefined) {
        problems.push(
          `${use.library} limits ${name} to API ${use.maxSdkVersion}, and the merged manifest keeps that limit`,
        );
      } else if (own !== undefined && use.maxSdkVersion !== undefined && use.maxSdkVersion !== own && !replaces) {
        problems.push(
          `${use.library} declares ${name} up to API ${use.maxSdkVersion}: the app's needs tools:replace="android:maxSdkVersion"`,
        );
      }
    }
  }

  const mainActivity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
  const configChanges = (attribute(mainActivity, 'android:configChanges') ?? '').split('|');
  const missingChanges = EXPECTED_CONFIG_CHANGES.filter((change) => !configChanges.includes(change));
  if (missingChanges.length > 0) {
    problems.push(
      `MainActivity's configChanges leave out ${missingChanges.join(', ')}, so such a change recreates the activity`,
    );
  }
  if (/usesCleartextTraffic="true"/.test(manifest)) problems.push('the release manifest allows cleartext traffic');

  // "Go to settings" looks the settings activity up first; from Android 11 on
  // only what <queries> names can be found.
  const queries = [...manifest.matchAll(/<queries>([\s\S]*?)<\/queries>/g)].map((match) => match[1]).join('\n');
  if (!/<action android:name="android\.settings\.SECURITY_SETTINGS"\s*\/>/.test(queries)) {
    problems.push('<queries> does not name the security settings action, so "Go to settings" cannot open them');
  }

  // Edge to edge, the status bar is transparent over the app's light screens:
  // its icons must be dark in the theme every screen uses, day and night.
  const res = join(app, 'src', 'main', 'res');
  const appThemeName = /<application\b[^>]*android:theme="@style\/([^"]+)"/.exec(manifest)?.[1];
  for (const folder of ['values', 'values-night']) {
    const file = join(res, folder, 'styles.xml');
    if (!existsSync(file)) continue;
    const theme = new RegExp(`<style name="${appThemeName}"[^>]*>([\\s\\S]*?)</style>`).exec(
      readFileSync(file, 'utf8'),
    )?.[1];
    if (theme === undefined) {
      if (folder === 'values') problems.push(`${folder}/styles.xml has no ${appThemeName} style`);
      continue;
    }
    const light = /<item name="android:windowLightStatusBar">([^<]*)<\/item>/.exec(theme)?.[1];
    if (light !== 'true') problems.push(`${folder}/styles.xml: ${appThemeName} does not ask for dark status bar icons`);
  }

  const config = /android:networkSecurityConfig="@xml\/([^"]+)"/.exec(manifest);
  if (config !== null) {
    const xml = readFileSync(join(app, 'src', 'main', 'res', 'xml', `${config[1]}.xml`), 'utf8');
    if (/cleartextTrafficPermitted="true"/.test(xml.replace(/<debug-overrides>[\s\S]*?<\/debug-overrides>/g, ''))) {
      problems.push('the release network security configuration allows cleartext traffic');
    }
    if (/<certificates src="(?!system)/.test(xml.replace(/<debug-overrides>[\s\S]*?<\/debug-overrides>/g, ''))) {
      problems.push('the release network security configuration trusts certificates other than the system ones');
    }
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

if (problems.length > 0) {
  console.error(`Prebuild check failed:\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
console.log(
  "Prebuild check passed: package id, release signing and version check, permissions (with the libraries' own), " +
    "the main activity's config changes, queries, status bar icons and network security are as expected.",
);
