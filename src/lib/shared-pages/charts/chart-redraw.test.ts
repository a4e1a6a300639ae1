/*
 * Pins down when a reloaded chart is left as drawn, when just its points are replaced and when it
 * is drawn anew. The comparison runs on plain point lists, with shifts chosen just under and just
 * over half a pixel. The frame key is checked by varying one input at a time against a base. The
 * renderer then uses both on a fake ECharts, where the calls to setOption and their settings tell
 * which path a draw took.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PlotSeries } from './chart-series';
import type { EChartsCore } from './echarts-setup';
import { DrawnSeries, frameKey, looksTheSame } from './chart-redraw';
import { ChartRenderer } from './chart-renderer';

const HOUR = 3_600_000;
/**
 * A fixed instant, so the points do not depend on when the tests run.
 */
const NOW = Date.UTC(2026, 11, 26, 12, 0, 0);
// 500 columns over a day: 172.8 s a column; 200 rows over values 0..20: 0.1 a row.
const PLOT = { columns: 500, rows: 200 };

/**
 * 25 hourly points span 24 h, and the values climb from 0 to 20 before starting again at 0, which
 * gives the range of 20 behind the tolerances: half a column is 86.4 s, half a row 0.05. The last
 * three entries stay null, so neither direction nor band takes part.
 */
function day(shiftMs = 0, lift = 0): DrawnSeries[] {
  const data = Array.from({ length: 25 }, (_, i) => [NOW - 24 * HOUR + i * HOUR + shiftMs, (i % 21) + lift, null, null, null]);
  return [{ yAxisIndex: 0, data }];
}

describe('a reload that would look as drawn', () => {
  // The last four rows differ in structure. A different count or axis is refused before any point
  // is compared; the gap keeps the counts and fails where null meets the value 3.
  it.each([
    ['the same points', day(), true],
    ['every time a second later', day(1000), true],
    ['every time 80 s later (under half a column)', day(80_000), true],
    ['every time 90 s later (over half a column)', day(90_000), false],
    ['every value 0.04 higher (under half a row)', day(0, 0.04), true],
    ['every value 0.06 higher (over half a row)', day(0, 0.06), false],
    ['one point more', [{ yAxisIndex: 0, data: [...day()[0].data, [NOW + HOUR, 1, null, null, null]] }], false],
    ['a gap where a value was', [{ yAxisIndex: 0, data: day()[0].data.map((p, i) => (i === 3 ? [p[0], null, null, null, null] : p)) }], false],
    ['the line on the other axis', [{ yAxisIndex: 1, data: day()[0].data }], false],
    ['a second line', [...day(), ...day()], false],
  ])('%s: %s', (_name, next, same) => {
    expect(looksTheSame(day(), next as DrawnSeries[], PLOT)).toBe(same);
  });

  it('a flat line counts any change of value; directions turn through north', () => {
    // Equal values give a range of 0 and with it a tolerance of 0, so 5.0001 against 5 is already
    // a change.
    const flat = (v: number, dir: number) => [{ yAxisIndex: 0, data: [[NOW - HOUR, v, dir], [NOW, v, dir]] }];
    expect(looksTheSame(flat(5, 10), flat(5, 10), PLOT)).toBe(true);
    expect(looksTheSame(flat(5, 10), flat(5.0001, 10), PLOT)).toBe(false);
    // 359.8 and 0.1 are 359.7 apart, or 0.3 degrees the short way round, within the limit of 0.5.
    // From 10 to 12 is 2 degrees and beyond it.
    expect(looksTheSame(flat(5, 359.8), flat(5, 0.1), PLOT)).toBe(true);
    expect(looksTheSame(flat(5, 10), flat(5, 12), PLOT)).toBe(false);
  });

  it('each axis has its own scale', () => {
    // the second axis spans 0..2000: 10 a row, so a lift of 4 stays within half a row
    const two = (lift: number): DrawnSeries[] => [day()[0], { yAxisIndex: 1, data: [[NOW - HOUR, 0 + lift], [NOW, 2000 + lift]] }];
    expect(looksTheSame(two(0), two(4), PLOT)).toBe(true);
    expect(looksTheSame(two(0), two(6), PLOT)).toBe(false);
  });

  it('a band is compared where it is drawn: its top is its low edge and its height together', () => {
    // low edge 0..20 (0.1 a row), height 1 stacked on it
    const band = (lowLift: number, heightLift: number): DrawnSeries[] => [
      { yAxisIndex: 0, stack: 'b', data: day(0, lowLift)[0].data.map((p) => [p[0], p[1]]) },
      { yAxisIndex: 0, stack: 'b', data: day()[0].data.map((p) => [p[0], 1 + heightLift]) },
    ];
    // The tops reach 21, so the axis range is 0 to 21 and half a row is 0.0525. Here the low edge
    // rises 0.04 while the top stays put; in the next case the two lifts add up to 0.08 at the
    // top, though neither passes the limit alone.
    expect(looksTheSame(band(0, 0), band(0.04, -0.04), PLOT)).toBe(true);
    expect(looksTheSame(band(0, 0), band(0.04, 0.04), PLOT)).toBe(false);
    expect(looksTheSame(band(0, 0), band(0, 0.06), PLOT)).toBe(false);
  });
});

describe('the frame of a drawing', () => {
  const s = (name: string, unit: string): PlotSeries => ({ key: name, name, axis: 0, unit, x: [], y: [] });
  it.each([
    ['a name', [s('B', 'm')], ['A (m)', undefined], false, 600, 300],
    ['a unit', [s('A', 'ft')], ['A (m)', undefined], false, 600, 300],
    ['an axis name', [s('A', 'm')], ['B (m)', undefined], false, 600, 300],
    ['the legend', [s('A', 'm')], ['A (m)', undefined], true, 600, 300],
    ['the width', [s('A', 'm')], ['A (m)', undefined], false, 601, 300],
    ['the height', [s('A', 'm')], ['A (m)', undefined], false, 600, 280],
  ] as const)('changes with %s', (_name, series, axes, legend, width, height) => {
    const base = frameKey([s('A', 'm')], ['A (m)', undefined], false, 600, 300);
    expect(frameKey([...series], axes, legend, width, height)).not.toBe(base);
  });
});

describe('the renderer', () => {
  // isDisposed stays false, so the renderer keeps its first instance, and a second full draw can
  // come only from a changed frame.
  function fakeECharts() {
    const setOption = vi.fn();
    const chart = { setOption, isDisposed: () => false, dispose: vi.fn(), resize: vi.fn() };
    const echarts = { init: vi.fn(() => chart) } as unknown as EChartsCore;
    return { echarts, setOption };
  }
  // 612 less 56 on either side leaves 500 plot columns, the same as in the comparisons above.
  const element = { clientWidth: 612, clientHeight: 300 } as HTMLElement;
  const line = (shift: number, lift = 0): PlotSeries => ({
    key: 'a',
    name: 'Oxygen',
    axis: 0,
    unit: '%',
    x: Array.from({ length: 25 }, (_, i) => NOW - 24 * HOUR + i * HOUR + shift),
    y: Array.from({ length: 25 }, (_, i) => 80 + (i % 7) + lift),
  });
  const view = (s: PlotSeries, width = 612) => ({ series: [s], axisNames: ['Oxygen (%)', undefined] as [string, undefined], width, legend: false });

  it('draws in full once, skips a reload that looks the same, hands over only the points when they move, and redraws in full on a new size', () => {
    const { echarts, setOption } = fakeECharts();
    const renderer = new ChartRenderer(echarts, element);
    expect(renderer.draw(view(line(0)), 612, 300)).toBe(true);
    expect(setOption.mock.calls[0][1]).toEqual({ notMerge: true, lazyUpdate: false });

    expect(renderer.draw(view(line(1000)), 612, 300)).toBe(false);
    expect(setOption).toHaveBeenCalledTimes(1);

    // The values span 6 over 236 rows, so a lift of 2 is far more than half a row, while the
    // unchanged frame keeps this to a points-only update.
    expect(renderer.draw(view(line(1000, 2)), 612, 300)).toBe(true);
    const [points, settings] = setOption.mock.calls[1];
    expect(settings).toEqual({ lazyUpdate: true });
    expect(Object.keys(points)).toEqual(['series']);
    expect(points.series[0]).toEqual({ id: 'line-0', data: expect.any(Array) });
    expect(points.series[0].data[0][1]).toBe(82);

    expect(renderer.draw(view(line(1000, 2), 700), 700, 300)).toBe(true);
    expect(setOption.mock.calls[2][1]).toEqual({ notMerge: true, lazyUpdate: false });
  });

  it('small moves do not add up unseen: each reload is compared with what was drawn', () => {
    const { echarts, setOption } = fakeECharts();
    const renderer = new ChartRenderer(echarts, element);
    renderer.draw(view(line(0)), 612, 300);
    // half a column of a day over 500 columns is about 86 s: 60 steps of 2 s pass it
    let drawn = 0;
    // With all points kept, step 43 (86 s) is still within 86.4 s and step 44 (88 s) is not. The
    // 32 s left after that redraw do not reach the limit again.
    for (let step = 1; step <= 60; step++) if (renderer.draw(view(line(step * 2000)), 612, 300)) drawn++;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(3);
    expect(setOption).toHaveBeenCalledTimes(1 + drawn);
  });
});
