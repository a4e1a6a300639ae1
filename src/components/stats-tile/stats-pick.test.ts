/*
 * Runs pickStatistics on small hand-built sites and checks which statistic lands in which of the
 * four displays and what the updated time becomes. The clock is frozen at NOW, so an age given to
 * the helpers is exact to the millisecond and the time-out can be tested right at its edge.
 */
import {
  KeldrisMeasurement,
  KeldrisMeasurementAggregationMethod as Agg,
  KeldrisMeasurementType,
  KeldrisSiteDisplay,
} from '@calvora/measurement-model';
import { pickStatistics } from './stats-pick';

const NOW = Date.UTC(2026, 11, 1, 12);
const HOUR = 3_600_000;

/**
 * The statistic starts a day before NOW and ends `endingAge` milliseconds before it. The pick
 * judges recency by the ending time, so the start has no effect on the results here.
 */
const stat = (type: string, value: number, agg: Agg, endingAge: number) => {
  const s = KeldrisMeasurement.of(KeldrisMeasurementType.fromGenericObject(type)!, NOW - 24 * HOUR, [value], agg);
  s.endingTimestamp = NOW - endingAge;
  return s;
};
/**
 * Without `uiTimeout` the options stay empty and the default time-out applies.
 */
const site = (statistics: KeldrisMeasurement[], uiTimeout?: number) =>
  Object.assign(new KeldrisSiteDisplay(), { statistics, options: uiTimeout === undefined ? {} : { uiTimeout } });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Real timers come back after each test, so the frozen clock does not leak into later ones.
afterEach(() => vi.useRealTimers());

describe('statistics pick', () => {
  it('takes the current minimum and maximum of oxygen and temperature, the later one of a kind winning', () => {
    const s = pickStatistics(
      site([
        stat('DissolvedOxygenRatio-Water', 0.7, Agg.Min, 0),
        stat('DissolvedOxygenRatio-Water', 0.95, Agg.Max, 0),
        stat('Temperature-Water', 7, Agg.Min, 0),
        stat('Temperature-Water', 9, Agg.Min, 10_000),
        stat('Temperature-Water', 11, Agg.Max, 0),
      ]),
      0,
    );
    // The minimum of 9 replaces the 7 although it is higher and ended ten seconds earlier:
    // position in the list decides, not value or time. Ratios show as percentages, 0.7 as 70.0.
    expect([s.minOxygen.value, s.maxOxygen.value, s.minTemperature.value, s.maxTemperature.value]).toEqual(['70.0', '95.0', '9.0', '11.0']);
    expect(s.updated).toBe(NOW);
  });

  it('leaves out statistics older than the time-out; exactly the time-out still counts', () => {
    const old = pickStatistics(site([stat('Temperature-Water', 7, Agg.Min, HOUR + 1)]), 5);
    expect(old.minTemperature.value).toBe('--');
    // Nothing current was found, so the previous time of 5 comes back unchanged.
    expect(old.updated).toBe(5);
    const edge = pickStatistics(site([stat('Temperature-Water', 7, Agg.Min, 2 * HOUR)], 2 * HOUR), 0);
    expect(edge.minTemperature.value).toBe('7.0');
    expect(edge.updated).toBe(NOW - 2 * HOUR);
  });

  it('other kinds only move the time; no site gives four missing values', () => {
    const s = pickStatistics(site([stat('SalinityConcentration-Water', 33, Agg.Min, 1000)]), 0);
    // The time is set before the kind is looked at, so even salinity, which has no display here,
    // moves it.
    expect(s.updated).toBe(NOW - 1000);
    expect([s.minOxygen, s.maxOxygen, s.minTemperature, s.maxTemperature].map((d) => d.value)).toEqual(['--', '--', '--', '--']);
    expect(pickStatistics(undefined, 7).updated).toBe(7);
  });

  it('a statistic without an ending time counts as current, ending now', () => {
    const s = stat('DissolvedOxygenRatio-Water', 0.6, Agg.Min, 0);
    s.endingTimestamp = undefined;
    const picked = pickStatistics(site([s]), 5);
    expect(picked.minOxygen.value).toBe('60.0');
    expect(picked.updated).toBe(NOW);
  });
});
