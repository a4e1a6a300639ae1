import { ServerAddresses } from '../models/server';

export interface CalvoraSettings {
  /** Host names on which a browser build treats itself as the cloud. */
  cloudHostNames: {
    production: [string, string];
    beta: [string, string];
    localDevelopment: string;
  };
  /** A host containing this domain is the cloud too. */
  contentDeliveryDomain: string;
  stagingHostName: string;
  productionAddresses: ServerAddresses;
  stagingAddresses: ServerAddresses;
  /** Usual address of an on-site server. */
  defaultLanBaseUrl: string;
  /** The account with which the program signs in to any on-site server by itself. */
  fixedLanAccount: { username: string; password: string };
  reportServiceUrl: string;
  maps: {
    scriptUrl: string;
    markerImageUrl: string;
    apiKey: string;
    /** Tile source of the dark map without labels. */
    tileUrl: string;
  };
  durnellProductPageUrl: string;
  /** Empty: page views and events are kept in memory only. */
  analyticsTrackingId: string;
  forecastImageUrl: string;
  outsideMapUrl: string;
  /** Sites whose water-current tile is shown as three tiles, one per configured depth. */
  multiDepthCurrentSiteIds: string[];
  /** Local builds only: tests may pretend to run in the phone app, on a tablet or on iOS. */
  allowPlatformOverride: boolean;
}

/** The settings read while the application loads, before it is built (src/app/early-connection.ts): kept apart, and small. */
export type LoadSettings = Pick<
  CalvoraSettings,
  'cloudHostNames' | 'contentDeliveryDomain' | 'stagingHostName' | 'productionAddresses' | 'stagingAddresses' | 'allowPlatformOverride'
>;
