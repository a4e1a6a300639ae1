/*
 * Checks how a site's own zone is merged into the time-zone choices and how its offset is written
 * as text. The two lookups that withSiteZone receives are replaced by a small table, so the
 * results do not depend on a time-zone library.
 */
import { TimeZoneOption } from './farm-settings-state';
import { gmtText, withSiteZone } from './zone-choice';

const option = (value: string, utcOffset: number): TimeZoneOption => ({ value, displayName: value, utcOffset });
const table = [option('Europe/Berlin', -60), option('UTC', 0), option('America/Halifax', 240), option('Etc/GMT+12', 720)];
/**
 * These offsets count minutes east of Greenwich, while utcOffset in the table above counts west:
 * Berlin is 60 here and -60 there. withSiteZone negates the value before it compares.
 */
const offsets: Record<string, number> = { 'Europe/Oslo': 60, 'Europe/Berlin': 60, UTC: 0, 'Asia/Kathmandu': 345, 'America/St_Johns': -210, 'Etc/GMT+12': -720 };
const known = (zone: string) => zone in offsets;
const east = (zone: string) => offsets[zone];

describe('the site zone among the time-zone choices', () => {
  it.each([
    ['a zone the table has stays as it is', 'Europe/Berlin', ['Europe/Berlin', 'UTC', 'America/Halifax', 'Etc/GMT+12'], 'Europe/Berlin'],
    ['no zone leaves the choices', undefined, ['Europe/Berlin', 'UTC', 'America/Halifax', 'Etc/GMT+12'], undefined],
    ['a known zone stands at its offset, ahead of equal offsets', 'Europe/Oslo', ['Europe/Oslo', 'Europe/Berlin', 'UTC', 'America/Halifax', 'Etc/GMT+12'], '(GMT+01:00) Europe/Oslo'],
    ['a half-hour zone between two of the table', 'America/St_Johns', ['Europe/Berlin', 'UTC', 'America/St_Johns', 'America/Halifax', 'Etc/GMT+12'], '(GMT-03:30) America/St_Johns'],
    ['a zone the library does not know comes first under its own name', 'Mars/Olympus', ['Mars/Olympus', 'Europe/Berlin', 'UTC', 'America/Halifax', 'Etc/GMT+12'], 'Mars/Olympus'],
  ])('%s', (_name, zone, order, label) => {
    // For St_Johns, -210 east becomes 210; the first choice at or above that is Halifax with 240,
    // so the zone lands between UTC and Halifax.
    const options = withSiteZone(table, zone, known, east);
    expect(options.map((o) => o.value)).toEqual(order);
    if (zone) expect(options.find((o) => o.value === zone)?.displayName).toBe(label);
    // The last choice has to stay last in every row, wherever the zone was inserted.
    expect(options.at(-1)!.value).toBe('Etc/GMT+12');
  });

  it('does not change the list it is given', () => {
    const given = [...table];
    withSiteZone(given, 'Europe/Oslo', known, east);
    expect(given).toEqual(table);
  });

  it.each([
    [0, '(GMT)'],
    [60, '(GMT+01:00)'],
    [345, '(GMT+05:45)'],
    [-210, '(GMT-03:30)'],
    [-720, '(GMT-12:00)'],
  ])('offset %i reads %s', (minutes, text) => expect(gmtText(minutes)).toBe(text));
});
