import Constants from 'expo-constants';

import { buildConfigFromExtra } from './from_extra';
import type { BuildConfig } from './types';

export type { BuildConfig };

/** The build's settings, but for the service: the preview is served by the
 * members' service itself, so the service is the page's own origin, whatever
 * port it runs on. */
export function embeddedBuildConfig(): BuildConfig {
  return { ...buildConfigFromExtra(Constants.expoConfig?.extra), baseUrl: `${window.location.origin}/` };
}
