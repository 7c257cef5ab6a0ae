import * as Application from 'expo-application';

import type { PackageInfo } from './types';

export type { PackageInfo };

export const expoPackageInfo: PackageInfo = {
  async versionName() {
    const name = Application.nativeApplicationVersion;
    if (name === null) throw new Error('The platform reports no version name');
    return name;
  },
};
