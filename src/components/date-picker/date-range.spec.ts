/*
 * Checks that a phone date control replaces just the end it belongs to, taking its text unchanged,
 * and leaves the other end alone.
 */
import { describe, expect, it } from 'vitest';
import { DateRange, withPhoneDay } from './date-range';

const range: DateRange = { beginDate: '2026-12-01T00:00:00.000Z', endDate: '2026-12-05T23:59:59.999Z' };

describe('a phone date control changing one end of the range', () => {
  it.each<[keyof DateRange, unknown, DateRange]>([
    ['beginDate', '2026-11-28', { ...range, beginDate: '2026-11-28' }],
    ['endDate', '2026-12-09', { ...range, endDate: '2026-12-09' }],
  ])('%s given %j', (which, value, expected) => {
    expect(withPhoneDay(range, which, value)).toEqual(expected);
  });

  // Uses `toBe`, not `toEqual`: callers detect "no change" by object identity, so an equal copy
  // would fail.
  it.each([[''], [null], [undefined], [['2026-12-09']]])('keeps the range itself for %j', (value) => {
    expect(withPhoneDay(range, 'endDate', value)).toBe(range);
  });
});
