// The site model: plain JSON, so that the control routes can change it in place. The
// fixtures are written in it; documents and the live feed are made from it.
import type { DeviceType as DT, PoiStatus, PoiType } from '../../../src/lib/measurement-model';
import type { SiteType } from '../../../src/lib/document-enums';

export interface ReadingState {
  /** "Property-Context" */
  type: string;
  values: Array<number | null>;
  validity?: Array<'Valid' | 'Invalid'>;
  aggregationMethod?: string;
  timestamp: number;
  /** set by a test: the live feed leaves the reading alone */
  pinned?: boolean;
}

export interface DeviceState {
  type: DT;
  serial: string;
  databaseId: string;
}

export interface PlacementState {
  device: string; // database id
  start: number;
  end: number | null;
}

export interface PoiDataState {
  device: string; // database id
  readings: ReadingState[];
}

export interface PoiState {
  poiId: string;
  name: string;
  status: PoiStatus;
  poiType: PoiType;
  placements: PlacementState[];
  data: PoiDataState[];
}

export interface SiteState {
  _id: string;
  poiId: string;
  displayName: string;
  companyId: string;
  company: string;
  orgId: string;
  siteType: SiteType;
  active: boolean;
  hasDurnell: boolean;
  /** the live feed refreshes the readings */
  live: boolean;
  /** how far behind now the site's newest readings lie */
  lagMs: number;
  location: { IANATimeZone?: string; lat?: number; lng?: number };
  options: Record<string, unknown>;
  devices: Record<string, DeviceState>;
  pois: PoiState[];
  connections: Array<{ hub: string; connected: string[] }>;
}
