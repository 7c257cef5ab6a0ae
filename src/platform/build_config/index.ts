import Constants from 'expo-constants';

import { buildConfigFromExtra } from './from_extra';
import type { BuildConfig } from './types';

export type { BuildConfig };

/** The settings the app was built with, as expo-constants embeds the app config. */
export function embeddedBuildConfig(): BuildConfig {
  return buildConfigFromExtra(Constants.expoConfig?.extra);
}
