import { DateTime } from 'luxon';

/** How far ahead a time is: "now", "in 5 minutes", "in 1 hour, 1 minute", or a relative text from a day on. */
export function timeToText(value: DateTime | null | undefined, now: number): string {
  if (!value || !DateTime.isDateTime(value) || !value.isValid || value.toMillis() <= now) return '--';
  const ms = value.toMillis() - now;
  const m = Math.trunc(ms / 60_000);
  if (m < 5) return 'now';
  if (m < 60) return `in ${m} minutes`;
  const h = Math.trunc(ms / 3_600_000);
  if (h < 24) {
    const r = m - 60 * h;
    return `in ${h} hour${h > 1 ? 's' : ''}${r > 0 ? `, ${r} minute${r > 1 ? 's' : ''}` : ''}`;
  }
  return value.toRelative({ base: DateTime.fromMillis(now), locale: 'en' }) ?? '--';
}
