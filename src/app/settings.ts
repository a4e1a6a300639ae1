import { ServerType } from '../models/server';
import { CalvoraSettings } from './settings.types';

export type { CalvoraSettings } from './settings.types';

// Deployment values are placeholders until the real hosts are known.
export const SETTINGS: CalvoraSettings = {
  cloudHostNames: {
    production: ['app.calvora.example', 'www.calvora.example'],
    beta: ['beta.calvora.example', 'beta-www.calvora.example'],
    localDevelopment: 'dev.calvora.example',
  },
  contentDeliveryDomain: 'cdn.calvora.example',
  stagingHostName: 'staging.calvora.example',
  productionAddresses: {
    serverType: ServerType.CLOUD,
    meteorDdpUrl: 'https://sync.calvora.example',
    apiUrl: 'https://api.calvora.example/api/v2',
    holmvikUrl: 'https://platform.calvora.example/en',
    srvHvxApiUrl: 'https://platform-api.calvora.example',
  },
  stagingAddresses: {
    serverType: ServerType.CLOUD,
    meteorDdpUrl: 'https://sync.staging.calvora.example',
    apiUrl: 'https://api.staging.calvora.example/api/v2',
    holmvikUrl: 'https://platform.calvora.example/en',
    srvHvxApiUrl: 'https://platform-api.calvora.example',
  },
  defaultLanBaseUrl: 'http://calvora-server.local',
  fixedLanAccount: { username: 'onsite@calvora.example', password: 'onsite-placeholder' },
  reportServiceUrl: 'https://reports.calvora.example',
  maps: {
    scriptUrl: 'https://maps.calvora.example/api/js',
    markerImageUrl: 'https://maps.calvora.example/images/blue-dot.png',
    apiKey: '',
    tileUrl: 'https://tiles.calvora.example/dark_nolabels/{z}/{x}/{y}.png',
  },
  durnellProductPageUrl: 'https://www.calvora.example/durnell',
  analyticsTrackingId: '',
  forecastImageUrl: 'https://forecast.calvora.example',
  outsideMapUrl: 'https://maps.calvora.example',
  multiDepthCurrentSiteIds: ['tarnholm.1', 'tarnholm.2'],
  allowPlatformOverride: false,
};
