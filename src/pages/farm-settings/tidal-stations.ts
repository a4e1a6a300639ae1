import { TidalConfigDatum, TidalConfigStatus, TidalConfiguration } from '@calvora/measurement-model';
import { notANumber, readValue } from './farm-settings-state';

export interface TidalStationOption {
  displayName: string;
  lat: unknown;
  long: unknown;
  stationId: string;
}

export const DISTANCE_OPTIONS: readonly { text: string; value: number }[] = [
  { text: '<10km', value: 10 },
  { text: '<50km', value: 50 },
  { text: '<100km', value: 100 },
  { text: '<500km', value: 500 },
  { text: '<1000km', value: 1000 },
];

export const DATUM_OPTIONS: readonly { text: string; value: TidalConfigDatum }[] = [
  { text: 'Lowest Astronomical Tide (LAT)', value: TidalConfigDatum.LAT },
  { text: 'Mean Sea Level (MSL)', value: TidalConfigDatum.MSL },
  { text: 'Chart Datum (Norwegian, Canadian) (CD)', value: TidalConfigDatum.CD },
];

const DEFAULT_STATION = 'DEFAULT_STATION';

/** The offered stations of a search answer's body, in answer order; none when the body is not JSON. */
export function stationOptions(body: unknown): TidalStationOption[] | undefined {
  let parsed: unknown;
  try {
    parsed = typeof body === 'string' ? JSON.parse(body) : body;
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed)) return [];
  const options: TidalStationOption[] = [];
  for (const row of parsed) {
    if (!row || typeof row !== 'object') continue;
    const r = row as Record<string, unknown>;
    if (r['stationId'] === undefined || r['stationId'] === null || r['stationId'] === DEFAULT_STATION) continue;
    options.push({
      displayName: typeof r['name'] === 'string' ? r['name'] : String(r['name'] ?? ''),
      lat: r['lat'],
      long: r['long'],
      stationId: String(r['stationId']),
    });
  }
  return options;
}

/**
 * Writes a station and datum choice into the configuration. Without a station (none ticked, or
 * a datum change where none was ever chosen) nothing is written.
 */
export function applyTidalChoice(
  config: TidalConfiguration | undefined,
  stationId: string | undefined,
  datum: TidalConfigDatum,
  options: readonly TidalStationOption[],
): boolean {
  if (!config || !stationId) return false;
  config.status = TidalConfigStatus.SUBSCRIBED;
  config.stationId = stationId;
  for (const option of options) if (option.stationId === stationId) config.stationName = option.displayName;
  config.datum = datum;
  return true;
}

export type PositionField = 'lat' | 'lon';
export type PositionErrors = Partial<Record<PositionField, string>>;

/**
 * The search position as it is sent: a typed number as its value, a blank field as it stands (the
 * server answers that); or, for text that reads as no number, the message at each such field.
 */
export function searchPosition(lat: unknown, lon: unknown): { lat: unknown; lon: unknown; errors: PositionErrors } {
  const errors: PositionErrors = {};
  const take = (field: PositionField, name: string, typed: unknown): unknown => {
    const read = readValue(typed);
    if (read.kind === 'unreadable') errors[field] = notANumber(name);
    return read.kind === 'number' ? read.value : typed;
  };
  return { lat: take('lat', 'Latitude', lat), lon: take('lon', 'Longitude', lon), errors };
}
