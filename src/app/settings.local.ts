/*
 * Builds the local build's settings once, when the module is first evaluated, from the address of
 * the page itself. Port and protocol are read first, the three origins are composed from them, and
 * SETTINGS places those origins in its addresses.
 */
import { ServerType } from '../models/server';
import { CalvoraSettings } from './settings.types';

export type { CalvoraSettings } from './settings.types';

// The local build runs against the local test server on loopback:
// http://localhost:P is the cloud, http://127.0.0.1:P (any other host) the on-site server.
// The platform and the report service are other origins on the same port.
const port = typeof location !== 'undefined' && location.port ? location.port : '8100';
/**
 * Anything other than https, including an environment without a location, ends up as http.
 */
const proto = typeof location !== 'undefined' && location.protocol === 'https:' ? 'https:' : 'http:';
/**
 * A page on port 9000 gets 9000 in all three origins; one without an explicit port gets 8100.
 */
const cloud = `${proto}//localhost:${port}`;
const platform = `${proto}//127.0.0.2:${port}`;
const reports = `${proto}//127.0.0.3:${port}`;

/**
 * Production and staging hold the same addresses here, so choosing either stays on the local
 * server. The marker and tile paths start with a slash and therefore follow the page's own origin,
 * unlike the map script, which is tied to the cloud origin.
 */
export const SETTINGS: CalvoraSettings = {
  cloudHostNames: {
    production: ['app.calvora.example', 'www.calvora.example'],
    beta: ['beta.calvora.example', 'beta-www.calvora.example'],
    localDevelopment: 'localhost',
  },
  contentDeliveryDomain: 'cdn.calvora.example',
  stagingHostName: 'staging.calvora.example',
  productionAddresses: {
    serverType: ServerType.CLOUD,
    meteorDdpUrl: `${cloud}/ddp`,
    apiUrl: `${cloud}/cloud/api/v2`,
    holmvikUrl: `${platform}/en`,
    srvHvxApiUrl: `${platform}/api`,
  },
  stagingAddresses: {
    serverType: ServerType.CLOUD,
    meteorDdpUrl: `${cloud}/ddp`,
    apiUrl: `${cloud}/cloud/api/v2`,
    holmvikUrl: `${platform}/en`,
    srvHvxApiUrl: `${platform}/api`,
  },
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
  allowPlatformOverride: true,
};
