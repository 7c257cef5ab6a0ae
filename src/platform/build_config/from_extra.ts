import type { BuildConfig } from './types';

/** The build-time settings that app.config.ts wrote into the config's `extra`.
 * `release` is the one mark of the build's kind: the same value that made the
 * config demand a real service address switches remote debugging off. */
export function buildConfigFromExtra(extra: Readonly<Record<string, unknown>> | undefined): BuildConfig {
  const { baseUrl, clientMarker, release } = extra ?? {};
  if (typeof baseUrl !== 'string' || typeof clientMarker !== 'string' || typeof release !== 'boolean') {
    throw new Error('The app was built without baseUrl, clientMarker and release in its config');
  }
  return { baseUrl, clientMarker, debugBuild: !release };
}
