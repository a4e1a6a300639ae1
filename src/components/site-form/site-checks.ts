// What the site form refuses before a save (values no site can have, an oxygen concentration
// without its salinity source), the site that a lost add may have made, and the text of a failure.
import { HttpErrorResponse } from '@angular/common/http';
import { SiteListEntry } from '../../models/api-records';
import { DoConcentrationHolder, SiteRecord, concentrationHolders, convertToNumber } from './site-record';

export const LATITUDE_REFUSED = 'Latitude must be a number from -90 to 90.';
export const LONGITUDE_REFUSED = 'Longitude must be a number from -180 to 180.';
export const SALINITY_REFUSED = 'Salinity must be a number of 0 or more.';
export const SOURCE_MISSING = 'Name a salinity source, or tick "Use any salinity (not generally recommended)".';
export const FIELDS_REFUSED = 'ERROR: Correct the marked fields before saving.';
export const CONNECTION_FAILURE = 'API connection failure';

export interface ValueRefusals {
  latitude?: string;
  longitude?: string;
  salinity?: string;
}

export interface EditedValues {
  lat: unknown;
  lng: unknown;
  salinity: unknown;
}

const isEmpty = (value: unknown) => value === undefined || value === null || (typeof value === 'string' && !value.trim());

/** The edited value as a number; none for an empty field, NaN for one that holds no finite number. */
function numberOf(value: unknown): number | undefined {
  if (isEmpty(value)) return undefined;
  return convertToNumber(value) ?? NaN;
}

const outside = (n: number | undefined, min: number, max: number) => n !== undefined && !(n >= min && n <= max);

/** The refusals of the coordinates (when the form shows them) and of the salinity; empty fields pass. */
export function valueRefusals(values: EditedValues, withLocation: boolean): ValueRefusals {
  const refusals: ValueRefusals = {};
  if (withLocation && outside(numberOf(values.lat), -90, 90)) refusals.latitude = LATITUDE_REFUSED;
  if (withLocation && outside(numberOf(values.lng), -180, 180)) refusals.longitude = LONGITUDE_REFUSED;
  if (outside(numberOf(values.salinity), 0, Infinity)) refusals.salinity = SALINITY_REFUSED;
  return refusals;
}

export const hasRefusal = (refusals: ValueRefusals) => Object.keys(refusals).length > 0;

/** Sensor rows with "Calculate DO Concentration" ticked whose sources name none. */
export function sourcelessSensors(site: Pick<SiteRecord, 'equipment'>): DoConcentrationHolder[] {
  return concentrationHolders({ equipment: site.equipment }).filter(
    (holder) => Array.isArray(holder.showDOConcentration) && !holder.showDOConcentration.some((s) => !isEmpty(s)),
  );
}

export interface SiteName {
  company: unknown;
  displayName: unknown;
}

const sameText = (a: unknown, b: unknown) => String(a ?? '').trim() === String(b ?? '').trim();

/** Same company and same display name, blanks around them aside. */
export const sameSiteName = (a: SiteName, b: SiteName) => sameText(a.company, b.company) && sameText(a.displayName, b.displayName);

/** The listed site of that company with that display name, or none. */
export function existingSite(sites: unknown, name: SiteName): SiteListEntry | undefined {
  if (!Array.isArray(sites)) return undefined;
  return (sites as SiteListEntry[]).find((s) => !!s && typeof s === 'object' && sameSiteName(s, name));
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
