import { ServerType } from '../models/server';
import type { LoadSettings } from './settings.types';

// The settings read while the application loads, before it is built (early-connection.ts): apart, so that
// the script loaded ahead takes only these. Part of SETTINGS too.
// Deployment values are placeholders until the real hosts are known.
export const LOAD_SETTINGS: LoadSettings = {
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
  allowPlatformOverride: false,
};
