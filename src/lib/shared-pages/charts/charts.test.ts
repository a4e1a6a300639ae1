/*
 * Pins the rules behind the chart with plain values, without rendering a component: which span and
 * series a chart opens on, how long lines are thinned, what the chart option and tooltip contain,
 * and how names and widths fit. The functions under test take the current time, the choices and
 * the sizes as arguments, so a fixed NOW and a few shared parameters are enough to set up the
 * cases.
 */
import { describe, expect, it } from 'vitest';
import { KeldrisMeasurementContext as C, KeldrisMeasurementProperty as P, KeldrisMeasurementType } from '@calvora/measurement-model';
import { ChartLayout } from '../chart-source';
import { DataParameter } from '../data-parameter';
import { noDataText, offeredRanges, quickRangeSpan, spanOf } from './quick-ranges';
import { chooseRange, choosePrimary, chooseSecondary } from './chart-choices';
import { reduceToColumns } from './column-reduce';
import { buildPlotSeries } from './chart-series';
import { buildChartOption, tooltipHtml, wrapName } from './chart-option';
import { fittedWidth } from './box-observer';

const HOUR = 3_600_000;
/**
 * A fixed moment keeps the expected spans exact. Months count from 0 in Date.UTC, so 11 is
 * December.
 */
const NOW = Date.UTC(2026, 11, 26, 12, 0, 0);
const type = (p: P, c: C) => new KeldrisMeasurementType(p, c);
/**
 * Builds a new object on each call, so a match between two layers can rest only on their content.
 */
const layer = (depth?: string) => new DataParameter(type(P.FlowVectorLayer, C.Water), depth);
const temp = new DataParameter(type(P.Temperature, C.Water));
const tide = new DataParameter(type(P.TideHeight, C.Water));

describe('quick ranges', () => {
  it.each([
    ['1h', NOW - HOUR],
    ['4h', NOW - 4 * HOUR],
    ['24h', NOW - 24 * HOUR],
    ['3d', NOW - 72 * HOUR],
    ['30d', NOW - 720 * HOUR],
  ])('%s ends now and starts %d', (name, start) => {
    expect(quickRangeSpan(name, NOW)).toEqual({ start, end: NOW });
  });

  it('an unknown name gives no span; a stored unknown range falls back to the default', () => {
    expect(quickRangeSpan('5y', NOW)).toBeUndefined();
    // The two functions differ on purpose here: quickRangeSpan reports an unknown name as
    // undefined, while spanOf must give the chart something to load and uses 24 hours.
    expect(spanOf(ChartLayout.Quick, { quick: '5y' }, NOW)).toEqual({ start: NOW - 24 * HOUR, end: NOW });
  });

  it('the charts page uses its source\'s own range and offers none', () => {
    expect(spanOf(ChartLayout.Advanced, { quick: '4h' }, NOW)).toBeUndefined();
    expect(spanOf(ChartLayout.Advanced, { start: 1, end: 2 }, NOW)).toBeUndefined();
    expect(offeredRanges(ChartLayout.Advanced, true, false)).toEqual([]);
    expect(offeredRanges(ChartLayout.Single, false, false)).toEqual([]);
    expect(offeredRanges(ChartLayout.Quick, true, true).map((r) => r.name)).toContain('4h');
    // Layout and small-range flag both differ between the two calls; only the relation is pinned,
    // so the lists may grow without breaking this.
    expect(offeredRanges(ChartLayout.Single, true, false).length).toBeGreaterThan(offeredRanges(ChartLayout.Quick, true, true).length);
  });

  // The rows show the precedence: a usable stored range, then a known default, then 24h. The last
  // row's stored range ends before it starts (20 to 10), so it is passed over for the default.
  it.each([
    [{}, '4h', { quick: '4h' }],
    [{}, undefined, { quick: '24h' }],
    [{}, 'nonsense', { quick: '24h' }],
    [{ range: { quick: '12h' } }, '4h', { quick: '12h' }],
    [{ range: { start: 10, end: 20 } }, '4h', { start: 10, end: 20 }],
    [{ range: { start: 20, end: 10 } }, '4h', { quick: '4h' }],
  ])('stored %j with default %s opens on %j', (choices, def, expected) => {
    expect(chooseRange(choices, def)).toEqual(expected);
  });
});

describe('series choice', () => {
  // The expected numbers below are positions in this list, with temp at 3.
  const plots = [layer('6.0 m'), layer('11.0 m'), layer('16.0 m'), temp];

  it.each([
    ['6.0 m', 0],
    ['11.0 m', 1],
    ['16.0 m', 2],
  ])('a starting series of %s is matched by content', (depth, index) => {
    // a new object, equal by content only
    expect(choosePrimary(plots, {}, layer(depth))).toBe(index);
  });

  it('a starting series the source lacks opens on the first; a stored choice wins while offered', () => {
    expect(choosePrimary(plots, {}, layer('99.0 m'))).toBe(0);
    // The stored temperature (3) beats the starting layer (1).
    expect(choosePrimary(plots, { primary: { type: 'Temperature-Water' } }, layer('11.0 m'))).toBe(3);
    // The stored depth of 5.0 m is not offered, so the choice falls to the starting series at
    // index 1 and not to the first plot.
    expect(choosePrimary(plots, { primary: { type: 'FlowVectorLayer-Water', descriptor: '5.0 m' } }, layer('11.0 m'))).toBe(1);
    // With nothing to choose from the answer is -1, which the tile turns into no primary and an
    // empty message.
    expect(choosePrimary([], {}, undefined)).toBe(-1);
  });

  it('the tide goes to the second axis unless the user chose otherwise', () => {
    // The tide stands first, so picking temp shows that the primary is not simply the first plot.
    const withTide = [tide, temp];
    const primary = choosePrimary(withTide, {}, undefined);
    expect(withTide[primary]).toBe(temp);
    expect(chooseSecondary(withTide, {}, temp)).toBe(0);
    // null means the user chose no second series, unlike the missing key above, which lets the
    // tide in by default.
    expect(chooseSecondary(withTide, { secondary: null }, temp)).toBe(-1);
    // A tide that is already the primary is not repeated on the second axis.
    expect(chooseSecondary([tide], {}, tide)).toBe(-1);
  });
});

describe('reduction to pixel columns', () => {
  // One wave spans about 44 points, so at 200 points a column (100,000 over 500) the peaks fall
  // inside columns, where careless thinning would lose them.
  const line = (n: number) => ({ x: Array.from({ length: n }, (_, i) => i), y: Array.from({ length: n }, (_, i) => Math.sin(i / 7) * 10) });

  it('keeps a short line whole and a long one at four points a column at most, extremes included', () => {
    // 100 points are within 50 columns × 4 = 200, so nothing is dropped.
    expect(reduceToColumns(line(100), 50)).toHaveLength(100);
    const long = line(100_000);
    const kept = reduceToColumns(long, 500);
    expect(kept.length).toBeLessThanOrEqual(2000);
    // The line has no gaps, so the kept entries are all plain indices and can look up values
    // directly.
    const ys = kept.map((k) => long.y[k]) as number[];
    expect(Math.max(...ys)).toBe(Math.max(...long.y));
    expect(Math.min(...ys)).toBe(Math.min(...long.y));
    expect(kept[0]).toBe(0);
    expect(kept.at(-1)).toBe(99_999);
    // in time order
    expect(kept.every((k, i) => i === 0 || k > kept[i - 1])).toBe(true);
  });

  it('keeps a gap as a gap', () => {
    const l = line(10_000);
    // With 100 columns, points 5000 to 5099 fill exactly column 50. That column has no value to
    // keep and yields only its first gap, stored as -1 - 5000 = -5001.
    for (let i = 5000; i < 5100; i++) l.y[i] = null as unknown as number;
    const kept = reduceToColumns(l, 100);
    expect(kept.some((k) => k < 0)).toBe(true);
  });
});

describe('drawing', () => {
  const wind = new DataParameter(type(P.WindVector, C.Air));
  // A row holds the time, then mean, low and high together, then the direction. The title carries
  // markup for the tooltip case below.
  const sets = [
    {
      title: 'Barge <img src=x onerror=alert(1)>',
      uniqueIdentifier: 'poi-wx',
      dataParameter: wind,
      dataIsAveraged: true,
      data: [
        [NOW - 2 * HOUR, [5, 3, 8], 200],
        [NOW - HOUR, [6, 4, 9], 210],
      ],
    },
  ];

  it('averaged wind rows become a line with a min-max band and directions', () => {
    const [s] = buildPlotSeries(sets, wind, undefined);
    expect(s.y).toEqual([5, 6]);
    expect(s.band).toEqual({ low: [3, 4], high: [8, 9] });
    expect(s.direction).toEqual([200, 210]);
    // The legend is off and there is one series, so the ids listed next all come from that one
    // line: the line itself, the two band parts and the directions.
    const option = buildChartOption({ series: [s], axisNames: ['Wind', undefined], width: 600, legend: false }) as { series: Array<{ id: string; data: unknown[] }> };
    const ids = option.series.map((x) => x.id);
    expect(ids).toEqual(['line-0', 'line-0-low', 'line-0-band', 'line-0-dir']);
    // the band is stacked on its low edge: high - low
    expect(option.series[2].data).toEqual([[NOW - 2 * HOUR, 5], [NOW - HOUR, 5]]);
  });

  it('escapes names in the tooltip, which is HTML', () => {
    // The value is ordered time, mean, direction, low, high, which differs from the source rows
    // above; the text puts the band before the direction.
    const html = tooltipHtml([{ seriesId: 'line-0', marker: '<span></span>', value: [NOW, 5, 200, 3, 8] }], {
      'line-0': { name: sets[0].title, unit: 'm/s' },
    });
    expect(html).not.toContain('<img');
    expect(html).toContain('Barge &lt;img src=x onerror=alert(1)&gt;');
    expect(html).toContain('5 m/s (3 – 8), 200°');
  });

  it('says "No data" with the range', () => {
    expect(noDataText({ quick: '4h' }, { start: NOW - 4 * HOUR, end: NOW })).toBe('No data for the last 4h');
    // Without a span even a quick range gets the general wording.
    expect(noDataText({ quick: '4h' }, undefined)).toBe('No data for this time range');
    // Only the shape of the times is matched, not their digits.
    expect(noDataText({ start: NOW - HOUR, end: NOW }, { start: NOW - HOUR, end: NOW })).toMatch(/^No data from \d{4}-\d\d-\d\d \d\d:\d\d to /);
  });
});

describe('chart sizes', () => {
  const line = { name: 'Speed', unit: 'cm/s', axis: 0, x: [NOW - HOUR, NOW], y: [1, 2] } as unknown as Parameters<typeof buildChartOption>[0]['series'][number];
  // Just the parts of the option that the size cases read.
  type Option = {
    grid: { left: number; right: number; top: number };
    xAxis: { splitNumber: number; axisLabel: { hideOverlap: boolean; interval: string } };
    yAxis: Array<{ name: string; nameTruncate: { maxWidth: number } }>;
  };
  // A second name also adds a copy of the line on axis 1, so that both axes are in use.
  const optionAt = (width: number, name: string, second?: string) =>
    buildChartOption({ series: second ? [line, { ...line, axis: 1 }] : [line], axisNames: [name, second], width, legend: false }) as unknown as Option;

  it.each([
    // width, axis name, second axis name, lines of the first name
    [210, 'Current Layer Speed 6.0 m (cm/s)', undefined, 2],
    [400, 'Current Layer Speed 6.0 m (cm/s)', undefined, 1],
    [1000, 'Oxygen (mg/L)', 'Tide Height (m)', 1],
    [400, 'Oxygen Concentration Water (mg/L)', 'Tide Height (m)', 3],
  ])('%d px: the names wrap within the chart, the plot starts below them, the time labels fit', (width, name, second, lines) => {
    const o = optionAt(width, name, second);
    const drawn = o.yAxis[0].name.split('\n');
    expect(drawn).toHaveLength(lines);
    // Joining the lines again must give back the full name: wrapping may replace spaces but lose
    // no word.
    expect(drawn.join(' ')).toBe(name);
    // Each further line moves the plot down by 14: one line gives 36, two give 50, three give 64.
    expect(o.grid.top).toBe(36 + (lines - 1) * 14);
    // every name stays within the chart: it starts at its axis and is cut at its room at the latest
    for (const axis of o.yAxis) expect(o.grid.left + axis.nameTruncate.maxWidth).toBeLessThanOrEqual(second ? width / 2 : width);
    // as many time labels as fit, ECharts hiding any that would still touch
    expect(o.xAxis.axisLabel).toMatchObject({ hideOverlap: true, interval: 'auto' });
    // The right margin doubles when a second axis needs room for its labels.
    expect(o.grid.right).toBe(second ? 56 : 28);
    const plot = width - o.grid.left - o.grid.right;
    // a time label ("22:00", "Dec 27") takes about 40 px; each gets room for one and a gap
    expect(o.xAxis.splitNumber === 2 || o.xAxis.splitNumber * 60 <= plot).toBe(true);
  });

  it('a name wraps at its spaces into at most three lines', () => {
    expect(wrapName('Temperature (°C)', 300)).toEqual(['Temperature (°C)']);
    expect(wrapName('Current Layer Speed 6.0 m (cm/s)', 100)).toEqual(['Current Layer', 'Speed 6.0 m', '(cm/s)']);
    // Eight short words at 20 px would need more lines, so this reaches the limit of three.
    expect(wrapName('a b c d e f g h', 20)).toHaveLength(3);
  });

  // An asked width holds up to the box's width, and 0 or null takes the box. A box of 0 is one not
  // laid out, so the asked width stands; with neither known the result is 0, and callers need
  // their own fallback.
  it.each([
    // asked, box, drawn
    [700, 1000, 700],
    [700, 500, 500],
    [0, 500, 500],
    [null, 500, 500],
    [700, 0, 700],
    [0, 0, 0],
  ])('asked %s in a box of %d: drawn %d wide', (asked, box, drawn) => {
    expect(fittedWidth(asked, box)).toBe(drawn);
  });
});
