export enum ServerType {
  LAN = 'LAN',
  CLOUD = 'CLOUD',
}

export enum DebugMode {
  NONE = 'NONE',
  STAGING_HTTP = 'STAGING_HTTP',
  STAGING_HTTPS = 'STAGING_HTTPS',
}

/** The addresses of one server. */
export interface ServerAddresses {
  serverType: ServerType;
  meteorDdpUrl: string;
  /** Base address of the HTTP API; ends with "/api/v2". */
  apiUrl: string;
  holmvikUrl: string;
  srvHvxApiUrl: string;
  fixedUsername?: string;
  fixedPassword?: string;
}

export interface ServerStatus {
  cloudAvailable: boolean;
  lanAvailable: boolean;
  currentOption: ServerType;
  alternateOptionAvailable: boolean;
  alternateOptionDisplayName: string;
  lanBaseUrl: string;
  debugMode: DebugMode;
}
