// Start-up benchmark (`npm run bench:startup`; not part of `npm test`).
// Headless chromium against the local test server: the median of cold loads of the home page at the
// on-site address (which signs in by itself), the initial JavaScript of the build, the time until the
// shell is drawn and the time until the first live data are shown; then the full site's dashboard: from
// the tap on its card to its tiles drawn (against the home page's cards), and its live updates against idle.
//   options: --runs N (default 10), --no-build (use CALVORA_DIST or dist/local as it is), --json
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync, brotliCompressSync } from 'node:zlib';

const args = process.argv.slice(2);
const flag = (name: string) => args.includes(name);
const option = (name: string, fallback: number) => {
  const i = args.indexOf(name);
  return i >= 0 && args[i + 1] ? Number(args[i + 1]) : fallback;
};
const RUNS = option('--runs', 10);
const BUDGET_BYTES = 750 * 1000;
const RATIO_GOAL = 1.5;
const DASHBOARD_RATIO_GOAL = 2;
const DASHBOARD_UPDATE_GOAL_MS = 20;

if (!process.env.CALVORA_DIST && !flag('--no-build')) {
  console.log('building the local configuration ...');
  execFileSync('npx', ['ng', 'build', '--configuration', 'local'], { stdio: 'inherit' });
}

// The harness reads CALVORA_DIST when it is loaded.
const { startEnv, DIST_DIR } = await import('./harness');
const { measureLiveSites } = await import('./overviews-load');
const { measureDashboard } = await import('./dashboard-load');

export interface InitialBytes {
  files: string[];
  raw: number;
  gzip: number;
  brotli: number;
}

/** The scripts that the host page loads at once: its script tags and module preloads. */
export function initialJavaScript(dist: string): InitialBytes {
  const html = readFileSync(resolve(dist, 'index.html'), 'utf8');
  const files = new Set<string>();
  for (const m of html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)) files.add(m[1]);
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g)) files.add(m[1]);
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of files) {
    const path = resolve(dist, file);
    if (!existsSync(path)) continue;
    const body = readFileSync(path);
    raw += statSync(path).size;
    gzip += gzipSync(body, { level: 9 }).length;
    brotli += brotliCompressSync(body).length;
  }
  return { files: [...files], raw, gzip, brotli };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

// Marks the moments in the page: the shell's menu drawn, and the first site card with its name.
// A text, so that the runner's transform of functions does not reach into the page.
const MARKS = `
  (() => {
    const marks = {};
    globalThis.__benchMarks = marks;
    const observer = new MutationObserver(() => {
      if (marks.shell === undefined && document.querySelector('ion-menu ion-item.menu-item.hydrated')) {
        marks.shell = performance.now();
      }
      if (marks.liveData === undefined) {
        const name = document.querySelector('list-item .site-name');
        if (name && name.textContent && name.textContent.trim()) marks.liveData = performance.now();
      }
      if (marks.shell !== undefined && marks.liveData !== undefined) observer.disconnect();
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'], characterData: true });
  })();
`;

const env = await startEnv();
const bytes = initialJavaScript(DIST_DIR);
const shell: number[] = [];
const live: number[] = [];
let liveSites: Awaited<ReturnType<typeof measureLiveSites>> | undefined;
let dashboard: Awaited<ReturnType<typeof measureDashboard>> | undefined;
try {
  for (let run = 0; run < RUNS; run++) {
    // A fresh context each time: nothing cached, nothing stored.
    const { page, context, url } = await env.open({ host: 'lan', noGoto: true });
    await page.addInitScript({ content: MARKS });
    await page.goto(url);
    await page.waitForFunction('!!globalThis.__benchMarks && globalThis.__benchMarks.shell !== undefined && globalThis.__benchMarks.liveData !== undefined', undefined, { timeout: 30000 });
    const marks = (await page.evaluate('globalThis.__benchMarks')) as Record<string, number>;
    shell.push(marks.shell);
    live.push(marks.liveData);
    await context.close();
  }
  // The home page with 200 sites updating every second, against its own idle figure.
  liveSites = await measureLiveSites(env, { sites: 200 });
  dashboard = await measureDashboard(env, { runs: Math.max(3, Math.min(RUNS, 5)) });
} finally {
  await env.close();
}

const result = {
  runs: RUNS,
  initialJavaScript: { files: bytes.files.length, rawBytes: bytes.raw, gzipBytes: bytes.gzip, brotliBytes: bytes.brotli },
  shellDrawnMs: Math.round(median(shell)),
  firstLiveDataMs: Math.round(median(live)),
  ratio: Number((median(live) / median(shell)).toFixed(2)),
  liveSites,
  dashboard: dashboard && {
    ...dashboard,
    ratioToCardsDrawn: Number((dashboard.tilesDrawnMs / median(live)).toFixed(2)),
  },
  goals: {
    initialUnder750kB: bytes.raw < BUDGET_BYTES,
    liveDataWithin1_5xShell: median(live) <= RATIO_GOAL * median(shell),
    dashboardWithin2xCards: !!dashboard && dashboard.tilesDrawnMs <= DASHBOARD_RATIO_GOAL * median(live),
    dashboardUpdatesUnder20ms: !!dashboard && dashboard.updatingMsPerWindow < DASHBOARD_UPDATE_GOAL_MS,
  },
};

if (flag('--json')) {
  console.log(JSON.stringify(result, null, 2));
} else {
  const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;
  console.log(`\nstart-up benchmark: median of ${RUNS} cold loads at the on-site address`);
  console.log(`  initial JavaScript  ${kB(bytes.raw)} raw, ${kB(bytes.gzip)} gzip, ${kB(bytes.brotli)} brotli (${bytes.files.length} files)` +
    `  [goal < 750 kB raw: ${result.goals.initialUnder750kB ? 'met' : 'NOT met'}]`);
  console.log(`  shell drawn         ${result.shellDrawnMs} ms`);
  console.log(`  first live data     ${result.firstLiveDataMs} ms`);
  console.log(`  ratio               ${result.ratio}  [goal <= ${RATIO_GOAL}: ${result.goals.liveDataWithin1_5xShell ? 'met' : 'NOT met'}]`);
  if (liveSites) {
    console.log(`  ${liveSites.sites} sites updating every second, main-thread time per 500 ms window:`);
    console.log(`    idle              ${liveSites.idleMsPerWindow} ms`);
    console.log(`    updating          ${liveSites.updatingMsPerWindow} ms  (list drawn ${liveSites.drawingsPerWindow} times per window)`);
  }
  if (result.dashboard) {
    const d = result.dashboard;
    console.log(`  dashboard of the full site (median of ${d.runs} taps on its card):`);
    console.log(`    tiles drawn       ${d.tilesDrawnMs} ms after the tap, ${d.ratioToCardsDrawn} x the cards' ${result.firstLiveDataMs} ms` +
      `  [goal <= ${DASHBOARD_RATIO_GOAL}: ${result.goals.dashboardWithin2xCards ? 'met' : 'NOT met'}]`);
    console.log(`    main-thread time per 500 ms window: idle ${d.idleMsPerWindow} ms, updating every second ${d.updatingMsPerWindow} ms` +
      `  [goal < ${DASHBOARD_UPDATE_GOAL_MS} ms: ${result.goals.dashboardUpdatesUnder20ms ? 'met' : 'NOT met'}]`);
    console.log(`    (the home page alone under the same updates: ${d.homeUpdatingMsPerWindow} ms)`);
  }
}
