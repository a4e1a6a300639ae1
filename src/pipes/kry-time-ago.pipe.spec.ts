/*
 * Checks the wording of a time's age, how soon that wording needs a refresh, and the reading of
 * epoch numbers. The current time is passed in as a constant, so the results do not depend on the
 * real clock.
 */
import { DateTime } from 'luxon';
import { refreshInterval, timeAgoText, toEpochMillis } from './kry-time-ago.pipe';

/**
 * Months count from 0 here, so 5 is June.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);

describe('the time-ago text', () => {
  // An age of 3 seconds is below the 10-second limit, and 20 seconds ahead is within the tolerated
  // minute; 40 seconds gets a counted text.
  it.each([
    ['none', undefined, ''],
    ['null', null, ''],
    ['no reading yet (0)', 0, 'never'],
    ['a moment ago', NOW - 3_000, 'just now'],
    ['a little ahead of our clock', NOW + 20_000, 'just now'],
    ['40 seconds', NOW - 40_000, '40 seconds ago'],
    ['5 minutes', NOW - 5 * 60_000, '5 minutes ago'],
    ['2 hours', NOW - 2 * 3_600_000, '2 hours ago'],
    ['3 days', NOW - 3 * 86_400_000, '3 days ago'],
    ['an instant', new Date(NOW - 5 * 60_000), '5 minutes ago'],
    ['a date-time', DateTime.fromMillis(NOW - 5 * 60_000), '5 minutes ago'],
    ['an ISO text', new Date(NOW - 2 * 3_600_000).toISOString(), '2 hours ago'],
    ['garbage', 'soon', ''],
  ])('%s: %j', (_name, value, text) => {
    expect(timeAgoText(value, NOW)).toBe(text);
  });

  // The interval grows with the age: 10 minutes gives 30 seconds, 5 days gives an hour. The texts
  // for 0 and for no time do not age, so they need no refresh.
  it.each([
    [NOW - 1_000, 5_000],
    [NOW - 10 * 60_000, 30_000],
    [NOW - 5 * 3_600_000, 300_000],
    [NOW - 5 * 86_400_000, 3_600_000],
    [0, undefined],
    [undefined, undefined],
  ])('a time %s refreshes every %s ms', (ms, interval) => {
    expect(refreshInterval(ms, NOW)).toBe(interval);
  });

  it('reads epoch numbers as they are', () => {
    expect(toEpochMillis(NOW)).toBe(NOW);
    expect(toEpochMillis(Number.NaN)).toBeUndefined();
  });
});
