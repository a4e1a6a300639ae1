/*
 * Checks the tide texts and pictures, and the time-to text, against fixed times on one winter day.
 * The reference times are passed in as arguments, so the clock needs no faking. The tide cases
 * concentrate on the slack limit, the order of the coming turns and the site's time zone.
 */
import { DateTime } from 'luxon';
import { KeldrisMeasurement, KeldrisMeasurementContext as C, KeldrisMeasurementProperty as P, KeldrisMeasurementType, TidalAlmanac } from '@calvora/measurement-model';
import { timeToText } from '../../models/time-to-text';
import { tideView, toTitleCase } from './tide-state';
import { tidePicture } from './tide-images';

const tide = new KeldrisMeasurementType(P.TideHeight, C.Water);
/**
 * Takes hours and minutes only, since the seconds are appended here.
 */
const at = (hhmm: string) => Date.parse(`2026-12-26T${hhmm}:00Z`);
const m = (hhmm: string, h: number) => KeldrisMeasurement.of(tide, at(hhmm), [h]);
const almanac = (current: string, highs: string[], lows: string[]) =>
  new TidalAlmanac('TRONDHEIM', m(current, 1.23), highs.map((t) => m(t, 2.61)), lows.map((t) => m(t, 0.42)));

describe('tide state', () => {
  // Slack means under 15 whole minutes to the nearest turn. 13:40 to 13:55 is exactly 15, so the
  // tide still floods; 13:45:01 to 14:00 is 14 minutes 59 seconds, cut to 14, so it is slack.
  // Otherwise the turn that comes first decides: a low ahead of the high means ebbing.
  it.each([
    ['13:50', ['14:00'], ['20:10'], 'slack', ['High', 'Low']],
    ['13:40', ['13:55'], ['20:10'], 'flooding', ['High', 'Low']],
    ['13:45:01', ['14:00'], ['20:10'], 'slack', ['High', 'Low']],
    ['10:00', ['16:00'], ['12:30'], 'ebbing', ['Low', 'High']],
    ['10:00', ['09:58'], ['12:30'], 'slack', ['Low']],
  ])('now %s, highs %j, lows %j: %s', (current, highs, lows, state, order) => {
    const time = current.length > 5 ? current : current;
    // Built by hand instead of with `m`, because a row's present time may carry seconds.
    const a = new TidalAlmanac('X', KeldrisMeasurement.of(tide, Date.parse(`2026-12-26T${time.length > 5 ? time : `${time}:00`}Z`), [1]), highs.map((t) => m(t, 2)), lows.map((t) => m(t, 0)));
    const view = tideView(a, 'UTC', at('10:00'));
    // The high at 09:58 is already past at 10:00. tideView needs a coming high and a coming low,
    // and returns its blank view before a state is set, however near the past turn is.
    if (order.length < 2) {
      // no coming high: nothing to tell
      expect(view.state).toBe('');
      expect(view.extrema).toEqual([]);
      return;
    }
    expect(view.state).toBe(state);
    expect(view.extrema.map((e) => e.type)).toEqual(order);
  });

  it('shows the turns in the site zone with the offset, heights with one decimal', () => {
    const view = tideView(almanac('13:40', ['13:55'], ['20:10']), 'Europe/Oslo', at('13:40'));
    // Oslo is one hour ahead of UTC in December, so 13:55 UTC reads 14:55.
    expect(view.extrema.map((e) => e.timeText)).toEqual(['14:55', '21:10']);
    expect(view.portOffset).toBe(', times in UTC+01:00');
    expect(view.portName).toBe('Trondheim');
    // The pattern accepts the unit with or without a blank before it, a non-breaking one included.
    expect(view.height).toMatch(/^1\.2\s?m$/);
    expect(view.extrema[0].heightText).toMatch(/^2\.6\s?m$/);
    // A zero offset takes the plus sign.
    expect(tideView(almanac('13:40', ['13:55'], ['20:10']), 'UTC', at('13:40')).portOffset).toBe(', times in UTC+00:00');
    expect(view.lastUpdated).toBe(at('13:40'));
  });

  // A capital goes to the first letter or digit of each run, so "(outer)" is raised behind its
  // bracket, while the s after the apostrophe stays small. Blanks are kept as they are, doubled
  // ones too.
  it.each([
    ['NORTH BAY', 'North Bay'],
    ["st. john's (outer)", "St. John's (Outer)"],
    ['  two  blanks ', '  Two  Blanks '],
  ])('title case of %s', (text, expected) => expect(toTitleCase(text)).toBe(expected));

  it.each([
    ['flooding', 'assets/images/flood_tide_r00.svg'],
    ['ebbing', 'assets/images/ebb_tide_r00.svg'],
    ['slack', 'assets/images/slack_tide_r00.svg'],
    ['High', 'assets/images/high_tide_r00.svg'],
    ['Low', 'assets/images/low_tide_r00.svg'],
    ['', undefined],
  ] as const)('picture of %s', (kind, src) => expect(tidePicture(kind)).toBe(src));
});

describe('time-to text', () => {
  const now = at('12:00');
  const ahead = (ms: number) => DateTime.fromMillis(now + ms);
  const MIN = 60_000;
  // Under five minutes reads "now", and the hour form starts at exactly 60 minutes. A part that is
  // zero is left out, and a time already past gives "--".
  it.each([
    [4 * MIN + 59_000, 'now'],
    [5 * MIN, 'in 5 minutes'],
    [59 * MIN, 'in 59 minutes'],
    [60 * MIN, 'in 1 hour'],
    [61 * MIN, 'in 1 hour, 1 minute'],
    [122 * MIN, 'in 2 hours, 2 minutes'],
    [23 * 60 * MIN + 59 * MIN, 'in 23 hours, 59 minutes'],
    [-MIN, '--'],
  ])('%d ms ahead: %s', (ms, text) => expect(timeToText(ahead(ms), now)).toBe(text));

  it('a day or more ahead is the relative text; none is "--"', () => {
    expect(timeToText(ahead(49 * 60 * MIN), now)).toBe('in 2 days');
    expect(timeToText(undefined, now)).toBe('--');
  });
});
