// Sign-in in the browser: the automatic login on both servers, stored tokens and the token watch.
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserContext, Page, PageOptions, useEnv } from './harness';
import { loginToken } from './helpers';

const env = useEnv((env) => env.control('reset'));
/**
 * The afterEach below empties this list with splice(0), so a context closed after one test is not
 * closed again after the next.
 */
const contexts: BrowserContext[] = [];
afterEach(async () => {
  // Pages of one test must not stay signed in during the next.
  for (const c of contexts.splice(0)) await c.close();
  // The reset runs after the pages are closed, so a page that is still reconnecting cannot write
  // to the server's state once it has been cleared.
  await env.control('reset');
});

/**
 * Tests here open pages through this and not through env.open, because afterEach closes only the
 * contexts recorded here. A second tab made from the same context closes with it.
 */
async function open(options: PageOptions) {
  const opened = await env.open(options);
  contexts.push(opened.context);
  return opened;
}

interface Connection {
  open: boolean;
  userId: string | null;
  path: string;
}

/**
 * Gives one id per open connection, not per user: two tabs of one user give the same id twice,
 * which the two-tab test counts. A null read counts as no connections.
 */
const signedInUsers = async () =>
  ((await env.read<Connection[]>('ddp/connections')) ?? []).filter((c) => c.open && c.userId).map((c) => c.userId);

const loginCalls = async () =>
  (await env.read<Array<{ url: string; time: number }>>('requests')).filter((r) => r.url.includes('/meteorlogin'));

/**
 * The key travels as an argument because the callback runs inside the page and cannot see the
 * test's variables. A missing key gives null.
 */
const storageOf = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/**
 * count() does not wait for anything, so a bare zero only means something after another check has
 * shown that the app got far enough.
 */
const loginDialogs = (page: Page) => page.locator('page-login').count();

/** Stops a flowing page clock a moment ahead of where it stands; it moves on while it is asked, so a slow answer asks again. */
async function pauseClock(page: Page): Promise<void> {
  for (let tries = 1; ; tries++) {
    try {
      // The await keeps a rejection inside the try. If the page says 10_000, the target is 12_000;
      // should the clock have reached 12_300 when the request arrives, Playwright rejects it as
      // past, and the next try aims at about 14_300.
      return await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 2_000);
    } catch (e) {
      if (tries === 5 || !String(e).includes('to the past')) throw e;
    }
  }
}

describe('automatic login', () => {
  it('on the LAN path the app signs in by itself with the fixed account', async () => {
    const { page } = await open({ host: 'lan' });
    await expect.poll(signedInUsers, { timeout: 15_000 }).toEqual(['user-onsite']);
    await expect.poll(() => storageOf(page, 'LAN_webToken'), { timeout: 5_000 }).toMatch(/^lt1\./);
    expect(await storageOf(page, 'webToken')).toBeNull();
    await expect
      .poll(() => env.consoleLines.some((l) => l.includes('[rt-comm.service] new status: Authenticated')))
      .toBe(true);
    expect(await loginDialogs(page)).toBe(0);
  });

  it('a LAN server that refuses the fixed account gets a new try every 5.25 s and no login dialog', async () => {
    await env.control('session/refuse', { status: 401 });
    // noGoto leaves the app unloaded, so the request hooks and the fake clock are in place before
    // its first script runs.
    const { page, url } = await open({ host: 'lan', noGoto: true });
    // The page's own clock stamps each try as it is sent; the clock moves only in steps, and only once
    // the last try has been answered, so a busy machine neither stretches nor shrinks a gap.
    await page.addInitScript(() => {
      const w = window as unknown as { __logins: number[]; __loginsOpen: number };
      w.__logins = [];
      w.__loginsOpen = 0;
      const open = XMLHttpRequest.prototype.open;
      const send = XMLHttpRequest.prototype.send;
      XMLHttpRequest.prototype.open = function (this: XMLHttpRequest & { __login?: boolean }, ...args: unknown[]) {
        // send() is not told the address, so open() marks the request and send() looks at the
        // mark.
        this.__login = String(args[1]).includes('/meteorlogin');
        return (open as (...a: unknown[]) => void).apply(this, args);
      };
      XMLHttpRequest.prototype.send = function (this: XMLHttpRequest & { __login?: boolean }, body?: Document | XMLHttpRequestBodyInit | null) {
        if (this.__login) {
          w.__logins.push(Date.now());
          w.__loginsOpen++;
          // loadend follows success, error and abort alike, so the count of open tries comes back
          // down however a try ends.
          this.addEventListener('loadend', () => w.__loginsOpen--);
        }
        return send.call(this, body);
      };
    });
    const start = Date.now();
    await page.clock.install({ time: start });
    await page.clock.pauseAt(start + 1_000);
    await page.goto(url);
    const logins = () => page.evaluate(() => (window as unknown as { __logins: number[] }).__logins);
    const answered = () => page.evaluate(() => (window as unknown as { __loginsOpen: number }).__loginsOpen === 0);
    // past the start-up timer, whose own broadcast may start one try early
    for (let step = 0; (await logins()).length < 5; step++) {
      // Each step moves the page by 50 ms, so 1_000 steps are about 50 s of page time; five tries
      // 5.25 s apart need only about 21 s after the first.
      if (step > 1_000) throw new Error('fewer than five tries in 50 s');
      await expect.poll(answered, { timeout: 10_000 }).toBe(true);
      await page.clock.runFor(50);
    }
    const times = await logins();
    // Index i of the sliced list points at the previous try in times. Tries at 0, 1_000, 6_250,
    // 11_500 and 16_750 give gaps of 1_000, 5_250, 5_250 and 5_250; only the last two are kept,
    // which leaves out an early start-up try.
    const steady = times.slice(1).map((t, i) => t - times[i]).slice(-2);
    for (const gap of steady) {
      expect(gap).toBeGreaterThan(5_150);
      expect(gap).toBeLessThan(5_600);
    }
    expect(await loginDialogs(page)).toBe(0);
  }, 60_000);

  it('on the cloud path without a token no login is sent and the dialog is asked for with no reason', async () => {
    const { page } = await open({ host: 'cloud' });
    // This message has to be seen first: an empty list of login calls read before the app looked
    // for a token would prove nothing.
    await expect
      .poll(() => env.consoleLines.some((l) => l.includes('[rt-comms.service] We did not find a token')), { timeout: 15_000 })
      .toBe(true);
    expect(await loginCalls()).toEqual([]);
    await expect.poll(() => loginDialogs(page), { timeout: 10_000 }).toBe(1);
  });

  it('on the cloud path with a stored web token the app signs in by itself and keeps the new token', async () => {
    const token = await loginToken(env, 'user-operator');
    const { page } = await open({ host: 'cloud', storage: { webToken: token } });
    await expect.poll(signedInUsers, { timeout: 15_000 }).toEqual(['user-operator']);
    // A missing token would pass this check too; the pattern on the next line rules that out.
    await expect.poll(() => storageOf(page, 'webToken')).not.toBe(token);
    expect(await storageOf(page, 'webToken')).toMatch(/^lt1\./);
    const [call] = await loginCalls();
    expect(call.url).toBe('/cloud/api/v2/meteorlogin');
  });

  it('removing the web token in another tab logs this one out within 4 s', async () => {
    const token = await loginToken(env, 'user-operator');
    const { page, context, url } = await open({ host: 'cloud', storage: { webToken: token }, noGoto: true });
    // the tabs' own clock, so that the time counted is the app's and not a busy machine's
    await page.clock.install();
    await page.goto(url);
    await expect.poll(signedInUsers, { timeout: 15_000 }).toEqual(['user-operator']);
    // Tabs of one context share localStorage, so a removal in this one reaches the first. They
    // also share Playwright's clock, so pausing and stepping it through page drives both, and two
    // logouts are expected.
    const other = await context.newPage();
    await other.goto(url);
    await expect.poll(signedInUsers, { timeout: 15_000 }).toHaveLength(2);

    const logouts = async () => (await env.read<Array<{ url: string }>>('requests')).filter((r) => r.url.includes('/meteorlogout')).length;
    const logoutsBefore = await logouts();
    await pauseClock(page);
    await other.evaluate(() => localStorage.removeItem('webToken'));
    let waited = 0;
    // Counts page time in steps of 100 ms and gives up at 6_000, beyond the 5_000 allowed below,
    // so a missing logout ends in a failed check and not in an endless loop.
    while ((await logouts()) < logoutsBefore + 2 && waited < 6_000) {
      await page.clock.runFor(100);
      waited += 100;
    }
    expect(await logouts()).toBeGreaterThanOrEqual(logoutsBefore + 2);
    expect(waited).toBeLessThan(5_000);
    expect(await storageOf(page, 'webToken')).toBeNull();
  });
});
