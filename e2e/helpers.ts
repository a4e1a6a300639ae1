// Steps in the app that many browser tests take: signing in, the disclaimer, the side menu.
import { expect } from 'vitest';
import type { BrowserContext, Env, Page, PageOptions } from './harness';
import type { RequestLogEntry } from '../server/src/world';

/** A login token for a fixture user: a page with it stored as "webToken" signs in by itself. */
export async function loginToken(env: Env, userId: string): Promise<string> {
  return (await env.control<{ token: string }>('session/issue-login-token', { userId })).token;
}

/** The disclaimer stands before everything after each sign-in. */
export async function agreeToDisclaimer(page: Page, options: { timeout?: number } = {}): Promise<void> {
  const disclaimer = page.locator('ion-alert.disclaimer-text');
  await disclaimer.getByRole('button', { name: 'Agree', exact: true }).click(options);
  await disclaimer.waitFor({ state: 'detached' });
}

export interface SignInOptions {
  viewport?: PageOptions['viewport'];
  /** Local-storage entries besides the login token. */
  storage?: Record<string, string>;
  /** Runs before the app is loaded (init scripts, fake clock). */
  beforeGoto?: (opened: { page: Page; context: BrowserContext }) => Promise<unknown>;
  /** How long the disclaimer may take to show. */
  disclaimerTimeout?: number;
}

/** Opens the app on the cloud address, signed in with a stored login token, the disclaimer agreed to. */
export async function openSignedIn(env: Env, userId: string, options: SignInOptions = {}) {
  const token = await loginToken(env, userId);
  const opened = await env.open({ host: 'cloud', viewport: options.viewport, storage: { webToken: token, ...options.storage }, noGoto: true });
  await options.beforeGoto?.(opened);
  await opened.page.goto(opened.url);
  await agreeToDisclaimer(opened.page, options.disclaimerTimeout === undefined ? {} : { timeout: options.disclaimerTimeout });
  return opened;
}

/**
 * Opens a page from the side menu by its title, and a sub-menu entry below it when given.
 * Pinned beside the content, the menu is clicked as it stands; as an overlay (narrow screens) it is
 * opened first and clicked only once its slide has ended, and left once it has slid out again.
 */
export async function openFromMenu(page: Page, title: string, subTitle?: string): Promise<void> {
  const overlay = await openMenu(page);
  const sub = page.locator(`ion-menu ion-item.sub-menu-item[data-title="${subTitle}"]`);
  // a group that is open already would close on a click
  if (!subTitle || (await sub.count()) === 0) await page.locator(`ion-menu ion-item.menu-item[data-title="${title}"]`).first().click();
  if (subTitle) await sub.click();
  if (overlay) await expect.poll(() => menuIsOpen(page)).toBe(false);
}

const menuIsOpen = (page: Page) => page.locator('ion-menu').evaluate((m) => (m as HTMLIonMenuElement).isOpen());

/**
 * Opens the side menu where it is an overlay, and waits until it has slid fully in (its open state
 * turns true only when the slide has ended). Returns whether it is an overlay; a pinned menu stays as it is.
 */
export async function openMenu(page: Page): Promise<boolean> {
  const menu = page.locator('ion-menu');
  const overlay = await menu.evaluate((m) => (m as HTMLIonMenuElement).isActive());
  if (!overlay) return false;
  // does nothing while it is opening already (a menu button was just pressed)
  await menu.evaluate((m) => (m as HTMLIonMenuElement).open());
  await expect.poll(() => menuIsOpen(page)).toBe(true);
  return true;
}

/** Waits until nothing on the page moves: no finite animation or transition runs (spinners turn for ever). */
export async function settledScreen(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    !document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity),
  );
}

/** The titles of the side menu's entries, in order. */
export const menuTitles = (page: Page) =>
  page.locator('ion-menu ion-item.menu-item').evaluateAll((items) => items.map((i) => i.getAttribute('data-title')));

/** The test server's log of HTTP requests, those that `keep` picks; `Body` is what the caller expects the bodies to be. */
export async function loggedRequests<Body = unknown>(
  env: Env,
  keep: (r: RequestLogEntry) => boolean = () => true,
): Promise<Array<RequestLogEntry & { body?: Body }>> {
  return ((await env.read<Array<RequestLogEntry & { body?: Body }>>('requests')) ?? []).filter(keep);
}

/** Empties the test server's request log. */
export async function clearRequests(env: Env): Promise<void> {
  await fetch(`${env.server.mainUrl}/__control/requests`, { method: 'DELETE' });
}

/** The chart series requests the server has seen. */
export const seriesRequests = (env: Env) => loggedRequests(env, (r) => r.method === 'POST' && r.url.includes('/timeseriespoi'));

/** What a chart tile says it drew last: the counts in its data-drawn attribute ("key=n;key=n"). */
export async function chartDrawn(page: Page, selector: string): Promise<Record<string, number>> {
  const text = (await page.locator(selector).first().getAttribute('data-drawn')) ?? '';
  return Object.fromEntries(text.split(';').filter(Boolean).map((kv) => [kv.split('=')[0], Number(kv.split('=')[1])]));
}
