import { TimeZoneOption } from './farm-settings-state';

/** "(GMT+01:00)", "(GMT)" or "(GMT-03:30)" for an offset in minutes east of Greenwich. */
export function gmtText(offsetEastMinutes: number): string {
  if (!offsetEastMinutes) return '(GMT)';
  const minutes = Math.abs(offsetEastMinutes);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `(GMT${offsetEastMinutes < 0 ? '-' : '+'}${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)})`;
}

/**
 * The choices with the site's own zone among them, so that the select shows the zone that the record
 * holds even when the table has no label for it: a known zone is labelled with its offset and placed
 * by it (ahead of the choices of equal offset, so the table's last choice stays last); a zone that
 * the time-zone library does not know is labelled by its name alone and placed first.
 */
export function withSiteZone(
  options: readonly TimeZoneOption[],
  zone: string | undefined,
  isKnown: (zone: string) => boolean,
  offsetEastMinutes: (zone: string) => number,
): TimeZoneOption[] {
  if (!zone || options.some((o) => o.value === zone)) return [...options];
  if (!isKnown(zone)) return [{ value: zone, displayName: zone, utcOffset: 0 }, ...options];
  const east = offsetEastMinutes(zone) || 0;
  const own: TimeZoneOption = { value: zone, displayName: `${gmtText(east)} ${zone}`, utcOffset: -east || 0 };
  const at = options.findIndex((o) => o.utcOffset >= own.utcOffset);
  return at < 0 ? [...options, own] : [...options.slice(0, at), own, ...options.slice(at)];
}
