// The config plugin that makes debug builds trust this service's certificate.
import { execFileSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureDevCertificate } from '../service/dev_cert';

const PLUGIN = join(__dirname, 'with_dev_service_trust.js');
const CONFIG_PLUGINS = require.resolve('expo/config-plugins');

// Runs the plugin's Android changes as a prebuild does, in a Node process of
// its own: the plugin loads the service's TypeScript as Expo would.
const PREBUILD = `
const { compileModsAsync } = require(process.argv[1]);
const plugin = require(process.argv[2]);
const config = plugin({ name: 'Tolvren', slug: 'tolvren', android: { package: 'app.tolvren.mobile' } });
compileModsAsync(config, { projectRoot: process.argv[3], platforms: ['android'] }).catch((error) => {
  console.error(error);
  process.exit(1);
});
`;

const MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <application android:name=".MainApplication" android:label="@string/app_name" />
</manifest>
`;

/** A project as prebuild sees it: the manifest, the service's sources and the packages. */
function makeProject(): string {
  const project = mkdtempSync(join(tmpdir(), 'tolvren-plugin-'));
  mkdirSync(join(project, 'android', 'app', 'src', 'main'), { recursive: true });
  writeFileSync(join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), MANIFEST);
  mkdirSync(join(project, 'service'));
  copyFileSync(join(__dirname, '..', 'service', 'dev_cert.ts'), join(project, 'service', 'dev_cert.ts'));
  symlinkSync(join(__dirname, '..', 'node_modules'), join(project, 'node_modules'), 'dir');
  return project;
}

const projects: string[] = [];
afterAll(() => {
  for (const project of projects) rmSync(project, { recursive: true, force: true });
});

/** Runs the plugin's Android changes over `project` (a prebuild takes over a second): its output. */
function prebuild(project: string): string {
  return execFileSync(process.execPath, ['-e', PREBUILD, CONFIG_PLUGINS, PLUGIN, project], { encoding: 'utf8' });
}

const src = (project: string, ...parts: string[]): string =>
  readFileSync(join(project, 'android', 'app', 'src', ...parts), 'utf8');
const withoutDebugOverrides = (xml: string): string => xml.replace(/<debug-overrides>[\s\S]*?<\/debug-overrides>/g, '');

describe('withDevServiceTrust', () => {
  // A first prebuild of a project with no certificate yet, which every test but the last reads.
  let fresh: string;
  let freshOutput: string;
  beforeAll(() => {
    fresh = makeProject();
    projects.push(fresh);
    freshOutput = prebuild(fresh);
  });

  it('points the app at its network security configuration', () => {
    expect(src(fresh, 'main', 'AndroidManifest.xml')).toContain(
      'android:networkSecurityConfig="@xml/network_security_config"',
    );
  });

  it("gives release builds https only and the system's certificates only", () => {
    const release = src(fresh, 'main', 'res', 'xml', 'network_security_config.xml');
    expect(release).toContain('<base-config cleartextTrafficPermitted="false">');
    expect(release).not.toContain('cleartextTrafficPermitted="true"');
    expect(release.match(/<certificates src="[^"]*"/g)).toEqual(['<certificates src="system"']);
  });

  it.each(['debug', 'debugOptimized'])(
    'lets %s builds trust the certificate the service made at prebuild, and plain http to the development server only',
    (sourceSet) => {
      expect(freshOutput).toContain("made the members' service development certificate service/.devcert/ca.pem");
      const debug = src(fresh, sourceSet, 'res', 'xml', 'network_security_config.xml');
      expect(debug).toMatch(
        /<debug-overrides>[\s\S]*<certificates src="@raw\/tolvren_dev_service_ca" \/>[\s\S]*<\/debug-overrides>/,
      );
      expect(withoutDebugOverrides(debug)).not.toContain('@raw/');
      expect(debug).toContain('<base-config cleartextTrafficPermitted="false">');
      const cleartextHosts = [...debug.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map(
        (m) => m[1],
      );
      expect(cleartextHosts.sort()).toEqual(['10.0.2.2', '10.0.3.2', '127.0.0.1', 'localhost']);

      const kept = readFileSync(join(fresh, 'service', '.devcert', 'ca.pem'), 'utf8');
      expect(src(fresh, sourceSet, 'res', 'raw', 'tolvren_dev_service_ca.pem')).toBe(kept);
      expect(new X509Certificate(kept).ca).toBe(true);
    },
  );

  it('uses the certificate the service already has', async () => {
    const project = makeProject();
    projects.push(project);
    const existing = await ensureDevCertificate(join(project, 'service', '.devcert'));
    expect(prebuild(project)).not.toContain('made the');
    expect(src(project, 'debug', 'res', 'raw', 'tolvren_dev_service_ca.pem')).toBe(existing.caCert);
  });
});
