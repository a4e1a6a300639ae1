import { LOAD_SETTINGS } from './load-settings';
import { CalvoraSettings } from './settings.types';

export type { CalvoraSettings, LoadSettings } from './settings.types';

// Deployment values are placeholders until the real hosts are known.
export const SETTINGS: CalvoraSettings = {
  ...LOAD_SETTINGS,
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
};
