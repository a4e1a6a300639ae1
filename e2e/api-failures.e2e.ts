// Calls of the HTTP API that fail without an answer: the pages say so in their own words, and no text
// on screen, in the console or in the console record carries a request address with the API key.
import { describe, expect, it } from 'vitest';
import { Page, useEnv } from './harness';
import { openFromMenu, openSignedIn } from './helpers';

const env = useEnv(async (env) => {
  await env.control('reset');
  await env.control('sites/feed', { running: false });
});

const USER = 'user-operator';
const FULL = 'nordhav.vikhamar';

/** Every text the user can see, the console record and every console line so far that carry a token pair. */
async function tokenTexts(page: Page): Promise<string[]> {
  const texts = await page.evaluate(() => {
    const shown = [document.body.innerText];
    // toasts and alerts draw in shadow roots
    for (const el of document.querySelectorAll('ion-toast, ion-alert')) shown.push(el.shadowRoot?.textContent ?? '', el.textContent ?? '');
    const test = (window as unknown as { calvoraTest?: { consoleRecord?: () => string } }).calvoraTest;
    return [...shown, test?.consoleRecord?.() ?? ''];
  });
  return [...texts, ...env.consoleLines].filter((t) => /token=/i.test(t));
}

describe('API calls without an answer', () => {
  it('leave no token in the texts of the dashboard, the site settings, the reports and the profile', async () => {
    const { page } = await openSignedIn(env, USER, { disclaimerTimeout: 20_000 });
    await page.locator('page-site-list list-item').first().waitFor();
    await env.control('api/drop', { paths: ['*'] });

    // the dashboard: charts, tide and map ask the API
    await page.locator('page-site-list list-item').filter({ has: page.locator('.site-name', { hasText: 'Vikhamar' }) }).click();
    await page.locator('page-farm .own-tile, page-farm .slider-column').first().waitFor();
    await expect
      .poll(() => page.locator('page-farm .chart-message.chart-error').allTextContents(), { timeout: 20_000 })
      .toContain('Could not load the chart data. Please try again later.');
    await expect.poll(() => env.consoleLines.some((l) => l.includes('[tide-tile] no almanac: no answer'))).toBe(true);

    // the site settings: the tidal stations
    await page.evaluate((id) => (window as any).calvoraTest.openFarmSettings(id), FULL);
    await page.locator('page-farm-settings .settings-card').waitFor();

    // the reports page: the list of reports and a generation
    await openFromMenu(page, 'Reports');
    const generate = page.locator('page-reports ion-button.generate-button');
    await expect.poll(() => generate.evaluate((el) => (el as HTMLIonButtonElement).disabled)).toBe(false);
    await generate.click();
    await expect.poll(() => page.locator('page-reports .generating-text').allTextContents(), { timeout: 20_000 }).toEqual(['Error generating Report']);

    // the profile: a password change
    await openFromMenu(page, 'Settings', 'Profile');
    await page.locator('page-profile').waitFor();
    await page.locator('page-profile ion-input.old-password input').fill('operator-pass');
    await page.locator('page-profile ion-input.new-password input').fill('a-new-password-1');
    await page.locator('page-profile ion-input.confirm-password input').fill('a-new-password-1');
    await page.locator('page-profile ion-button.password-button').click();
    await expect
      .poll(() => page.locator('page-profile .page-alert').allTextContents(), { timeout: 20_000 })
      .toEqual(['Alert: We failed to connect to the server, please check your connection and try again.']);

    expect(await tokenTexts(page)).toEqual([]);
  });

  it('leave no token in the site details page when the site record never comes', async () => {
    const { page } = await openSignedIn(env, 'user-admin', { disclaimerTimeout: 20_000 });
    await openFromMenu(page, 'Admin', 'Sites');
    const link = page.locator('page-site-overview sites-list .site-row a.site-link', { hasText: FULL });
    await link.waitFor();
    await env.control('api/drop', { paths: ['/site'] });
    await link.click();
    const message = page.locator('page-site-details site-form .result-message');
    await expect.poll(() => message.allTextContents(), { timeout: 20_000 }).toEqual([expect.stringMatching(/^ERROR: /)]);
    expect(await message.textContent()).toContain('API connection failure');
    expect(await tokenTexts(page)).toEqual([]);
  });
});
