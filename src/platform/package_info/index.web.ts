import Constants from 'expo-constants';

import type { PackageInfo } from './types';

export type { PackageInfo };

/** The browser has no installed package: the version name is the app config's, as the Android build takes it. */
export const configPackageInfo: PackageInfo = {
  async versionName() {
    const version = Constants.expoConfig?.version;
    if (version === undefined) throw new Error('The app config names no version');
    return version;
  },
};
