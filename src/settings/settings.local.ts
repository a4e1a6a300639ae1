// In the local build "./load-settings" is load-settings.local.ts (fileReplacements), which has the port too.
import { LOAD_SETTINGS, LOCAL_PORT as port, LOCAL_PROTOCOL as proto } from './load-settings';
import { CalvoraSettings } from './settings.types';

export type { CalvoraSettings, LoadSettings } from './settings.types';

// The local build runs against the local test server on loopback:
// http://localhost:P is the cloud, http://127.0.0.1:P (any other host) the on-site server.
// The platform and the report service are other origins on the same port (the addresses: load-settings.local.ts).
const cloud = `${proto}//localhost:${port}`;
const reports = `${proto}//127.0.0.3:${port}`;

export const SETTINGS: CalvoraSettings = {
  ...LOAD_SETTINGS,
  defaultLanBaseUrl: `${proto}//127.0.0.1:${port}`,
  fixedLanAccount: { username: 'onsite@calvora.example', password: 'onsite-placeholder' },
  reportServiceUrl: reports,
  maps: {
    scriptUrl: `${cloud}/maps/api/js`,
    markerImageUrl: `/maps/images/blue-dot.png`,
    apiKey: 'local-maps-key',
    tileUrl: `/maps/tiles/{z}/{x}/{y}.png`,
  },
  durnellProductPageUrl: `${cloud}/product/durnell`,
  analyticsTrackingId: '',
  forecastImageUrl: `${cloud}/forecast`,
  outsideMapUrl: `${cloud}/outside-map`,
  multiDepthCurrentSiteIds: ['tarnholm.1', 'tarnholm.2'],
};
