// Fault benchmark (`npm run bench:faults`; not part of `npm test`), in real time: for each fault, the time from the
// fault (or the server's return) to the connection banner and to the first new value on a card, and whether a blank
// frame of cards or badges was ever drawn.
//   options: --no-build (use CALVORA_DIST or dist/local as it is), --json
import { execFileSync } from 'node:child_process';

const args = process.argv.slice(2);
if (!process.env.CALVORA_DIST && !args.includes('--no-build')) {
  console.log('building the local configuration ...');
  execFileSync('npx', ['ng', 'build', '--configuration', 'local'], { stdio: 'inherit' });
}

/**
 * Imported only now, after the build above: the harness settles which build it serves when it is
 * loaded, so a static import would run before there is a fresh build to find.
 */
const { startEnv, DIST_DIR } = await import('./harness');
const { openHome, rename, fewest } = await import('./live-faults');
const { startServer } = await import('../server/src/server');

type Env = Awaited<ReturnType<typeof startEnv>>;
type Page = Awaited<ReturnType<typeof openHome>>['page'];

interface Row {
  fault: string;
  banner: string;
  data: string;
  from: string;
  blank: string;
}

/** In the page: the first time the banner is drawn, and the first time a card shows `marker`. */
const watch = (page: Page, marker: string) =>
  page.evaluate((m) => {
    // The function runs in the page and can't reach variables of this script, so the marker comes
    // in as an argument and the moments are left on window, where seen() fetches them later.
    const w = window as unknown as { __seen: { banner?: number; data?: number } };
    w.__seen = {};
    const check = () => {
      const now = Date.now();
      // Only the first sighting is kept; later redraws don't move it. The wall clock is used
      // because these times are subtracted from moments taken in this script, which
      // performance.now() in the page would not match.
      if (w.__seen.banner === undefined && document.querySelector('ion-header.desktop-header .network-button')) w.__seen.banner = now;
      if (w.__seen.data === undefined && [...document.querySelectorAll('page-site-list list-item .site-name')].some((e) => e.textContent === m)) w.__seen.data = now;
    };
    // characterData is needed as well as childList, since a card's name can change inside an
    // existing text node without any element being added.
    new MutationObserver(check).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, marker);

const seen = (page: Page) => page.evaluate(() => (window as unknown as { __seen: { banner?: number; data?: number } }).__seen);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Returns quietly both when the value is seen and when the limit runs out; the caller tells them
 * apart by whether data is still undefined. The 100 ms polling doesn't blur the result, as the
 * moment itself is noted in the page.
 */
async function waitForData(page: Page, limitMs: number) {
  const until = Date.now() + limitMs;
  while (Date.now() < until) {
    if ((await seen(page)).data !== undefined) return;
    await sleep(100);
  }
}

/**
 * For example, 1234 becomes "1.23 s", and undefined becomes "none".
 */
const secs = (ms: number | undefined) => (ms === undefined ? 'none' : `${(ms / 1000).toFixed(2)} s`);

/**
 * Measures one fault on a newly opened home page. The run callback causes the fault and must
 * rename a site to exactly "Vikhamar " plus the fault's name, because that text is the marker
 * looked for on the cards; with any other text the row ends as "none in 90 s".
 */
async function measure(
  env: Env,
  fault: string,
  run: (ctx: { page: Page; context: Awaited<ReturnType<typeof openHome>>['context'] }) => Promise<{ faultAt: number; returnAt?: number }>,
  returnLabel = "server's return",
): Promise<Row> {
  await env.control('reset');
  await env.control('sites/feed', { running: false });
  // tsx names the functions it compiles with a helper that the page does not have.
  const opened = await openHome(env, { beforeGoto: ({ page }) => page.addInitScript({ content: 'globalThis.__name = (f) => f;' }) });
  const marker = `Vikhamar ${fault}`;
  // The watch has to be in place before the fault, or a banner drawn at once could be missed.
  await watch(opened.page, marker);
  const { faultAt, returnAt } = await run({ page: opened.page, context: opened.context });
  await waitForData(opened.page, 90_000);
  const s = await seen(opened.page);
  // Read before the context is closed, as the counts come from the open page.
  const least = await fewest(opened.page);
  await opened.context.close();
  // The banner is counted from the fault, the data from the return if there was one. With a fault
  // at 0 s, a return at 20 s, the banner at 0.8 s and the new name at 21.5 s, the row says 0.80 s
  // and 1.50 s.
  const from = returnAt ?? faultAt;
  console.log(`measured: ${fault}`);
  return {
    fault,
    banner: s.banner === undefined ? 'not shown' : secs(s.banner - faultAt),
    data: s.data === undefined ? 'none in 90 s' : secs(s.data - from),
    from: returnAt ? returnLabel : 'fault',
    blank: least.cards < opened.start.cards || least.badges < opened.start.badges ? `yes (${least.cards}/${opened.start.cards} cards, ${least.badges}/${opened.start.badges} badges)` : 'no',
  };
}

const env = await startEnv();
const rows: Row[] = [];
try {
  rows.push(
    await measure(env, 'drop', async () => {
      // The clock is read before the control call, so the time that call takes is part of the
      // result.
      const faultAt = Date.now();
      await env.control('ddp/drop');
      await rename(env, 'Vikhamar drop');
      return { faultAt };
    }),
  );
  rows.push(
    await measure(env, 'offline', async ({ context }) => {
      const faultAt = Date.now();
      await context.setOffline(true);
      // Renamed while the page is offline, so the new name can reach a card only after the
      // connection is back.
      await rename(env, 'Vikhamar offline');
      await sleep(3000);
      const returnAt = Date.now();
      await context.setOffline(false);
      return { faultAt, returnAt };
    }, 'back online'),
  );
  rows.push(
    await measure(env, 'silent drop', async () => {
      const faultAt = Date.now();
      await env.control('ddp/silent-drop');
      await rename(env, 'Vikhamar silent drop');
      return { faultAt };
    }),
  );
  rows.push(
    await measure(env, 'outage 20 s', async () => {
      const faultAt = Date.now();
      // Refusing starts before the drop, so that even the first attempt to reconnect is turned
      // away.
      await env.control('ddp/refuse', { on: true });
      await env.control('ddp/drop');
      await rename(env, 'Vikhamar outage 20 s');
      // Sleeps only for what is left of the 20 s: if the three calls above took 150 ms, it waits
      // 19,850 ms.
      await sleep(20_000 - (Date.now() - faultAt));
      const returnAt = Date.now();
      await env.control('ddp/refuse', { on: false });
      return { faultAt, returnAt };
    }),
  );
  rows.push(
    await measure(env, 'never answers', async () => {
      const faultAt = Date.now();
      // Switched on before the drop, so that the reconnection already meets it.
      await env.control('ddp/mute', { on: true });
      await env.control('ddp/drop');
      await rename(env, 'Vikhamar never answers');
      await sleep(3000);
      const returnAt = Date.now();
      await env.control('ddp/mute', { on: false });
      return { faultAt, returnAt };
    }),
  );
  rows.push(
    await measure(env, 'nosub error', async () => {
      const faultAt = Date.now();
      await env.control('ddp/end-subscriptions', { publication: 'siteDisplaySummary_v2' });
      await rename(env, 'Vikhamar nosub error');
      return { faultAt };
    }),
  );
  rows.push(
    await measure(env, 'fresh restart', async () => {
      const faultAt = Date.now();
      // The new server takes the old one's port, because the open page goes on calling the same
      // address.
      const port = env.server.port;
      await env.server.close();
      env.server = await startServer({ port, distDir: DIST_DIR, quiet: true });
      const returnAt = Date.now();
      // The first call may meet a kept-alive socket of the old server.
      await env.control('sites/feed', { running: false }).catch(() => env.control('sites/feed', { running: false }));
      await rename(env, 'Vikhamar fresh restart');
      return { faultAt, returnAt };
    }),
  );
} finally {
  await env.close();
}

// Reached only when every fault was measured: an error in one closes the environment above and
// ends the run without a table.
if (args.includes('--json')) console.log(JSON.stringify(rows, null, 2));
else {
  console.log('\n| fault | fault -> banner | to first new value on a card | counted from | blank frame |');
  console.log('|---|---|---|---|---|');
  for (const r of rows) console.log(`| ${r.fault} | ${r.banner} | ${r.data} | ${r.from} | ${r.blank} |`);
}
