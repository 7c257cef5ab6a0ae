// What of the browser preview an Android bundle's source list gives away.
import { existsSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

/** Packages that only the browser preview and its tools use. */
export const WEB_ONLY_PACKAGES = ['react-dom', 'react-native-web', '@expo/metro-runtime', 'playwright-core'];

const WEB_FILE = /\.web\.[cm]?[jt]sx?$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** The phone files that the web twins under `src/` stand in for in the preview; the bundle must
 * hold these. A web file without a phone file beside it is the preview's alone. */
function phoneTwinsOf(root = join(__dirname, '..')): string[] {
  return filesUnder(join(root, 'src'))
    .filter((file) => WEB_FILE.test(file) && !/\.test\.[jt]sx?$/.test(file))
    .map((file) => file.replace('.web.', '.'))
    .filter((file) => existsSync(file))
    .map((file) => `/${relative(root, file).replaceAll('\\', '/')}`)
    .sort();
}

export const PHONE_TWINS = phoneTwinsOf();

function packageOf(source: string): string | undefined {
  const at = source.lastIndexOf('/node_modules/');
  if (at < 0) return undefined;
  const parts = source.slice(at + '/node_modules/'.length).split('/');
  return parts[0]?.startsWith('@') ? `${parts[0]}/${parts[1] ?? ''}` : parts[0];
}

export interface BundleSources {
  webFiles: string[];
  webPackages: string[];
  missingPhoneTwins: string[];
}

/**
 * Sorts the bundle's sources (its source map's `sources`) into what must not
 * be there (web twins, web-only packages) and what must (the phone twins).
 */
export function inspectBundleSources(sources: readonly string[]): BundleSources {
  const normalized = sources.map((source) => source.replaceAll('\\', '/'));
  const webOnly = new Set(WEB_ONLY_PACKAGES);
  return {
    webFiles: normalized.filter((source) => WEB_FILE.test(source)),
    webPackages: normalized.filter((source) => {
      const name = packageOf(source);
      return name !== undefined && webOnly.has(name);
    }),
    missingPhoneTwins: PHONE_TWINS.filter((twin) => !normalized.some((source) => source.endsWith(twin))),
  };
}
