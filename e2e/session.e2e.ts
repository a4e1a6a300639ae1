// Sign-in in the browser: the automatic login on both servers, stored tokens and the token watch.
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserContext, Page, PageOptions, useEnv } from './harness';
import { loginToken } from './helpers';

const env = useEnv((env) => env.control('reset'));
const contexts: BrowserContext[] = [];
afterEach(async () => {
  // Pages of one test must not stay signed in during the next.
  for (const c of contexts.splice(0)) await c.close();
  await env.control('reset');
});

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

const signedInUsers = async () =>
  ((await env.read<Connection[]>('ddp/connections')) ?? []).filter((c) => c.open && c.userId).map((c) => c.userId);

const loginCalls = async () =>
  (await env.read<Array<{ url: string; time: number }>>('requests')).filter((r) => r.url.includes('/meteorlogin'));

const storageOf = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

const loginDialogs = (page: Page) => page.locator('page-login').count();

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
    const { page } = await open({ host: 'lan' });
    // past the start-up timer, whose own broadcast may start one try early
    await expect.poll(async () => (await loginCalls()).length, { timeout: 30_000, interval: 250 }).toBeGreaterThanOrEqual(5);
    const times = (await env.read<{ logins: Array<{ time: number; layout: string }> }>('session')).logins
      .filter((l) => l.layout === 'LAN')
      .map((l) => l.time);
    const gaps = times.slice(1).map((t, i) => t - times[i]);
    const steady = gaps.slice(-2);
    for (const gap of steady) {
      expect(gap).toBeGreaterThan(5_150);
      expect(gap).toBeLessThan(5_600);
    }
    expect(await loginDialogs(page)).toBe(0);
  }, 45_000);

  it('on the cloud path without a token no login is sent and the dialog is asked for with no reason', async () => {
    const { page } = await open({ host: 'cloud' });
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
    await expect.poll(() => storageOf(page, 'webToken')).not.toBe(token);
    expect(await storageOf(page, 'webToken')).toMatch(/^lt1\./);
    const [call] = await loginCalls();
    expect(call.url).toBe('/cloud/api/v2/meteorlogin');
  });

  it('removing the web token in another tab logs this one out within 4 s', async () => {
    const token = await loginToken(env, 'user-operator');
    const { page, context, url } = await open({ host: 'cloud', storage: { webToken: token } });
    await expect.poll(signedInUsers, { timeout: 15_000 }).toEqual(['user-operator']);
    const other = await context.newPage();
    await other.goto(url);
    await expect.poll(signedInUsers, { timeout: 15_000 }).toHaveLength(2);

    const logoutsBefore = (await env.read<Array<{ url: string }>>('requests')).filter((r) => r.url.includes('/meteorlogout')).length;
    await other.evaluate(() => localStorage.removeItem('webToken'));
    const removedAt = Date.now();
    await expect
      .poll(
        async () => (await env.read<Array<{ url: string }>>('requests')).filter((r) => r.url.includes('/meteorlogout')).length,
        { timeout: 6_000, interval: 100 },
      )
      .toBeGreaterThanOrEqual(logoutsBefore + 2);
    expect(Date.now() - removedAt).toBeLessThan(5_000);
    expect(await storageOf(page, 'webToken')).toBeNull();
  });
});
