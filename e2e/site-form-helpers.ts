// Steps of the site form's browser tests: the administration sites page, a site's details page, the saves.
import { expect } from 'vitest';
import type { Locator } from 'playwright-core';
import type { Env, Page } from './harness';
import { loggedRequests, openFromMenu, openSignedIn } from './helpers';

/** The site records sent to the server: adds (POST) and changes (PUT). */
export const siteSaves = (env: Env) =>
  loggedRequests<any>(env, (r) => (r.method === 'POST' || r.method === 'PUT') && /\/api\/v2\/site\?/.test(r.url));

/** The administrator on the sites page, its form's company list loaded. */
export async function openSitesPage(env: Env) {
  const opened = await openSignedIn(env, 'user-admin');
  await openFromMenu(opened.page, 'Admin', 'Sites');
  await opened.page.locator('page-site-overview site-form select[name="company"] option').nth(2).waitFor({ state: 'attached' });
  return { ...opened, form: opened.page.locator('page-site-overview site-form') };
}

export async function waitIdle(form: Locator): Promise<void> {
  await expect.poll(() => form.locator('ion-spinner.busy-spinner').count(), { timeout: 15_000 }).toBe(0);
}

/** The details page of a listed site, its form loaded and no longer busy. */
export async function openDetails(page: Page, siteId: string): Promise<Locator> {
  await page.locator('page-site-overview sites-list .site-row a.site-link', { hasText: siteId }).click();
  const form = page.locator('page-site-details site-form');
  await expect.poll(() => form.locator('input[name="_id"]').inputValue(), { timeout: 15_000 }).toBe(siteId);
  await waitIdle(form);
  return form;
}
