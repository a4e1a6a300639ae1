// Calls of the HTTP API that fail without an answer: the pages say so in their own words, and no text
// on screen or in the console carries a request address with the API key.
import { describe, expect, it } from 'vitest';
import { Page, useEnv } from './harness';
import { openFromMenu, openSignedIn } from './helpers';

const env = useEnv(async (env) => {
  await env.control('reset');
  await env.control('sites/feed', { running: false });
});

const USER = 'user-operator';
const FULL = 'nordhav.vikhamar';

/** Every text the user can see, and every console line so far, that carries a token pair. */
async function tokenTexts(page: Page): Promise<string[]> {
  const shown = await page.evaluate(() => {
    const texts = [document.body.innerText];
    // toasts and alerts draw in shadow roots
    for (const el of document.querySelectorAll('ion-toast, ion-alert')) texts.push(el.shadowRoot?.textContent ?? '', el.textContent ?? '');
    return texts;
  });
  const record = await page.evaluate(() => {
    const w = window as unknown as { calvoraTest?: { consoleRecord?: () => string } };
    return w.calvoraTest?.consoleRecord?.() ?? '';
  });
  return [...shown, record, ...env.consoleLines].filter((t) => /token=/i.test(t));
}

describe('API calls without an answer', () => {
  it('leave no token in the texts of the dashboard, the reports, the site settings and the profile', async () => {
    const { page } = await openSignedIn(env, USER, { disclaimerTimeout: 20_000 });
    await page.locator('page-site-list list-item').first().waitFor();
    await env.control('api/drop', { paths: ['*'] });

    // the dashboard: charts, tables, tide and map all ask the API
    await page.locator('page-site-list list-item').filter({ has: page.locator('.site-name', { hasText: 'Vikhamar' }) }).click();
    await page.locator('page-farm .own-tile, page-farm .slider-column').first().waitFor();
    await expect.poll(() => page.locator('page-farm .chart-message.chart-error').count(), { timeout: 20_000 }).toBeGreaterThan(0);

    // the site settings: the tidal stations
    await page.evaluate((id) => (window as any).calvoraTest.openFarmSettings(id), FULL);
    await page.locator('page-farm-settings .settings-card').waitFor();

    // the reports page: the list of reports
    await openFromMenu(page, 'Reports');
    await page.locator('page-reports').waitFor();

    // the profile: a password change
    await openFromMenu(page, 'Settings', 'Profile');
    await page.locator('page-profile').waitFor();
    await page.locator('page-profile ion-input.old-password input').fill('operator-pass');
    await page.locator('page-profile ion-input.new-password input').fill('a-new-password-1');
    await page.locator('page-profile ion-input.confirm-password input').fill('a-new-password-1');
    await page.locator('page-profile ion-button.password-button').click();
    await expect
      .poll(() => page.locator('page-profile .page-alert').textContent(), { timeout: 20_000 })
      .toContain('We failed to connect to the server, please check your connection and try again.');

    console.error(env.consoleLines.join("\n"));
    expect(await tokenTexts(page)).toEqual([]);
  });
});
