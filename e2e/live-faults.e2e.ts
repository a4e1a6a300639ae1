// Live data under faults, in the browser against the test server: the banner shows and clears, the cards
// carry new values after recovery, no login dialog, and never a blank frame of cards or badges.
import { afterEach, describe, expect, it } from 'vitest';
import { DIST_DIR, useEnv, type BrowserContext, type Page } from './harness';
import { banner, bannerShown, cardShows, fewest, loginDialogs, openHome as openHomeOf, rename, setVisibility, signedInConnections } from './live-faults';
import { startServer } from '../server/src/server';

/**
 * The reset comes first and the feed is stopped second, so the stop acts on the state the reset
 * leaves. The restart test gets a new server and therefore has to stop the feed again itself.
 */
const env = useEnv(async (env) => {
  await env.control('reset');
  await env.control('sites/feed', { running: false });
});

// One page at a time: the server's connection lists then show only this test's page.
const contexts: BrowserContext[] = [];
afterEach(async () => {
  // splice(0) empties the shared array while handing over its contexts, so the next test begins
  // with an empty list and no context is closed twice.
  for (const c of contexts.splice(0)) await c.close();
});
/**
 * Takes the arguments of the imported helper without its first, env, which the conditional type
 * peels off the tuple. Pages have to be opened through this wrapper, because the afterEach closes
 * just the contexts pushed here.
 */
async function openHome(...args: Parameters<typeof openHomeOf> extends [unknown, ...infer R] ? R : never) {
  const opened = await openHomeOf(env, ...args);
  contexts.push(opened.context);
  return opened;
}

/**
 * The clock is installed before the page loads, so that the timers the page sets from its start
 * can be moved on with runFor.
 */
const withClock = { beforeGoto: ({ page }: { page: Page }) => page.clock.install() };

/** After recovery: banner gone, the new value on its card, nothing blank on the way, no login dialog. */
async function recovered(page: Page, name: string, start: { cards: number; badges: number }) {
  // These timeouts are real time in the test runner; runFor moves just the page's clock.
  await banner(page).waitFor({ state: 'detached', timeout: 20_000 });
  await expect.poll(() => cardShows(page, name), { timeout: 15_000 }).toBe(true);
  // The minimum is kept since openHome began its watch and does not rise again. With 5 cards at
  // the start and one moment with 0, it stays 0 and this fails although 5 cards are back.
  expect(await fewest(page)).toEqual(start);
  expect(await loginDialogs(page)).toBe(0);
}

describe('live data under faults', () => {
  it('"offline": the banner at once; back online, the cards carry the values of the gap', async () => {
    const { page, context, start } = await openHome();
    // With no cards at the start the blank check would pass by itself, since no count can fall
    // below zero.
    expect(start.cards).toBeGreaterThan(0);
    await context.setOffline(true);
    await expect.poll(() => bannerShown(page)).toBe(true);
    // Renamed while the page is cut off, so the value can reach the card only through what the
    // client fetches after it is back.
    await rename(env, 'Vikhamar offline');
    await context.setOffline(false);
    await recovered(page, 'Vikhamar offline', start);
  });

  it('a silent drop: the heartbeat shows the banner, and the data come back', async () => {
    const { page, start } = await openHome(withClock);
    await env.control('ddp/silent-drop');
    await rename(env, 'Vikhamar silent');
    await page.clock.runFor(17_000);
    // The flag stays true once set, so false here also means that no banner flashed up during the
    // first 17 s.
    expect(await bannerShown(page)).toBe(false);
    // Page time is moved 17 + 15.6 = 32.6 s in all, so the banner is expected somewhere between
    // those two marks.
    await page.clock.runFor(15_600);
    await expect.poll(() => bannerShown(page)).toBe(true);
    await page.clock.runFor(1_000);
    await recovered(page, 'Vikhamar silent', start);
  });

  it('shown again after being hidden: a ping unanswered for 5 s shows the banner', async () => {
    const { page, start } = await openHome(withClock);
    await setVisibility(page, 'hidden');
    // The drop happens while the page is hidden, so the return to visible is what has to uncover
    // it.
    await env.control('ddp/silent-drop');
    await rename(env, 'Vikhamar shown');
    await setVisibility(page, 'visible');
    // 100 ms beyond the 5 s limit. The silent-drop test sees no banner within 17 s, so one this
    // early comes from the check on becoming visible.
    await page.clock.runFor(5_100);
    await expect.poll(() => bannerShown(page)).toBe(true);
    await page.clock.runFor(1_000);
    await recovered(page, 'Vikhamar shown', start);
  });

  it('an outage of 20 s: back within the visible cap of the server\'s return', async () => {
    const { page, start } = await openHome(withClock);
    // Refusing has to be on before the drop, or the client could connect again between the two
    // calls.
    await env.control('ddp/refuse', { on: true });
    await env.control('ddp/drop');
    await expect.poll(() => bannerShown(page)).toBe(true);
    await page.clock.runFor(20_000);
    await rename(env, 'Vikhamar after outage');
    await env.control('ddp/refuse', { on: false });
    await page.clock.runFor(5_500);
    await recovered(page, 'Vikhamar after outage', start);
  });

  it('a socket that opens and never answers "connected" is left after 10 s', async () => {
    const { page, start } = await openHome(withClock);
    // Muted before the drop, so that the socket the client opens next is the one left without an
    // answer.
    await env.control('ddp/mute', { on: true });
    await env.control('ddp/drop');
    await expect.poll(() => bannerShown(page)).toBe(true);
    const muted = async () => (await env.read<Array<{ open: boolean; muted: boolean }>>('ddp/connections')).filter((c) => c.muted && c.open).length;
    // Waits until the mute has caught a socket; lifting it earlier would leave nothing for the
    // client to give up on.
    await expect.poll(muted).toBeGreaterThan(0);
    await rename(env, 'Vikhamar unmuted');
    // Lifted before the 10 s run out, so that the socket opened after the stuck one gets its
    // answer.
    await env.control('ddp/mute', { on: false });
    await page.clock.runFor(10_100);
    await expect.poll(muted).toBe(0);
    await page.clock.runFor(1_000);
    await recovered(page, 'Vikhamar unmuted', start);
  });

  it('a summary subscription ended with an error is subscribed again and its updates reach the cards', async () => {
    const { page, start } = await openHome();
    // Counts the subscribe messages on open connections. With 1 before, subscribing again on the
    // same connection gives 2, while a new connection that subscribes once would give 1, as closed
    // ones are left out.
    const summarySubs = async () =>
      (await env.read<Array<{ open: boolean; fromClient: Array<{ msg: { msg: string; name?: string } }> }>>('ddp/connections'))
        .filter((c) => c.open)
        .flatMap((c) => c.fromClient)
        .filter((e) => e.msg.msg === 'sub' && e.msg.name === 'siteDisplaySummary_v2').length;
    const before = await summarySubs();
    await env.control('ddp/end-subscriptions', { publication: 'siteDisplaySummary_v2' });
    await expect.poll(summarySubs).toBe(before + 1);
    await rename(env, 'Vikhamar resumed');
    await recovered(page, 'Vikhamar resumed', start);
  });

  it('a server without a merge box, "updated" before "result" and late "ready": the cards stay whole', async () => {
    // The three switches are set before the page opens, so the first load goes through them as
    // well as the reconnection after the drop.
    await env.control('ddp/merge', { on: false });
    await env.control('ddp/updated-first', { on: true, resultDelayMs: 100 });
    await env.control('ddp/ready-delay', { publication: 'siteDisplaySummary_v2', ms: 400 });
    const { page, start } = await openHome();
    expect(start.cards).toBeGreaterThan(0);
    await env.control('ddp/drop');
    await rename(env, 'Vikhamar unmerged');
    await recovered(page, 'Vikhamar unmerged', start);
  });

  it('a server that speaks only pre2: the client connects again with pre2 and the data flow', async () => {
    const { page, start } = await openHome();
    await env.control('ddp/versions', { versions: ['pre2'] });
    await env.control('ddp/drop');
    await rename(env, 'Vikhamar pre2');
    await recovered(page, 'Vikhamar pre2', start);
    const open = (await env.read<Array<{ open: boolean; fromClient: Array<{ msg: Record<string, unknown> }> }>>('ddp/connections')).filter((c) => c.open);
    // Comparing the whole list also requires that exactly one connection is open. Its first
    // message proposes pre2 while still listing all three versions as supported.
    expect(open.map((c) => c.fromClient[0].msg)).toEqual([{ msg: 'connect', version: 'pre2', support: ['1', 'pre2', 'pre1'] }]);
  });

  // Last: it replaces the server of this file.
  it('a restart with fresh state: signed in again by itself, no login dialog, no blank badges on the way', async () => {
    const { page, start } = await openHome();
    expect(start.badges).toBeGreaterThan(0);
    // Read before the close, because the new server must listen on the port the loaded page
    // already uses.
    const port = env.server.port;
    await env.server.close();
    env.server = await startServer({ port, distDir: DIST_DIR, quiet: true });
    // Waits in real time until the page's connection is signed in on the new server, so the rename
    // below comes after the sign-in.
    await expect.poll(() => signedInConnections(env), { timeout: 30_000, interval: 200 }).toBe(1);
    await env.control('sites/feed', { running: false });
    await rename(env, 'Vikhamar restarted');
    await recovered(page, 'Vikhamar restarted', start);
  });
});
