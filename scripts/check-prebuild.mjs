// Generates the Android project into a scratch folder (never into the work
// tree) and checks what the manifest asks of the phone, and what the config
// plugins were asked to write into the generated files.
// Run: npm run check:prebuild
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const EXPECTED_PACKAGE = 'app.tolvren.mobile';
const EXPECTED_PERMISSIONS = [
  // The web view's geolocation: the system asks the member when a page wants the position.
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.INTERNET',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
];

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
  if (!gradle.includes(`applicationId '${EXPECTED_PACKAGE}'`)) problems.push(`applicationId is not ${EXPECTED_PACKAGE}`);

  const manifest = readFileSync(join(app, 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  const permissions = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)]
    .map((match) => match[0])
    .filter((tag) => !tag.includes('tools:node="remove"'))
    .map((tag) => /android:name="([^"]+)"/.exec(tag)?.[1] ?? tag)
    .sort();
  if (JSON.stringify(permissions) !== JSON.stringify([...EXPECTED_PERMISSIONS].sort())) {
    problems.push(`permissions are ${permissions.join(', ')}; expected ${EXPECTED_PERMISSIONS.join(', ')}`);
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
    const theme = new RegExp(`<style name="${appThemeName}"[^>]*>([\\s\\S]*?)</style>`).exec(readFileSync(file, 'utf8'))?.[1];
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
console.log('Prebuild check passed: package id, permissions, queries, status bar icons and network security are as expected.');
