/*
 * Supplies the load-time settings for a local run, building the server addresses from the page's
 * own port and protocol. Staging and production point to the same local addresses.
 */
import { ServerType } from '../models/server';
import type { LoadSettings } from './settings.types';

// The local build's settings read while the application loads (see load-settings.ts); the port and
// protocol of the local test server are settings.local.ts's too.
export const LOCAL_PORT = typeof location !== 'undefined' && location.port ? location.port : '8100';
/**
 * Any other scheme, or no location at all, falls back to http.
 */
export const LOCAL_PROTOCOL = typeof location !== 'undefined' && location.protocol === 'https:' ? 'https:' : 'http:';
const port = LOCAL_PORT;
const proto = LOCAL_PROTOCOL;
const cloud = `${proto}//localhost:${port}`;
const platform = `${proto}//127.0.0.2:${port}`;

export const LOAD_SETTINGS: LoadSettings = {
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
  allowPlatformOverride: true,
};
