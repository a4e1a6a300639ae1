// Bundled into the chart benchmark's page: our renderer and the bare library, side by side.
import { echartsCore } from '../src/lib/shared-pages/charts/echarts-setup';
import { ChartRenderer } from '../src/lib/shared-pages/charts/chart-renderer';
import type { PlotSeries } from '../src/lib/shared-pages/charts/chart-series';

const WIDTH = 1000;
const HEIGHT = 400;
const HOUR = 3_600_000;

/**
 * One curve over 30 days, sampled at n points: the sizes differ only in density, so that every
 * size draws the same shape (per-sample noise would make the drawn area, not the points, grow).
 */
function series(n: number): PlotSeries {
  const end = Date.UTC(2026, 11, 26);
  const start = end - 30 * 24 * HOUR;
  const step = (end - start) / (n - 1);
  const x = new Array<number>(n);
  const y = new Array<number | null>(n);
  for (let i = 0; i < n; i++) {
    x[i] = start + i * step;
    const t = x[i];
    y[i] = 8 + 2 * Math.sin((2 * Math.PI * t) / (26 * HOUR)) + 0.3 * Math.sin((2 * Math.PI * t) / (3 * HOUR));
  }
  return { key: 'bench', name: 'Bench sensor', axis: 0, unit: 'mg/L', x, y };
}

function freshElement(): HTMLElement {
  document.body.innerHTML = '';
  const el = document.createElement('div');
  el.style.width = `${WIDTH}px`;
  el.style.height = `${HEIGHT}px`;
  document.body.appendChild(el);
  return el;
}

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/** Ours: from handing the series over to the next frame. */
async function drawOurs(n: number): Promise<number> {
  const s = series(n);
  const renderer = new ChartRenderer(echartsCore, freshElement());
  renderer.draw({ series: [], axisNames: ['', undefined], width: WIDTH, legend: false }, WIDTH, HEIGHT);
  await nextFrame();
  const t0 = performance.now();
  renderer.draw({ series: [s], axisNames: ['Oxygen (mg/L)', undefined], width: WIDTH, legend: false }, WIDTH, HEIGHT);
  await nextFrame();
  const ms = performance.now() - t0;
  renderer.dispose();
  return ms;
}

/** The library alone with the raw series (no reduction, no sampling). */
async function drawRaw(n: number): Promise<number> {
  const s = series(n);
  const chart = echartsCore.init(freshElement(), undefined, { width: WIDTH, height: HEIGHT });
  chart.setOption({ animation: false, xAxis: { type: 'time' }, yAxis: { type: 'value', scale: true }, series: [] });
  await nextFrame();
  const t0 = performance.now();
  const data = s.x.map((t, i) => [t, s.y[i]]);
  chart.setOption({
    animation: false,
    tooltip: { trigger: 'axis' },
    xAxis: { type: 'time' },
    yAxis: { type: 'value', scale: true },
    series: [{ type: 'line', data, showSymbol: false, symbol: 'none', animation: false }],
  });
  await nextFrame();
  const ms = performance.now() - t0;
  chart.dispose();
  return ms;
}

(globalThis as Record<string, unknown>)['chartBench'] = { drawOurs, drawRaw };
