// What the site form refuses before a save (values no site can have, text that is no number, an
// oxygen concentration without its salinity source), the site that a lost add may have made, and the text of a failure.
import { HttpErrorResponse } from '@angular/common/http';
import { SiteListEntry } from '../../models/api-records';
import { readNumberText } from '../../models/number-text';
import { DoConcentrationHolder, HubSensorEntry, SiteRecord, concentrationHolders, convertToNumber, siteKeyOf } from './site-record';

export const LATITUDE_REFUSED = 'Latitude must be a number from -90 to 90.';
export const LONGITUDE_REFUSED = 'Longitude must be a number from -180 to 180.';
export const SALINITY_REFUSED = 'Salinity must be a number of 0 or more.';
export const UI_TIMEOUT_REFUSED = 'The UI time-out must be a number of seconds above 0.';
export const FACTOR_REFUSED = 'The interpolation factor must be a number.';
export const SOURCE_MISSING = 'Name a salinity source, or tick "Use any salinity (not generally recommended)".';
export const FIELDS_REFUSED = 'ERROR: Correct the marked fields before saving.';
export const CONNECTION_FAILURE = 'API connection failure';

export interface ValueRefusals {
  latitude?: string;
  longitude?: string;
  salinity?: string;
  uiTimeout?: string;
}

export interface EditedValues {
  lat: unknown;
  lng: unknown;
  salinity: unknown;
  /** The time-out counts only while its box is ticked; left empty, its field's requirement holds the save. */
  uiTimeoutActive?: boolean;
  uiTimeout?: unknown;
}

const isEmpty = (value: unknown) => value === undefined || value === null || (typeof value === 'string' && !value.trim());

/** The edited value as a number; none for an empty field, NaN for one that holds no finite number. */
function numberOf(value: unknown): number | undefined {
  if (isEmpty(value)) return undefined;
  return convertToNumber(value) ?? NaN;
}

const outside = (n: number | undefined, min: number, max: number) => n !== undefined && !(n >= min && n <= max);

/** The refusals of the coordinates (when the form shows them), the salinity and a ticked time-out; empty fields pass. */
export function valueRefusals(values: EditedValues, withLocation: boolean): ValueRefusals {
  const refusals: ValueRefusals = {};
  if (withLocation && outside(numberOf(values.lat), -90, 90)) refusals.latitude = LATITUDE_REFUSED;
  if (withLocation && outside(numberOf(values.lng), -180, 180)) refusals.longitude = LONGITUDE_REFUSED;
  if (outside(numberOf(values.salinity), 0, Infinity)) refusals.salinity = SALINITY_REFUSED;
  const timeout = numberOf(values.uiTimeout);
  if (values.uiTimeoutActive && timeout !== undefined && !(timeout > 0)) refusals.uiTimeout = UI_TIMEOUT_REFUSED;
  return refusals;
}

export const hasRefusal = (refusals: ValueRefusals) => Object.keys(refusals).length > 0;

/** Sensor rows with "Calculate DO Concentration" ticked whose sources name none. */
export function sourcelessSensors(site: Pick<SiteRecord, 'equipment'>): DoConcentrationHolder[] {
  return concentrationHolders({ equipment: site.equipment }).filter(
    (holder) => Array.isArray(holder.showDOConcentration) && !holder.showDOConcentration.some((s) => !isEmpty(s)),
  );
}

/** Sensor rows and concentration settings whose interpolation factor, as edited, is no number; an empty one passes. */
export function unreadableFactors(site: Pick<SiteRecord, 'equipment' | 'concentrationSettings'>): DoConcentrationHolder[] {
  return concentrationHolders(site).filter(
    (holder) => typeof holder.interpolationPercentV1 === 'string' && readNumberText(holder.interpolationPercentV1).kind === 'unreadable',
  );
}

/** Empty as a required field counts it: no value, or an empty text or list. */
const requiredEmpty = (value: unknown) => value === undefined || value === null || ((typeof value === 'string' || Array.isArray(value)) && value.length === 0);

const hubSensorId = (entry: HubSensorEntry) => (entry && typeof entry === 'object' && 'id' in entry ? entry.id : entry);

/** Whether an id field of the equipment section shown (the tree, the oxygen concentration settings, or none) is empty. */
export function equipmentIdMissing(site: Pick<SiteRecord, 'equipment' | 'concentrationSettings'>, section: 'tree' | 'settings' | undefined): boolean {
  if (section === 'settings') return (site.concentrationSettings ?? []).some((setting) => requiredEmpty(setting.id));
  if (section !== 'tree') return false;
  const hubs = site.equipment.hubs ?? [];
  return (
    hubs.some(
      (hub) =>
        requiredEmpty(hub.id) ||
        (hub.sensors ?? []).some((entry) => requiredEmpty(hubSensorId(entry))) ||
        (hub.receivers ?? []).some((receiver) => requiredEmpty(receiver.id) || (receiver.sensors ?? []).some((sensor) => requiredEmpty(sensor.id))),
    ) || (site.equipment.sensors ?? []).some((sensor) => requiredEmpty(sensor.id))
  );
}

export interface SiteName {
  company: unknown;
  displayName: unknown;
}

/**
 * Which site a company and display name make: the company, blanks around it aside, and the site key
 * derived from the name, so that case and inner blanks make no other site. A name without a letter or
 * digit of its own (no key) stands for itself.
 */
export function siteIdentity(name: SiteName): string {
  const displayName = String(name.displayName ?? '').trim();
  return JSON.stringify([String(name.company ?? '').trim(), siteKeyOf(displayName) || displayName]);
}

/** The listed site of that company that the display name would make again, or none. */
export function existingSite(sites: unknown, name: SiteName): SiteListEntry | undefined {
  if (!Array.isArray(sites)) return undefined;
  const identity = siteIdentity(name);
  return (sites as SiteListEntry[]).find((s) => !!s && typeof s === 'object' && siteIdentity(s) === identity);
}

export const alreadyExists = (displayName: string) => `ERROR: A site named ${displayName.trim()} already exists for this company`;

/**
 * The reason of a failed call as the form shows it: the server's own `message`, else the connection
 * failure. The transport's text is never shown: it holds the request address with the API key.
 */
export function failureReason(failure: unknown): string {
  if (failure instanceof HttpErrorResponse || failure instanceof Error) return CONNECTION_FAILURE;
  if (failure && typeof failure === 'object') {
    const message = (failure as { message?: unknown }).message;
    if (typeof message === 'string' && message.trim() && !/token=/i.test(message)) return message;
  }
  return CONNECTION_FAILURE;
}
