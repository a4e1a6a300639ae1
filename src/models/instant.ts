// Points in time without a date library: the first screen reads and writes times with the browser's
// own Date, so that Luxon loads only with the pages that need it. Luxon values are still accepted.

/** What we use of a Luxon date-time, told by its own mark (no Luxon import needed to recognise one). */
export interface DateTimeLike {
  readonly isValid: boolean;
  toMillis(): number;
  toFormat(format: string): string;
}

export function isDateTimeLike(value: unknown): value is DateTimeLike {
  return !!value && typeof value === 'object' && (value as { isLuxonDateTime?: unknown }).isLuxonDateTime === true;
}

export interface IsoTime {
  millis: number;
  /** The offset written in the text, in minutes east of UTC; none when the text has none (local time). */
  offset?: number;
}

// Extended ISO 8601: a calendar date, optionally a time (hours, minutes, seconds, fraction) and an offset.
const ISO = /^(\d{4})(?:-(\d{2})(?:-(\d{2}))?)?(?:T(\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

/** An ISO 8601 text read as Luxon's `fromISO` reads the common forms; undefined when it is none. */
export function parseIso(text: string): IsoTime | undefined {
  const m = ISO.exec(text.trim());
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = m[2] ? Number(m[2]) : 1;
  const day = m[3] ? Number(m[3]) : 1;
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month) || hour > 23 || minute > 59 || second > 59) return undefined;
  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, ms);
    local.setFullYear(year, month - 1, day);
    return { millis: local.getTime() };
  }
  let offset = 0;
  if (zone !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const hours = Number(digits.slice(0, 2));
    const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (minutes > 59) return undefined;
    offset = (zone[0] === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  return { millis: utc.getTime() - offset * 60_000, offset };
}

/** Milliseconds of an ISO text; NaN when it is none. */
export function isoMillis(text: string): number {
  return parseIso(text)?.millis ?? Number.NaN;
}

/** A point in time as callers hand it over: a date-time value, a Date, epoch milliseconds or an ISO text. */
export type TimeInput = DateTimeLike | Date | number | string;

export function toMillis(time: TimeInput): number {
  if (isDateTimeLike(time)) return time.toMillis();
  if (time instanceof Date) return time.getTime();
  if (typeof time === 'number') return time;
  return isoMillis(String(time));
}

const pad = (n: number, width = 2) => String(Math.trunc(Math.abs(n))).padStart(width, '0');

/** "yyyy-MM-ddTHH:mm:ss.SSS±HH:MM" in the given offset (minutes east of UTC), or the local one. */
export function isoWithOffset(millis: number, offset?: number): string {
  if (!Number.isFinite(millis)) return '';
  const minutes = offset ?? -new Date(millis).getTimezoneOffset();
  const t = new Date(millis + minutes * 60_000);
  const sign = minutes < 0 ? '-' : '+';
  return (
    `${pad(t.getUTCFullYear(), 4)}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}` +
    `T${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}.${pad(t.getUTCMilliseconds(), 3)}` +
    `${sign}${pad(Math.abs(minutes) / 60)}:${pad(Math.abs(minutes) % 60)}`
  );
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/** The date `months` calendar months after `from` at the same local time, its day cut to the month's end. */
function plusMonths(from: Date, months: number): number {
  const target = new Date(from.getTime());
  const day = from.getDate();
  target.setDate(1);
  target.setMonth(target.getMonth() + months);
  target.setDate(Math.min(day, new Date(target.getFullYear(), target.getMonth() + 1, 0).getDate()));
  return target.getTime();
}

function plusDays(from: Date, days: number): number {
  const target = new Date(from.getTime());
  target.setDate(target.getDate() + days);
  return target.getTime();
}

/** Whole calendar units (local time) from `earlier` to `later`. */
function wholeUnits(earlier: Date, later: Date, unit: 'years' | 'months' | 'days'): number {
  let n: number;
  let plus: (k: number) => number;
  if (unit === 'days') {
    const dayStart = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
    n = Math.floor((dayStart(later) - dayStart(earlier)) / (24 * HOUR));
    plus = (k) => plusDays(earlier, k);
  } else {
    const years = later.getFullYear() - earlier.getFullYear();
    n = unit === 'years' ? years : years * 12 + later.getMonth() - earlier.getMonth();
    plus = (k) => plusMonths(earlier, unit === 'years' ? 12 * k : k);
  }
  while (n > 0 && plus(n) > later.getTime()) n--;
  return n;
}

const SINGULAR = { years: 'year', months: 'month', days: 'day', hours: 'hour', minutes: 'minute', seconds: 'second' } as const;

/**
 * The English relative text of `millis` seen from `base` in the largest unit that is at least one
 * ("5 minutes ago", "in 2 days"), as Luxon's `toRelative` writes it.
 */
export function relativeText(millis: number, base: number): string {
  const past = millis < base;
  const earlier = new Date(Math.min(millis, base));
  const later = new Date(Math.max(millis, base));
  const span = later.getTime() - earlier.getTime();
  const counts: [keyof typeof SINGULAR, number][] = [
    ['years', wholeUnits(earlier, later, 'years')],
    ['months', wholeUnits(earlier, later, 'months')],
    ['days', wholeUnits(earlier, later, 'days')],
    ['hours', Math.floor(span / HOUR)],
    ['minutes', Math.floor(span / MINUTE)],
    ['seconds', Math.floor(span / SECOND)],
  ];
  const [unit, count] = counts.find(([, n]) => n >= 1) ?? ['seconds', 0];
  const words = `${count} ${count === 1 ? SINGULAR[unit] : unit}`;
  return past || span === 0 ? `${words} ago` : `in ${words}`;
}
