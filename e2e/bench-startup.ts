// Start-up benchmark (`npm run bench:startup`; not part of `npm test`).
// Headless chromium against the local test server: the median of cold loads of the home page at the
// on-site address (which signs in by itself), the initial JavaScript of the build, the time until the
// shell is drawn and the time until the first live data are shown, and the home page with 200 live sites;
// then the full site's dashboard: from the tap on its card to its tiles drawn (against the home page's
// cards), and its live updates against idle.
//   options: --runs N (default 10), --no-build (use CALVORA_DIST or dist/local as it is), --json,
//            --compare DIR (another local build, e.g. of main: measured in the same run, loads alternating),
//            --dashboard-only (the cold loads and the dashboard, without the 200-site cases),
//            --measure-ms N (the length of each main-thread measurement of the dashboard; default 5000),
//            --loads-only (only the cold loads: no 200-site load, no dashboard)
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { gzipSync, brotliCompressSync } from 'node:zlib';

const args = process.argv.slice(2);
const flag = (name: string) => args.includes(name);
const value = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const RUNS = Number(value('--runs') ?? 10);
const COMPARE = value('--compare');
const DASHBOARD_ONLY = flag('--dashboard-only');
const MEASURE_MS = Number(value('--measure-ms') ?? 5000);
const BUDGET_BYTES = 800 * 1000;
// The time to the first live data less the specified waits (250 ms before the automatic login and the
// summary list's 500 ms window), against the time until the shell is drawn.
const SPECIFIED_WAITS_MS = 750;
const RATIO_GOAL = 0.6;
const LOAD_GOALS = { all: 45, some: 10 };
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
type Env = Awaited<ReturnType<typeof startEnv>>;

export interface InitialBytes {
  files: string[];
  raw: number;
  gzip: number;
  brotli: number;
}

// Static imports of the built files: `import{a}from"./x.js"`, `import"./x.js"`, `export{a}from"./x.js"`.
// Dynamic ones, `import("./x.js")`, load later and are not followed.
const STATIC_IMPORT = /(?:\bimport|\bfrom)\s*["']([^"']+\.js)["']/g;

/**
 * Every script that loads before the application can start: the host page's scripts and everything they
 * import statically, followed through the built files (the module preloads name only some of them).
 */
export function initialJavaScript(dist: string): InitialBytes {
  const html = readFileSync(resolve(dist, 'index.html'), 'utf8');
  const pending: string[] = [];
  for (const m of html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)) pending.push(resolve(dist, m[1]));
  const seen = new Set<string>();
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  while (pending.length) {
    const path = pending.pop()!;
    if (seen.has(path) || !existsSync(path)) continue;
    seen.add(path);
    const body = readFileSync(path);
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
    brotli += brotliCompressSync(body).length;
    for (const m of body.toString('utf8').matchAll(STATIC_IMPORT)) pending.push(resolve(dirname(path), m[1]));
  }
  return { files: [...seen].map((f) => f.slice(dist.length + 1)), raw, gzip, brotli };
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

interface Build {
  name: string;
  dist: string;
  env: Env;
  bytes: InitialBytes;
  shell: number[];
  live: number[];
  loadAll?: Awaited<ReturnType<typeof measureLiveSites>>;
  loadSome?: Awaited<ReturnType<typeof measureLiveSites>>;
  loadSpread?: Awaited<ReturnType<typeof measureLiveSites>>;
  dashboard?: Awaited<ReturnType<typeof measureDashboard>>;
}

async function coldLoad(build: Build): Promise<void> {
  // A fresh context each time: nothing cached, nothing stored.
  const { page, context, url } = await build.env.open({ host: 'lan', noGoto: true });
  await page.addInitScript({ content: MARKS });
  await page.goto(url);
  await page.waitForFunction('!!globalThis.__benchMarks && globalThis.__benchMarks.shell !== undefined && globalThis.__benchMarks.liveData !== undefined', undefined, { timeout: 30000 });
  const marks = (await page.evaluate('globalThis.__benchMarks')) as Record<string, number>;
  build.shell.push(marks.shell);
  build.live.push(marks.liveData);
  await context.close();
}

const builds: Build[] = [];
for (const [name, dist] of [['this build', DIST_DIR], ...(COMPARE ? [['compared', resolve(COMPARE)]] : [])] as const) {
  builds.push({ name, dist, env: await startEnv({ distDir: dist }), bytes: initialJavaScript(dist), shell: [], live: [] });
}
try {
  // Loads alternate between the builds, so that the machine's ups and downs fall on both.
  for (let run = 0; run < RUNS; run++) for (const build of builds) await coldLoad(build);
  for (const build of flag('--loads-only') ? [] : builds) {
    if (!DASHBOARD_ONLY) {
      build.loadAll = await measureLiveSites(build.env, { sites: 200 });
      build.loadSome = await measureLiveSites(build.env, { sites: 200, changing: 20 });
      build.loadSpread = await measureLiveSites(build.env, { sites: 200, changing: 20, pick: 'spread' });
    }
    // An older build may have no dashboard to measure.
    build.dashboard = await measureDashboard(build.env, { runs: Math.max(3, Math.min(RUNS, 5)), measureMs: MEASURE_MS }).catch(() => undefined);
  }
} finally {
  for (const build of builds) await build.env.close();
}

const results = builds.map((b) => {
  const shell = median(b.shell);
  const live = median(b.live);
  const ratio = (live - SPECIFIED_WAITS_MS) / shell;
  return {
    build: b.name,
    dist: b.dist,
    runs: RUNS,
    initialJavaScript: { files: b.bytes.files.length, rawBytes: b.bytes.raw, gzipBytes: b.bytes.gzip, brotliBytes: b.bytes.brotli },
    shellDrawnMs: Math.round(shell),
    firstLiveDataMs: Math.round(live),
    liveLessWaitsToShell: Number(ratio.toFixed(2)),
    allChanging: b.loadAll,
    someChanging: b.loadSome,
    someChangingSpread: b.loadSpread,
    dashboard: b.dashboard && { ...b.dashboard, ratioToCardsDrawn: Number((b.dashboard.tilesDrawnMs / live).toFixed(2)) },
    goals: {
      initialAtMost800kB: b.bytes.raw <= BUDGET_BYTES,
      liveLessWaitsWithin0_6xShell: ratio <= RATIO_GOAL,
      allChangingAtMost45ms: (b.loadAll?.updatingMsPerWindow ?? Infinity) <= LOAD_GOALS.all,
      someChangingAtMost10ms: (b.loadSome?.updatingMsPerWindow ?? Infinity) <= LOAD_GOALS.some,
      someChangingSpreadAtMost10ms: (b.loadSpread?.updatingMsPerWindow ?? Infinity) <= LOAD_GOALS.some,
      dashboardWithin2xCards: !!b.dashboard && b.dashboard.tilesDrawnMs <= DASHBOARD_RATIO_GOAL * live,
      dashboardUpdatesUnder20ms: !!b.dashboard && b.dashboard.updatingMsPerWindow < DASHBOARD_UPDATE_GOAL_MS,
    },
  };
});

if (flag('--json')) {
  console.log(JSON.stringify(results, null, 2));
} else {
  const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;
  const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
  for (const r of results) {
    const j = r.initialJavaScript;
    console.log(`\n${r.build} (${r.dist}): median of ${RUNS} cold loads at the on-site address`);
    console.log(`  initial JavaScript  ${kB(j.rawBytes)} raw, ${kB(j.gzipBytes)} gzip, ${kB(j.brotliBytes)} brotli (${j.files} files)  [goal <= 800 kB raw: ${met(r.goals.initialAtMost800kB)}]`);
    console.log(`  shell drawn         ${r.shellDrawnMs} ms`);
    console.log(`  first live data     ${r.firstLiveDataMs} ms`);
    console.log(`  (live - ${SPECIFIED_WAITS_MS} ms) / shell  ${r.liveLessWaitsToShell}  [goal <= ${RATIO_GOAL}: ${met(r.goals.liveLessWaitsWithin0_6xShell)}]`);
    for (const [load, goal, ok] of [
      [r.allChanging, LOAD_GOALS.all, r.goals.allChangingAtMost45ms],
      [r.someChanging, LOAD_GOALS.some, r.goals.someChangingAtMost10ms],
      [r.someChangingSpread, LOAD_GOALS.some, r.goals.someChangingSpreadAtMost10ms],
    ] as const) {
      if (!load) continue;
      const which = load.changing === load.sites ? '' : load.pick === 'spread' ? ' (every tenth, mostly out of view)' : ' (the first ones, all in view)';
      console.log(`  ${load.sites} sites, ${load.changing} changing every second${which}, main-thread time per 500 ms window:` +
        ` idle ${load.idleMsPerWindow} ms, updating ${load.updatingMsPerWindow} ms (list drawn ${load.drawingsPerWindow} times per window)  [goal <= ${goal} ms: ${met(ok)}]`);
    }
    if (r.dashboard) {
      const d = r.dashboard;
      console.log(`  dashboard of the full site (median of ${d.runs} taps on its card):`);
      console.log(`    tiles drawn       ${d.tilesDrawnMs} ms after the tap, ${d.ratioToCardsDrawn} x the cards' ${r.firstLiveDataMs} ms` +
        `  [goal <= ${DASHBOARD_RATIO_GOAL}: ${met(r.goals.dashboardWithin2xCards)}]`);
      console.log(`    main-thread time per 500 ms window: idle ${d.idleMsPerWindow} ms, updating every second ${d.updatingMsPerWindow} ms` +
        `  [goal < ${DASHBOARD_UPDATE_GOAL_MS} ms: ${met(r.goals.dashboardUpdatesUnder20ms)}]`);
      console.log(`    (the home page alone under the same updates: ${d.homeUpdatingMsPerWindow} ms)`);
    }
  }
  if (results.length === 2) {
    const [a, b] = results;
    const ratio = (x: number, y: number) => (y ? (x / y).toFixed(2) : '-');
    console.log(`\nthis build / compared: initial JS raw ${ratio(a.initialJavaScript.rawBytes, b.initialJavaScript.rawBytes)},` +
      ` gzip ${ratio(a.initialJavaScript.gzipBytes, b.initialJavaScript.gzipBytes)}, shell drawn ${ratio(a.shellDrawnMs, b.shellDrawnMs)},` +
      ` first live data ${ratio(a.firstLiveDataMs, b.firstLiveDataMs)},` +
      ` 200 changing ${ratio(a.allChanging?.updatingMsPerWindow ?? 0, b.allChanging?.updatingMsPerWindow ?? 0)},` +
      ` 20 changing ${ratio(a.someChanging?.updatingMsPerWindow ?? 0, b.someChanging?.updatingMsPerWindow ?? 0)},` +
      ` 20 spread ${ratio(a.someChangingSpread?.updatingMsPerWindow ?? 0, b.someChangingSpread?.updatingMsPerWindow ?? 0)},` +
      ` dashboard updating ${ratio(a.dashboard?.updatingMsPerWindow ?? 0, b.dashboard?.updatingMsPerWindow ?? 0)},` +
      ` dashboard tiles drawn ${ratio(a.dashboard?.tilesDrawnMs ?? 0, b.dashboard?.tilesDrawnMs ?? 0)}`);
  }
}
