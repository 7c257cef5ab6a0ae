// Generates the Android project into a scratch folder (never into the work
// tree) and checks what the manifest asks of the phone, and what the config
// plugins were asked to write into the generated files.
// Run: npm run check:prebuild
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');
const EXPECTED_PACKAGE = 'app.tolvren.mobile';
// Each permission the app needs, with the last API level it is needed at
// (null: every level). No location (the web view answers a page's position
// request with no) and no storage (the app keeps to its own files, and the
// web view takes up no download).
const EXPECTED_PERMISSIONS: Readonly<Record<string, string | null>> = {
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

const attribute = (tag: string, name: string): string | undefined => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];
const permissionTags = (manifest: string): string[] =>
  [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map((match) => match[0]);

/** The permissions the installed libraries' own manifests would add when
 * Gradle merges them into the app's: name → [{ library, maxSdkVersion }]. */
interface LibraryUse {
  library: string;
  maxSdkVersion: string | undefined;
}

function libraryPermissions(): Map<string, LibraryUse[]> {
  const modules = join(root, 'node_modules');
  const libraries = readdirSync(modules).flatMap((entry) =>
    entry.startsWith('@') ? readdirSync(join(modules, entry)).map((name) => `${entry}/${name}`) : [entry],
  );
  const found = new Map<string, LibraryUse[]>();
  for (const library of libraries) {
    const file = join(root, 'node_modules', library, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(file)) continue;
    for (const tag of permissionTags(readFileSync(file, 'utf8'))) {
      const name = attribute(tag, 'android:name');
      if (name === undefined) continue;
      found.set(name, [
        ...(found.get(name) ?? []),
        { library, maxSdkVersion: attribute(tag, 'android:maxSdkVersion') },
      ]);
    }
  }
  return found;
}

// What no backup and no transfer to a new phone may carry: the local store's
// two files (the user ID, and a password an earlier version left in plain)
// and secure storage's entries, whose keystore key stays on the old phone.
const storeFiles = readFileSync(join(root, 'src', 'storage', 'store_files.ts'), 'utf8');
const KEPT_HOME = [
  ...[...storeFiles.matchAll(/_FILE_NAME = '([^']+)'/g)].map((match) => `files/${match[1]}`),
  'shared_prefs/SecureStore.xml',
];
// Where each domain of the backup rules lies in the app's data folder.
const DOMAIN_FOLDERS: Readonly<Record<string, string>> = {
  root: '',
  file: 'files',
  database: 'databases',
  sharedpref: 'shared_prefs',
};

/** The data folder's part that a rule names; null for one outside it (external storage). */
function ruleTarget(tag: string): string | null {
  const folder = DOMAIN_FOLDERS[attribute(tag, 'domain') ?? ''];
  if (folder === undefined) return null;
  const path = (attribute(tag, 'path') ?? '.').replace(/^\.?\/?/, '').replace(/\/$/, '');
  return [folder, path].filter((part) => part !== '').join('/');
}

/** Whether a section of backup rules takes `file` along: a section that includes
 * anything takes only what it includes, and never what it excludes. */
function backedUp(section: string, file: string): boolean {
  const rules = (kind: string): (string | null)[] =>
    [...section.matchAll(new RegExp(`<${kind}\\b[^>]*>`, 'g'))].map((match) => ruleTarget(match[0]));
  // A shared preferences file is named without its ".xml".
  const covers = (target: string | null): boolean =>
    target !== null && (target === '' || file === target || file === `${target}.xml` || file.startsWith(`${target}/`));
  const includes = rules('include');
  return (includes.length === 0 || includes.some(covers)) && !rules('exclude').some(covers);
}

/** The XML resource `name` as the build merges it: the app's own, or a library's. */
function xmlResource(res: string, name: string): string | null {
  const own = join(res, 'xml', `${name}.xml`);
  if (existsSync(own)) return readFileSync(own, 'utf8');
  const modules = join(root, 'node_modules');
  for (const entry of readdirSync(modules)) {
    for (const library of entry.startsWith('@')
      ? readdirSync(join(modules, entry)).map((n) => join(entry, n))
      : [entry]) {
      const file = join(modules, library, 'android', 'src', 'main', 'res', 'xml', `${name}.xml`);
      if (existsSync(file)) return readFileSync(file, 'utf8');
    }
  }
  return null;
}

/** Backups are off, and the rules that still apply (Android 12 and later copy an
 * app's data to a new phone whatever allowBackup says) carry none of KEPT_HOME. */
function backupProblems(manifest: string, res: string): string[] {
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  const found =
    KEPT_HOME.length < 3 ? ["the local store's file names were not found in src/storage/store_files.ts"] : [];
  if (attribute(application, 'android:allowBackup') !== 'false')
    found.push('the manifest does not set allowBackup="false"');
  const sections: [string, string, string][] = [
    ['android:fullBackupContent', 'full-backup-content', 'Android 11 and earlier'],
    ['android:dataExtractionRules', 'cloud-backup', 'cloud backups from Android 12'],
    ['android:dataExtractionRules', 'device-transfer', 'transfers to a new phone from Android 12'],
  ];
  for (const [attributeName, sectionName, what] of sections) {
    const name = /^@xml\/(.+)$/.exec(attribute(application, attributeName) ?? '')?.[1];
    const xml = name === undefined ? null : xmlResource(res, name)?.replace(/<!--[\s\S]*?-->/g, '');
    const section = xml?.match(new RegExp(`<${sectionName}\\b[^>]*>([\\s\\S]*?)</${sectionName}>`))?.[1];
    if (section === undefined) {
      found.push(`no ${sectionName} rules for ${what}: everything of the app's would go`);
      continue;
    }
    const carried = KEPT_HOME.filter((file) => backedUp(section, file));
    if (carried.length > 0) found.push(`the ${sectionName} rules (${what}) take ${carried.join(', ')} along`);
  }
  return found;
}

const scratch = mkdtempSync(join(tmpdir(), 'tolvren-prebuild-'));
const problems: string[] = [];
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
    const tag = declared.get(name) ?? '';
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

  // Edge to edge, the status bar is transparent over the app's light screens
  // and the white splash: its icons must be dark in the theme every screen
  // uses and in the splash's (the main activity's until the first screen), day and night.
  const res = join(app, 'src', 'main', 'res');
  const appThemeName = /<application\b[^>]*android:theme="@style\/([^"]+)"/.exec(manifest)?.[1];
  const splashThemeName = attribute(mainActivity, 'android:theme')?.replace(/^@style\//, '');
  for (const themeName of new Set([appThemeName, splashThemeName])) {
    for (const folder of ['values', 'values-night']) {
      const file = join(res, folder, 'styles.xml');
      if (!existsSync(file)) continue;
      const theme = new RegExp(`<style name="${themeName}"[^>]*>([\\s\\S]*?)</style>`).exec(
        readFileSync(file, 'utf8'),
      )?.[1];
      if (theme === undefined) {
        if (folder === 'values') problems.push(`${folder}/styles.xml has no ${themeName} style`);
        continue;
      }
      const light = /<item name="android:windowLightStatusBar">([^<]*)<\/item>/.exec(theme)?.[1];
      if (light !== 'true') problems.push(`${folder}/styles.xml: ${themeName} does not ask for dark status bar icons`);
    }
  }

  problems.push(...backupProblems(manifest, res));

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
    "the main activity's config changes, queries, status bar icons, backup rules and network security are as expected.",
);
