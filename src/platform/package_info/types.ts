/** The app's package information. */
export interface PackageInfo {
  /** The version name as users see it (Android versionName), not the build number. */
  versionName(): Promise<string>;
}
