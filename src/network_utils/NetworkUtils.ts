import { registry } from '@/shared/registry';

/** The service endpoint: every record carries the base URL the app was built with. */
export class NetworkUtils {
  /** The service's https base URL, ending in "/". */
  readonly baseUrl: string;

  constructor() {
    this.baseUrl = registry().buildConfig.baseUrl;
  }
}

/** The address of the service's API. */
export function apiUrl(networkUtils: NetworkUtils = new NetworkUtils()): string {
  return `${networkUtils.baseUrl}api/api.php`;
}

/** The dashboard page, marked with the kind of client that opens it. */
export function dashboardUrl(networkUtils: NetworkUtils): string {
  const { clientMarker } = registry().buildConfig;
  return `${networkUtils.baseUrl}dashboard/index.php?table=pub_index&app=${clientMarker}`;
}
