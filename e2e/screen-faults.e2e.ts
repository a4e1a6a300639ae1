// Screens as they are seen: the site settings tab without the contract card, and on a phone
// (390 x 844, an iPhone's browser) the wrapped labels of the notification settings and the
// about page under the application's header.
import { describe, expect, it } from 'vitest';
import { Page, useEnv } from './harness';
import { agreeToDisclaimer, loginToken, openFromMenu, openSignedIn } from './helpers';

const env = useEnv(async (env) => {
  await env.control('reset');
  await env.control('sites/feed', { running: false });
});

const SETTINGS = 'page-farm-settings';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

/**
 * The token is fetched first because the page gets it through its storage, and noGoto leaves the
 * loading to the explicit goto. The page is returned only once the first site row is there, so a
 * caller can go straight to that page's header.
 */
async function openPhone(): Promise<Page> {
  const token = await loginToken(env, 'user-operator');
  const { page, url } = await env.open({ host: 'cloud', viewport: { width: 390, height: 844 }, userAgent: IPHONE, storage: { webToken: token }, noGoto: true });
  await page.goto(url);
  await agreeToDisclaimer(page, { timeout: 20_000 });
  await page.locator('page-site-list list-item').first().waitFor();
  return page;
}

/** The phone's menu is an overlay: opened by the header's button, closed by the choice. */
async function openMenuEntry(page: Page, title: string, subTitle?: string) {
  const menuOpen = () => page.locator('ion-menu').evaluate((m) => (m as HTMLIonMenuElement).isOpen());
  // The button is looked up inside the site list page, so this helper works only while that page
  // is shown, as it is right after openPhone.
  await page.locator('page-site-list shell-header ion-menu-button').click();
  await expect.poll(menuOpen).toBe(true);
  await openFromMenu(page, title, subTitle);
  // Waiting for the overlay to close keeps a caller's next click from landing on the menu.
  await expect.poll(menuOpen).toBe(false);
}

describe('the site settings page', () => {
  it('shows no contract card on the settings tab, and keeps its frame for the contract tab', async () => {
    const { page } = await openSignedIn(env, 'user-operator', { disclaimerTimeout: 20_000 });
    await page.locator('page-site-list list-item').first().waitFor();
    await page.evaluate(() =>
      (window as unknown as { calvoraTest: { openFarmSettings(id: string): Promise<boolean> } }).calvoraTest.openFarmSettings('nordhav.vikhamar'),
    );
    await page.locator(`${SETTINGS} .settings-card`).waitFor();
    await expect.poll(() => page.locator(`${SETTINGS} .zrk-tab`).count()).toBe(1);
    const card = page.locator(`${SETTINGS} .zrk-card`);
    const frame = card.locator('iframe.zrk-frame');
    await expect.poll(() => frame.getAttribute('src')).toMatch(/\/zrk\/contracts\?_=\d+$/);
    // Read only after the poll has matched, so src holds the complete address with its number for
    // the comparison at the end.
    const src = await frame.getAttribute('src');
    // An element hidden by visibility alone still takes up room. The null box asks for more: the
    // card has no layout at all while the settings tab is shown.
    expect(await card.isVisible()).toBe(false);
    expect(await card.boundingBox()).toBeNull();

    await page.locator(`${SETTINGS} .zrk-tab`).click();
    await expect.poll(() => card.isVisible()).toBe(true);
    await page.locator(`${SETTINGS} .settings-tab`).click();
    await page.locator(`${SETTINGS} .settings-card`).waitFor();
    await expect.poll(() => card.isVisible()).toBe(false);
    // Going to the contract tab and back must leave the address as it was, number included. A
    // frame given a new number on the way would fail here.
    expect(await frame.getAttribute('src')).toBe(src);
  });
});

describe('on a phone', () => {
  it('the notification settings wrap the alarm switch label instead of cutting it', async () => {
    const page = await openPhone();
    await openMenuEntry(page, 'Settings', 'Notification Settings');
    const settings = page.locator('page-notification-settings');
    await settings.locator('.edit-button').click();
    await settings.locator('ion-select.site-select').click();
    // The select's options open in a popover outside the settings page, so they are looked up from
    // the whole page.
    await page.locator('ion-popover ion-radio', { hasText: 'Vikhamar' }).click();
    const alarm = settings.locator('ion-toggle.alarm-toggle').first();
    await alarm.waitFor();
    const label = () =>
      alarm.evaluate((toggle) => {
        // The label's box is in the toggle's shadow root, while its text is the toggle's own
        // content. Text that needs 300 px in a box of 220 has a scrollWidth of 300 and counts as
        // cut; wrapped into the 220 it has equal widths and does not.
        const part = toggle.shadowRoot!.querySelector('[part="label"]') as HTMLElement;
        return { text: toggle.textContent?.trim(), cut: part.scrollWidth > part.clientWidth };
      });
    await expect.poll(label).toEqual({ text: 'Trigger Alarm When Below Threshold', cut: false });
  });

  it('the about page stands under the header with the menu button and the logo', async () => {
    const page = await openPhone();
    await openMenuEntry(page, 'About');
    const about = page.locator('page-about');
    await about.locator('.about-product').waitFor();
    const logo = about.locator('ion-header ion-toolbar.header-bar img.header-logo');
    await expect.poll(() => logo.isVisible()).toBe(true);
    expect(await logo.getAttribute('src')).toContain('Calvora_Logo_CLOUD.svg');
    // An image that failed to load can still be visible as an element, but its naturalWidth stays
    // 0.
    await expect.poll(() => logo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // the same bar as every other page's header
    const bar = await about.locator('ion-toolbar.header-bar').evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim());
    // Custom properties come back as text with var() resolved, not as normalised colours, so the
    // comparison is one of spelling: "#fff" and "white" would differ. The trim removes the spaces
    // a declaration may leave around the value.
    const header = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--kry-header-background').trim());
    expect(bar).toBe(header);
    expect(await about.locator('ion-toolbar.header-bar ion-menu-button').isVisible()).toBe(true);
  });
});
