// Chart benchmark (`npm run bench:charts`; not part of `npm test`).
// In headless chromium: one series of 1k, 10k and 100k points, the time from handing the series to
// the chart tile's renderer until the next frame, median of 5; the library drawing the raw 100k
// series in the same run is the reference. Goals: 100k within 120 ms and within 1.5 times 1k.
//   options: --runs N (default 5), --json
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { resolve } from 'node:path';
import { findChromium } from './harness';

const args = process.argv.slice(2);
const runsAt = args.indexOf('--runs');
const RUNS = runsAt >= 0 ? Number(args[runsAt + 1]) : 5;
const SIZES = [1_000, 10_000, 100_000];
const GOAL_MS = 120;
const RATIO_GOAL = 1.5;

const bundle = await build({
  entryPoints: [resolve('e2e/bench-charts-entry.ts')],
  bundle: true,
  write: false,
  format: 'iife',
  minify: true,
  target: 'es2022',
  tsconfig: resolve('tsconfig.json'),
  logLevel: 'warning',
});
const script = bundle.outputFiles[0].text;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  chromiumSandbox: process.getuid?.() !== 0,
  args: ['--disable-gpu', '--no-first-run'],
});
try {
  const page = await browser.newPage({ viewport: { width: 1100, height: 500 } });
  await page.setContent('<!doctype html><html><body style="margin:0"></body></html>');
  await page.addScriptTag({ content: script });
  // One warm-up of each, so that neither side pays the first compilation.
  await page.evaluate(() => (globalThis as any).chartBench.drawOurs(1000));
  await page.evaluate(() => (globalThis as any).chartBench.drawRaw(1000));

  const ours: Record<number, number[]> = {};
  const raw: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Interleaved, so that a busy moment of the machine hits every size alike.
    for (const n of SIZES) (ours[n] ??= []).push(await page.evaluate((k) => (globalThis as any).chartBench.drawOurs(k), n));
    raw.push(await page.evaluate(() => (globalThis as any).chartBench.drawRaw(100_000)));
  }
  const result = {
    runs: RUNS,
    medianMs: Object.fromEntries(SIZES.map((n) => [n, Math.round(median(ours[n]) * 10) / 10])),
    rawLibrary100kMs: Math.round(median(raw) * 10) / 10,
  };
  const m1k = median(ours[1_000]);
  const m100k = median(ours[100_000]);
  const ratio100kTo1k = Math.round((m100k / m1k) * 100) / 100;
  const ratioRawToOurs = Math.round((median(raw) / m100k) * 100) / 100;
  if (args.includes('--json')) {
    console.log(JSON.stringify({ ...result, ratio100kTo1k, ratioRawToOurs }));
  } else {
    console.log(`chart draw, median of ${RUNS} (ms): 1k ${result.medianMs[1000]}, 10k ${result.medianMs[10000]}, 100k ${result.medianMs[100000]}`);
    console.log(`library drawing the raw 100k series: ${result.rawLibrary100kMs} ms (${ratioRawToOurs} times ours)`);
    console.log(`100k / 1k: ${ratio100kTo1k} (goal <= ${RATIO_GOAL}); 100k: ${Math.round(m100k)} ms (goal <= ${GOAL_MS})`);
  }
  const ok = m100k <= GOAL_MS && ratio100kTo1k <= RATIO_GOAL;
  console.log(ok ? 'goals met' : 'goals NOT met');
  process.exitCode = ok ? 0 : 1;
} finally {
  await browser.close();
}
