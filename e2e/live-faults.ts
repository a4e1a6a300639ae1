// Steps of the fault tests and of the fault benchmark: the home page of site cards, a watch for blank
// frames, renaming a site on the server and reading the connection banner.
import type { Env, Page } from './harness';
import { openSignedIn, type SignInOptions } from './helpers';

export const SITE = 'nordhav.vikhamar';
export const COMPANY = 'Nordhav Seafarms';
const home = 'page-site-list';

export const banner = (page: Page) => page.locator('ion-header.desktop-header .network-button');
export const cardNames = (page: Page) => page.locator(`${home} list-item .site-name`).allTextContents();
export const loginDialogs = async (page: Page) =>
  (await page.locator('page-login').count()) + (await page.locator('ion-modal.login-modal').count());

export interface Counts {
  cards: number;
  badges: number;
}

/** The site cards of the company, then a watch that keeps the fewest cards and badges ever drawn. */
export async function openHome(env: Env, options: SignInOptions = {}) {
  const opened = await openSignedIn(env, 'user-admin', { disclaimerTimeout: 20_000, ...options });
  const { page } = opened;
  await page.locator(`${home} .company-button`).filter({ hasText: COMPANY }).click();
  await page.waitForFunction(
    (company) => document.querySelector('page-site-list .section-title')?.textContent?.trim() === company,
    COMPANY,
  );
  await page.waitForFunction(() =>
    [...document.querySelectorAll('page-site-list list-item .site-name')].some((e) => e.textContent === 'Vikhamar'),
  );
  const start = await watchForBlanks(page);
  return { ...opened, start };
}

/** Records, at every change of the page, the fewest site cards and badges shown. */
export function watchForBlanks(page: Page): Promise<Counts> {
  return page.evaluate(() => {
    const w = window as unknown as { __fewest: { cards: number; badges: number }; __bannerShown: boolean };
    const count = () => ({
      cards: document.querySelectorAll('page-site-list list-item').length,
      badges: document.querySelectorAll('page-site-list list-item .site-badge').length,
    });
    const start = count();
    w.__fewest = { ...start };
    w.__bannerShown = false;
    new MutationObserver(() => {
      // The banner may show only for a moment when the reconnection is quick.
      if (document.querySelector('ion-header.desktop-header .network-button')) w.__bannerShown = true;
      const c = count();
      w.__fewest.cards = Math.min(w.__fewest.cards, c.cards);
      w.__fewest.badges = Math.min(w.__fewest.badges, c.badges);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
    return start;
  });
}

/** Whether the connection banner was drawn since the watch began. */
export const bannerShown = (page: Page): Promise<boolean> => page.evaluate(() => (window as unknown as { __bannerShown: boolean }).__bannerShown);

export const fewest = (page: Page): Promise<Counts> => page.evaluate(() => (window as unknown as { __fewest: Counts }).__fewest);

/** A new value on the server: the site's display name on its card. */
export const rename = (env: Env, name: string) =>
  env.control('docs/update', { coll: 'siteDisplaySummary_v2', id: SITE, set: { displayName: name } });

export const cardShows = async (page: Page, name: string) => (await cardNames(page)).includes(name);

/** Open connections of the data-sync server with a signed-in user. */
export async function signedInConnections(env: Env): Promise<number> {
  const conns = await env.read<Array<{ open: boolean; silenced: boolean; userId: string | null }>>('ddp/connections');
  return conns.filter((c) => c.open && !c.silenced && c.userId).length;
}

/** Marks the page hidden or shown, as the browser does when the tab is switched. */
export const setVisibility = (page: Page, state: 'hidden' | 'visible') =>
  page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
    Object.defineProperty(document, 'hidden', { value: s === 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
