/*
 * Checks that the two conversions between milliseconds and date field text are inverse to each
 * other in local time, and that unreadable input gives undefined.
 */
import { fromLocalIso, toLocalIso } from './time-selection-page';

describe('time selection date fields', () => {
  // In a zone away from UTC, so that a time read or written as UTC shows.
  const zone = process.env['TZ'];
  beforeAll(() => (process.env['TZ'] = 'America/St_Johns'));
  // A variable that was unset has to be deleted, since assigning undefined to an environment entry
  // would store the text "undefined".
  afterAll(() => (zone === undefined ? delete process.env['TZ'] : (process.env['TZ'] = zone)));

  it.each([
    ['a December day', [2026, 11, 31, 23, 59], '2026-12-31T23:59:00'],
    ['a January day', [2027, 0, 1, 0, 0], '2027-01-01T00:00:00'],
    ['one-digit month and day', [2026, 2, 7, 9, 5], '2026-03-07T09:05:00'],
    ['an afternoon in summer time', [2026, 6, 14, 14, 30], '2026-07-14T14:30:00'],
  ])('%s: the local time as text and back', (_name, [y, mo, d, h, mi], text) => {
    // Months count from 0 here, so 11 is December.
    const ms = new Date(y, mo, d, h, mi).getTime();
    expect(toLocalIso(ms)).toBe(text);
    expect(fromLocalIso(text)).toBe(ms);
    expect(fromLocalIso([toLocalIso(ms)])).toBe(ms);
  });

  it('seconds are dropped; an unreadable or empty value gives none', () => {
    expect(toLocalIso(new Date(2026, 4, 2, 10, 11, 42).getTime())).toBe('2026-05-02T10:11:00');
    expect([fromLocalIso('not a date'), fromLocalIso(''), fromLocalIso(null), fromLocalIso([])]).toEqual([undefined, undefined, undefined, undefined]);
  });

  // Guards the cases above: at offset 0 a mix-up of UTC and local time would go unnoticed.
  it('runs in a zone away from UTC', () => expect(new Date(2026, 0, 1).getTimezoneOffset()).not.toBe(0));
});
