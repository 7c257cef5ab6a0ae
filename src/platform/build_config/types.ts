/** Settings fixed when the app was built. */
export interface BuildConfig {
  /** The service's https base URL, ending in "/". */
  baseUrl: string;
  /** The short lower-case word that names this kind of client to the service. */
  clientMarker: string;
  /** True in debug builds: remote debugging of web contents is allowed. */
  debugBuild: boolean;
}
