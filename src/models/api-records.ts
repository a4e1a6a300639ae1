// Records of the HTTP API as the callers read them; field names stay as the server sends them.
/* eslint-disable @typescript-eslint/naming-convention */

/** One report of GET "/reports/v1/by/user". */
export interface ReportRecord {
  Filename: string;
  Format: string;
  ReportType: string;
  LocationId: string;
  GeneratedOn: string;
  ContextStart: string;
  ContextEnd: string;
}

/** Body of report generation, members in this order. */
export interface ReportRequest {
  ReportType: unknown;
  Format: string;
  Locale: unknown;
  UserId: string;
  CompanyId: string;
  LocationId: string;
  GroupId: '*';
  ContextStart: string;
  ContextEnd: string;
}

export interface ReportGenerationAnswer {
  ReportId: string;
  [key: string]: unknown;
}

/** One tidal station of GET "/getSiteTidalStations". */
export interface TidalStationRecord {
  stationId: string;
  name: string;
  lat: number;
  long: number;
}

export interface CompanyRecord {
  _id: string;
  displayName: string;
  retired?: boolean;
}

/** One site as the administration lists give it; `company` or `displayName` may be missing. */
export interface SiteListEntry {
  _id: string;
  company: string;
  displayName: string;
  active: boolean;
  virtual: boolean;
  /** The site key. */
  site?: string;
  /** Absent counts as not retired. */
  retired?: boolean;
}

/** The answer of GET "/site" with a site id. */
export interface SiteInformation<S = Record<string, unknown>> {
  site: S;
  userList: unknown;
  hubShareErrors: unknown;
}

export interface EquipmentRecord {
  _id: string;
  modelVariant: string;
  IDs: { IDName: string; [key: string]: unknown }[];
  [key: string]: unknown;
}

export interface EquipmentInformation {
  sites: SiteListEntry[];
  [key: string]: unknown;
}

/** One read mark of PUT "/notifications/viewed". */
export interface NotificationViewedUpdate {
  id: string;
  viewed: boolean;
}

/** One element of the "/timeseriespoi" body. */
export interface TimeSeriesRequest {
  Idid: string;
  measurement: unknown;
  aggregationMethod: string;
  dimensionFilter?: unknown;
}

/** One element of the "/timeseriespoi" answer. */
export interface TimeSeriesPoiResult {
  poiId: string;
  poiData: { identity: string; data: unknown[] }[];
}
