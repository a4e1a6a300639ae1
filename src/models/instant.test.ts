// The browser-Date forms of what Luxon did on the first screen, checked against Luxon itself.
process.env.TZ = 'Europe/Oslo';
import { describe, expect, it } from 'vitest';
import { DateTime } from 'luxon';
import { isDateTimeLike, isoMillis, isoWithOffset, parseIso, relativeText } from './instant';

/**
 * The base is 14:00 in Oslo, and 23 hours earlier it was 14:00 on the day before, so the -23 h
 * case is already "1 day ago".
 */
const BASE = Date.UTC(2026, 2, 29, 12, 0, 0); // the day summer time starts in Oslo
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

describe('instant', () => {
  it.each([
    -1_500, -40_000, -5 * 60_000, -59 * 60_000, -HOUR, -2.5 * HOUR, -23 * HOUR, -DAY, -DAY - HOUR, -3 * DAY, -29 * DAY, -31 * DAY,
    -59 * DAY, -364 * DAY, -366 * DAY, -3 * 365 * DAY, 90_000, 3 * HOUR, 2 * DAY, 45 * DAY, 400 * DAY,
  ])('writes %s ms from now as Luxon does', (offset) => {
    const luxon = DateTime.fromMillis(BASE + offset).toRelative({ base: DateTime.fromMillis(BASE), locale: 'en' });
    expect(relativeText(BASE + offset, BASE)).toBe(luxon);
  });

  it.each([
    '2026-03-29T10:15:30.123Z',
    '2026-03-29T10:15:30Z',
    '2026-03-29T10:15:30.5+02:00',
    '2026-03-29T10:15:30-0330',
    '2026-03-29T10:15+01',
    '2026-03-29T10:15:30',
    '2026-03-29',
    '2026-03',
    '2026',
  ])('reads %s as Luxon does, its offset kept', (text) => {
    // `setZone` keeps the offset written in the text; otherwise Luxon would convert to local time
    // and the formatted texts below would differ.
    const luxon = DateTime.fromISO(text, { setZone: true });
    expect(isoMillis(text)).toBe(luxon.toMillis());
    // Without a written offset the local one of that moment is used: +01:00 for "2026-03-29"
    // (midnight, before the change), +02:00 for "2026-03-29T10:15:30".
    expect(isoWithOffset(parseIso(text)!.millis, parseIso(text)!.offset)).toBe(luxon.toFormat("yyyy-MM-dd'T'HH:mm:ss.SSSZZ"));
  });

  // Some of these have the right form and fail on their ranges: February 2026 has 28 days, and
  // hour 24 is refused.
  it.each(['soon', '', '2026-13-01', '2026-02-30', '2026-03-29T24:30', '2026-03-29T10:61'])('reads %j as no time', (text) => {
    expect(isoMillis(text)).toBeNaN();
    expect(DateTime.fromISO(text).isValid).toBe(false);
  });

  it('writes local times with the local offset of that moment', () => {
    // One winter and one summer moment, so that both +01:00 and +02:00 are written.
    for (const ms of [Date.UTC(2026, 0, 15, 8), Date.UTC(2026, 6, 15, 8)]) {
      expect(isoWithOffset(ms)).toBe(DateTime.fromMillis(ms).toFormat("yyyy-MM-dd'T'HH:mm:ss.SSSZZ"));
    }
    expect(isoWithOffset(Number.NaN)).toBe('');
  });

  it('knows a Luxon date-time without loading Luxon', () => {
    // The mark must be exactly `true`; the text "yes" is not enough.
    expect([isDateTimeLike(DateTime.now()), isDateTimeLike(new Date()), isDateTimeLike({ isLuxonDateTime: 'yes' }), isDateTimeLike(null)]).toEqual([true, false, false, false]);
  });
});
