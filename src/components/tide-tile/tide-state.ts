import { DateTime } from 'luxon';
import { KeldrisMeasurement, KeldrisMeasurementDataPointDisplay, TidalAlmanac } from '@calvora/measurement-model';

export type TidalState = 'flooding' | 'ebbing' | 'slack' | '';

export interface TidalExtremum {
  type: 'High' | 'Low';
  timeText: string;
  timestamp: DateTime;
  heightText: string;
}

export interface TideView {
  lastUpdated: number;
  state: TidalState;
  height: string;
  extrema: TidalExtremum[];
  portName: string;
  portOffset: string;
}

const SLACK_MINUTES = 15;

/** Every run of non-blank characters, from its first letter, digit or underscore on, in title case. */
export function toTitleCase(text: string): string {
  return text.replace(/\S+/g, (word) => {
    const at = word.search(/[\p{L}\p{N}_]/u);
    if (at < 0) return word;
    return word.slice(0, at) + word.charAt(at).toUpperCase() + word.slice(at + 1).toLowerCase();
  });
}

/** ", times in UTC+01:00": the zone's present offset. */
export function zoneOffsetText(zone: string, now: number): string {
  const at = DateTime.fromMillis(now, { zone });
  const offset = at.isValid ? at.offset : 0;
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `, times in UTC${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

function heightText(m: KeldrisMeasurement): string {
  return new KeldrisMeasurementDataPointDisplay(undefined, m).valueAndUnit;
}

/** The heights show with one decimal. */
function withOneDecimal(m: KeldrisMeasurement): KeldrisMeasurement {
  const copy = m.copy();
  if (copy.dimensions[0]) copy.dimensions[0].precision = 0.1;
  return copy;
}

/** The coming turn of a list: the smallest positive time after the reference; the first wins a tie. */
function nextOf(list: readonly KeldrisMeasurement[], ref: number): KeldrisMeasurement | undefined {
  let best: KeldrisMeasurement | undefined;
  for (const m of list) {
    const d = m.timestamp - ref;
    if (d > 0 && (!best || d < best.timestamp - ref)) best = m;
  }
  return best;
}

/** What the tile shows of an almanac, in a zone; the almanac's own present time is the reference. */
export function tideView(almanac: TidalAlmanac, zone: string, now: number): TideView {
  const ref = almanac.current.timestamp;
  const view: TideView = {
    lastUpdated: ref,
    state: '',
    height: '',
    extrema: [],
    portName: toTitleCase(almanac.displayName ?? ''),
    portOffset: zoneOffsetText(zone, now),
  };
  let nearest: KeldrisMeasurement | undefined;
  for (const m of [...almanac.highs, ...almanac.lows]) {
    if (!nearest || Math.abs(m.timestamp - ref) < Math.abs(nearest.timestamp - ref)) nearest = m;
  }
  const slack = !!nearest && Math.trunc(Math.abs(nearest.timestamp - ref) / 60_000) < SLACK_MINUTES;
  const high = nextOf(almanac.highs, ref);
  const low = nextOf(almanac.lows, ref);
  if (!high || !low) return view;
  const lowFirst = low.timestamp < high.timestamp;
  view.state = slack ? 'slack' : lowFirst ? 'ebbing' : 'flooding';
  view.height = heightText(withOneDecimal(almanac.current));
  const entry = (type: 'High' | 'Low', m: KeldrisMeasurement): TidalExtremum => {
    const at = DateTime.fromMillis(m.timestamp, { zone });
    return { type, timeText: (at.isValid ? at : DateTime.fromMillis(m.timestamp, { zone: 'UTC' })).toFormat('HH:mm'), timestamp: DateTime.fromMillis(m.timestamp), heightText: heightText(withOneDecimal(m)) };
  };
  const h = entry('High', high);
  const l = entry('Low', low);
  view.extrema = lowFirst ? [l, h] : [h, l];
  return view;
}
