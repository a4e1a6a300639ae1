import { SETTINGS } from '../app/settings';
import { ServerAddresses, ServerType } from '../models/server';

/** The page's own address, as far as the server choice needs it. */
export interface PageLocation {
  readonly hostname: string;
  readonly origin: string;
}

const EMPTY_ADDRESSES: ServerAddresses = {
  serverType: ServerType.CLOUD,
  meteorDdpUrl: '',
  apiUrl: '',
  holmvikUrl: '',
  srvHvxApiUrl: '',
};

/** The cloud servers for the page's host: production, staging, or none (the on-site server serves the page). */
export function cloudAddressesFor(hostname: string, mobileApp: boolean): ServerAddresses {
  const names = SETTINGS.cloudHostNames;
  const cloudHosts = [...names.production, ...names.beta, names.localDevelopment];
  if (mobileApp || cloudHosts.includes(hostname) || hostname.includes(SETTINGS.contentDeliveryDomain)) {
    return { ...SETTINGS.productionAddresses };
  }
  if (hostname === SETTINGS.stagingHostName) return { ...SETTINGS.stagingAddresses };
  return { ...EMPTY_ADDRESSES };
}

/** The on-site server's data-sync address when it serves the page itself. */
export const lanDdpUrl = (base: string) => `${base}/meteor`;

/** The data-sync address that the browser (not the phone app) uses: known from the page's address alone. */
export function browserDdpUrl(location: PageLocation): string {
  return cloudAddressesFor(location.hostname, false).meteorDdpUrl || lanDdpUrl(location.origin);
}
