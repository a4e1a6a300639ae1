// The server choice's pure part, shared by the communication manager and the data-sync socket opened at load.
import { LOAD_SETTINGS } from '../settings/load-settings';
import type { ServerAddresses } from '../models/server';

/** The page's own address, as far as the server choice needs it. */
export interface PageLocation {
  readonly hostname: string;
  readonly origin: string;
}

/** Which cloud serves the page's host: production, staging, or none (the on-site server serves the page). */
export function cloudFor(hostname: string, mobileApp: boolean): ServerAddresses | undefined {
  const names = LOAD_SETTINGS.cloudHostNames;
  const cloudHosts = [...names.production, ...names.beta, names.localDevelopment];
  if (mobileApp || cloudHosts.includes(hostname) || hostname.includes(LOAD_SETTINGS.contentDeliveryDomain)) {
    return LOAD_SETTINGS.productionAddresses;
  }
  return hostname === LOAD_SETTINGS.stagingHostName ? LOAD_SETTINGS.stagingAddresses : undefined;
}

/** The on-site server's data-sync address. */
export const lanDdpUrl = (base: string): string => `${base}/meteor`;

/** The data-sync address of the browser (not the phone app, which probes): it follows from the page's address. */
export function browserDdpUrl(location: PageLocation): string {
  return cloudFor(location.hostname, false)?.meteorDdpUrl || lanDdpUrl(location.origin);
}
