import * as Application from 'expo-application';

/** The app's package information. */
export interface PackageInfo {
  /** The version name as users see it (Android versionName), not the build number. */
  versionName(): Promise<string>;
}

export const expoPackageInfo: PackageInfo = {
  async versionName() {
    const name = Application.nativeApplicationVersion;
    if (name === null) throw new Error('The platform reports no version name');
    return name;
  },
};
