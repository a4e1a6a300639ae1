// The administered site record of "/site": its shape, the new-site defaults, the load
// normalisation and the body that a save sends.
import { cloneDeep } from 'lodash-es';
import { GPSRecordLocation, SiteType, WeatherDisplayType } from '@calvora/document-enums';
import { TidalConfigStatus, TidalConfiguration } from '@calvora/measurement-model';
import { CompanyRecord, SiteListEntry } from '../../models/api-records';
import { byCode } from '../../models/by-code';
import { readNumberText } from '../../models/number-text';

/** Off (absent or false), any salinity (true), named sources (a list), or one source as stored. */
export type DoConcentration = boolean | string | string[];

/** The oxygen concentration fields that sensors and concentration settings carry. */
export interface DoConcentrationHolder {
  showDOConcentration?: DoConcentration;
  /** A number; the text of the number field while edited. */
  interpolationPercentV1?: number | string | null;
  [key: string]: unknown;
}

export interface SensorEquipment extends DoConcentrationHolder {
  id: string;
  location?: string;
}

/** A hub's external sensor in the record form; the older form is the bare id text. */
export interface HubSensorRecord extends SensorEquipment {
  visible?: boolean;
}

export type HubSensorEntry = string | HubSensorRecord;

export interface ReceiverEquipment {
  id: string;
  sensors?: SensorEquipment[];
  [key: string]: unknown;
}

export interface HubEquipment {
  id: string;
  receivers?: ReceiverEquipment[];
  sensors?: HubSensorEntry[];
  weatherDisplay?: WeatherDisplayType;
  gpsRecordLocation?: GPSRecordLocation;
  [key: string]: unknown;
}

export interface ConcentrationSetting extends DoConcentrationHolder {
  id: string;
}

export interface SiteEquipment {
  hubs?: HubEquipment[];
  sensors?: SensorEquipment[];
  /** Legacy hub list: read at load, never sent. */
  holmvik?: HubEquipment[];
  [key: string]: unknown;
}

export interface SiteLocation {
  IANATimeZone: string;
  latitude?: number;
  longitude?: number;
  [key: string]: unknown;
}

/** The tide settings as stored; the form flips `status`. */
export interface TidalConfigHolder {
  status?: unknown;
  subscriptionId?: unknown;
  [key: string]: unknown;
}

export interface SiteOptions {
  preventAppOffloadsInDetections?: boolean;
  visible: boolean;
  uiTimeout?: number | null;
  tidalConfiguration?: TidalConfigHolder | null;
  [key: string]: unknown;
}

export interface SiteRecord {
  _id?: string;
  company: string;
  database: string;
  orgId: string;
  site: string;
  displayName: string;
  active: boolean;
  virtual: boolean;
  virtualizedSiteId?: string;
  siteType: string;
  equipment: SiteEquipment;
  location: SiteLocation;
  options: SiteOptions;
  notes: string;
  poiId?: string;
  userDefinedSalinity?: number;
  concentrationSettings?: ConcentrationSetting[];
  utilizingLocationBasedEquipment?: boolean;
  [key: string]: unknown;
}

export const DEFAULT_UI_TIMEOUT_SECONDS = 3600;

export function setupNewSite(): SiteRecord {
  return {
    company: '',
    database: '',
    orgId: '',
    site: '',
    displayName: '',
    active: true,
    virtual: false,
    virtualizedSiteId: '',
    siteType: SiteType.RealTime,
    equipment: {},
    location: { IANATimeZone: 'UTC' },
    options: { visible: true },
    notes: '',
  };
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

/** Every holder of oxygen concentration settings: hub sensor records, receiver sensors, concentration settings. */
export function concentrationHolders(site: Pick<SiteRecord, 'equipment' | 'concentrationSettings'>): DoConcentrationHolder[] {
  const out: DoConcentrationHolder[] = [];
  for (const hub of listOf<HubEquipment>(site.equipment?.hubs)) {
    if (!isRecord(hub)) continue;
    for (const sensor of listOf<HubSensorEntry>(hub.sensors)) if (isRecord(sensor)) out.push(sensor);
    for (const receiver of listOf<ReceiverEquipment>(hub.receivers)) {
      if (!isRecord(receiver)) continue;
      for (const sensor of listOf<SensorEquipment>(receiver.sensors)) if (isRecord(sensor)) out.push(sensor);
    }
  }
  for (const setting of listOf<ConcentrationSetting>(site.concentrationSettings)) if (isRecord(setting)) out.push(setting);
  return out;
}

/** Load form of `showDOConcentration`: lists and true stay, off values go, one source becomes a list. */
export function normaliseLoadedConcentration(holder: DoConcentrationHolder): void {
  const value: unknown = holder.showDOConcentration;
  if (Array.isArray(value) || value === true) return;
  if (value === undefined || value === null || value === false || value === 0 || value === '') {
    delete holder.showDOConcentration;
    return;
  }
  holder.showDOConcentration = [value as string];
}

/** Body form: an empty list goes, one source is sent as its text, the factor as a number. */
export function normaliseSentConcentration(holder: DoConcentrationHolder): void {
  const value = holder.showDOConcentration;
  if (Array.isArray(value)) {
    if (value.length === 0) delete holder.showDOConcentration;
    else if (value.length === 1) holder.showDOConcentration = value[0];
  }
  const factor = holder.interpolationPercentV1;
  if (factor === null || (typeof factor === 'string' && factor.trim() === '')) {
    // An emptied factor is left out rather than sent as 0.
    delete holder.interpolationPercentV1;
  } else if (typeof factor === 'string') {
    holder.interpolationPercentV1 = convertToNumber(factor) ?? null;
  }
}

/**
 * The stored record prepared for the form: legacy hubs appended, merged over fresh defaults
 * (nested records field by field), concentration values in list form.
 */
export function loadStoredSite(stored: unknown): SiteRecord {
  const source = isRecord(stored) ? cloneDeep(stored) : {};
  const equipment = isRecord(source['equipment']) ? source['equipment'] : undefined;
  if (equipment && Array.isArray(equipment['holmvik'])) {
    equipment['hubs'] = [...listOf(equipment['hubs']), ...(equipment['holmvik'] as unknown[])];
  }
  const defaults = setupNewSite();
  const nested = (key: 'equipment' | 'location' | 'options') => ({
    ...defaults[key],
    ...(isRecord(source[key]) ? source[key] : {}),
  });
  const site = {
    ...defaults,
    ...source,
    equipment: nested('equipment'),
    location: nested('location'),
    options: nested('options'),
  } as SiteRecord;
  for (const holder of concentrationHolders(site)) normaliseLoadedConcentration(holder);
  return site;
}

/** The stored UI time-out as the form edits it: ticked with seconds, or unticked with the default. */
export function loadedUiTimeout(stored: unknown): { active: boolean; seconds: number } {
  const ms = typeof stored === 'number' ? stored : typeof stored === 'string' && stored.trim() !== '' ? Number(stored) : NaN;
  if (!Number.isFinite(ms) || ms === 0) return { active: false, seconds: DEFAULT_UI_TIMEOUT_SECONDS };
  return { active: true, seconds: ms / 1000 };
}

/** Seconds as edited to the stored milliseconds, without binary fractions creeping in (0.0025 s gives 2.5). */
export function uiTimeoutMilliseconds(seconds: number): number {
  return Number((seconds * 1000).toPrecision(15));
}

/** A coordinate or a salinity as a text for its field; none gives an empty text. */
export function decimalText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** The site key of a display name: its ASCII letters and digits, lower-cased. */
export function siteKeyOf(displayName: string): string {
  return displayName.replace(/[^A-Za-z0-9]/g, '').toLowerCase();
}

/**
 * A decimal text as a number; an empty text, or one that is not wholly a number ("33-", "1e400"),
 * gives none. The save refuses such texts before it gets here, so none never drops a typed value.
 */
export function convertToNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const read = readNumberText(value);
  return read.kind === 'number' ? read.value : undefined;
}

/** Companies by lower-cased name, by character code; equal names keep the server's order. */
export function sortCompanies(companies: unknown): CompanyRecord[] {
  const key = (c: CompanyRecord) => String(c?.displayName ?? '').toLowerCase();
  return listOf<CompanyRecord>(companies)
    .filter(isRecord)
    .sort((a, b) => byCode(key(a), key(b)));
}

/** The tidal box's toggle: DISALLOWED becomes SUBSCRIBED (with a subscription) or UNSUBSCRIBED, and back. */
export function toggledTidalConfiguration(current: TidalConfigHolder | null | undefined): TidalConfigHolder {
  const config: TidalConfigHolder = current ?? { ...TidalConfiguration.disabledInstance() };
  switch (config.status) {
    case TidalConfigStatus.DISALLOWED:
      config.status = config.subscriptionId ? TidalConfigStatus.SUBSCRIBED : TidalConfigStatus.UNSUBSCRIBED;
      break;
    case TidalConfigStatus.SUBSCRIBED:
    case TidalConfigStatus.UNSUBSCRIBED:
      config.status = TidalConfigStatus.DISALLOWED;
      break;
    default:
      config.status = TidalConfigStatus.UNSUBSCRIBED;
  }
  return config;
}

export function tidalServiceAllowed(config: TidalConfigHolder | null | undefined): boolean {
  return !!config && config.status !== TidalConfigStatus.DISALLOWED;
}

/** The edit fields that a save writes into the record. */
export interface SiteEdits {
  /** Undefined: the form never held one (left as it is); null: the load found none. */
  tidalConfiguration: TidalConfigHolder | null | undefined;
  uiTimeoutActive: boolean;
  /** Seconds: a number, or the field's text. */
  uiTimeout: unknown;
  lat: unknown;
  lng: unknown;
  userDefinedSalinity: unknown;
}

/** The save's changes to the record itself (they stay on the form). */
export function applyEditsToRecord(site: SiteRecord, edits: SiteEdits): void {
  if (edits.tidalConfiguration !== undefined) site.options.tidalConfiguration = edits.tidalConfiguration;
  site.options.uiTimeout = edits.uiTimeoutActive ? uiTimeoutMilliseconds(convertToNumber(edits.uiTimeout) ?? NaN) : null;
  site.displayName = String(site.displayName ?? '').trim();
  const trimLocation = (sensor: unknown) => {
    if (isRecord(sensor) && typeof sensor['location'] === 'string') sensor['location'] = sensor['location'].trim();
  };
  listOf(site.equipment.sensors).forEach(trimLocation);
  for (const hub of listOf<HubEquipment>(site.equipment.hubs)) {
    if (!isRecord(hub)) continue;
    listOf(hub.sensors).forEach(trimLocation);
    for (const receiver of listOf<ReceiverEquipment>(hub.receivers)) if (isRecord(receiver)) listOf(receiver.sensors).forEach(trimLocation);
  }
  const setNumber = <K extends 'latitude' | 'longitude'>(key: K, value: unknown) => {
    const n = convertToNumber(value);
    if (n === undefined) delete site.location[key];
    else site.location[key] = n;
  };
  setNumber('latitude', edits.lat);
  setNumber('longitude', edits.lng);
  const salinity = convertToNumber(edits.userDefinedSalinity);
  if (salinity === undefined) delete site.userDefinedSalinity;
  else site.userDefinedSalinity = salinity;
}

/** The body of POST or PUT "/site": a deep copy with the body-only rules applied. */
export function siteBody(site: SiteRecord, mode: { isNew: boolean; switchToLocationBased: boolean }): SiteRecord {
  const body = cloneDeep(site);
  if (isRecord(body.equipment)) delete body.equipment.holmvik;
  for (const holder of concentrationHolders(body)) normaliseSentConcentration(holder);
  if (!(body.virtual && body.virtualizedSiteId)) delete body.virtualizedSiteId;
  if (mode.isNew || mode.switchToLocationBased) body.utilizingLocationBasedEquipment = true;
  return body;
}

/** The source row of a virtual site, or none. */
export function sourceSite(sites: SiteListEntry[], id: string): SiteListEntry | undefined {
  return id ? sites.find((s) => s._id === id) : undefined;
}
