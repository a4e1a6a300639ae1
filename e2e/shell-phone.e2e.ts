// The shell in phone mode (the local build's platform override): the connections page and no sounds.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useEnv } from './harness';
import { agreeToDisclaimer, openFromMenu } from './helpers';

const env = useEnv((env) => env.control('reset'));

const PHONE = { mobileApp: true };
/**
 * Narrow enough for the phone layout; the last group below uses the same platform at 1280 wide to
 * get the desktop header instead.
 */
const VIEWPORT = { width: 390, height: 844 };

/**
 * Starts from the site list, whose header holds the menu button. The callers agree to the
 * disclaimer first.
 */
async function openConnectionsPage(page: Page): Promise<void> {
  await page.locator('page-site-list shell-header ion-menu-button').click();
  await openFromMenu(page, 'LAN Mode');
  await page.locator('page-connections').waitFor();
}

/**
 * innerText waits for the row to exist, so polling it also covers the time before a probe has
 * answered.
 */
const availability = (page: Page, which: 'cloud' | 'lan') =>
  page.locator(`page-connections ion-item.connection-${which} .availability-text`).innerText();
/**
 * Reads the property of the Ionic element itself, as the component holds its state there and need
 * not mirror it in an attribute.
 */
const radioDisabled = (page: Page, which: 'cloud' | 'lan') =>
  page.locator(`page-connections ion-item.connection-${which} ion-radio`).evaluate((r) => (r as HTMLIonRadioElement).disabled);
const switchDisabled = (page: Page) =>
  page.locator('page-connections ion-button.switch-connectivity').evaluate((b) => (b as HTMLIonButtonElement).disabled);

describe('phone mode', () => {
  it('the connections page follows the probes; a switch asks, then reloads onto the other server', async () => {
    // Set before the page opens, so that its first probe already finds the cloud gone.
    await env.control('probe', { cloud: false });
    const { page } = await env.open({ host: 'lan', platform: PHONE, viewport: VIEWPORT, storage: { serverOption: 'LAN' } });
    await agreeToDisclaimer(page);
    await openConnectionsPage(page);

    // each row is drawn when its own probe answers
    await expect.poll(() => availability(page, 'lan')).toBe('Available');
    await expect.poll(() => availability(page, 'cloud')).toBe('Not available');
    await expect.poll(() => radioDisabled(page, 'cloud')).toBe(true);
    // LAN is both the running and the chosen server here, so there is nothing to switch to.
    await expect.poll(() => switchDisabled(page)).toBe(true);
    expect(await page.locator('ion-footer.connection-footer').count()).toBe(0);

    // The cloud answers again: at the next probe (every 10 s) it is offered.
    await env.control('probe', { cloud: true });
    // 15 s leaves room for one full probe interval and a slow answer.
    await expect.poll(() => availability(page, 'cloud'), { timeout: 15000 }).toBe('Available');
    await expect.poll(() => radioDisabled(page, 'cloud')).toBe(false);
    await expect.poll(() => page.locator('ion-footer.connection-footer').innerText()).toContain('Cloud connection available');

    await page.locator('page-connections ion-item.connection-cloud ion-radio').click();
    await expect.poll(() => switchDisabled(page)).toBe(false);
    // Choosing the running server again must disable the button: it is enabled only while the
    // choice differs from the server in use. The next click picks the cloud once more for the real
    // switch.
    await page.locator('page-connections ion-item.connection-lan ion-radio').click();
    await expect.poll(() => switchDisabled(page)).toBe(true);
    await page.locator('page-connections ion-item.connection-cloud ion-radio').click();
    await page.locator('page-connections ion-button.switch-connectivity').click();

    const confirm = page.locator('ion-alert');
    await confirm.waitFor();
    expect((await confirm.locator('.alert-title').innerText()).trim()).toBe('Switch Connection');
    expect(await confirm.locator('.alert-message').innerText()).toBe(
      'This will cause calvora to connect to a different connection, are you sure?',
    );
    // Listening starts before the button is pressed, so the load that follows cannot be missed.
    const reloaded = page.waitForEvent('load');
    // Role names match on part of the text by default; exact keeps this to the button named just
    // Switch.
    await confirm.getByRole('button', { name: 'Switch', exact: true }).click();
    await reloaded;

    // Started again on the cloud, where nobody is signed in on this phone yet.
    expect(await page.evaluate(() => localStorage.getItem('serverOption'))).toBe('CLOUD');
    const login = page.locator('ion-modal.login-modal');
    await login.waitFor({ timeout: 20000 });
    expect(await login.locator('img.login-logo').getAttribute('src')).toContain('Calvora_Logo_CLOUD.svg');
  });

  it('saving a LAN address stores it as typed and says so', async () => {
    const { page } = await env.open({ host: 'lan', platform: PHONE, viewport: VIEWPORT, storage: { serverOption: 'LAN' } });
    await agreeToDisclaimer(page);
    await openConnectionsPage(page);
    // The native input inside the Ionic element is the one that holds the typed value and that
    // isDisabled and fill work on.
    const input = page.locator('page-connections ion-input.lan-url-input input');
    await expect.poll(() => input.inputValue()).toBe(env.server.mainUrl);
    expect(await input.isDisabled()).toBe(true);

    await page.locator('page-connections ion-toggle.enable-editing').click();
    await expect.poll(() => input.isDisabled()).toBe(false);
    // The same address is typed in again, so the page keeps a server that answers; the message and
    // the stored key are what prove the save.
    await input.fill(env.server.mainUrl);
    await page.locator('page-connections ion-button.save-lan-url').click();
    const message = page.locator('page-connections .update-message');
    await expect.poll(() => message.innerText()).toBe(`LAN Base URL updated to ${env.server.mainUrl}`);
    expect(await page.evaluate(() => localStorage.getItem('lanBaseUrl'))).toBe(env.server.mainUrl);
    // Saving locks the field again, so a further edit needs the toggle once more.
    await expect.poll(() => input.isDisabled()).toBe(true);
  });

  it('plays no chime in phone mode when the unread count rises', async () => {
    const { page, url } = await env.open({ host: 'lan', platform: PHONE, viewport: VIEWPORT, storage: { serverOption: 'LAN' }, noGoto: true });
    // Added before the page opens, so the first rise to 4 is recorded as well as the later one to
    // 5. Whole addresses are kept, as the expected list is empty.
    await page.addInitScript(() => {
      const played: string[] = [];
      (globalThis as any).__played = played;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        played.push(this.src);
        return Promise.resolve();
      };
    });
    await page.goto(url);
    await agreeToDisclaimer(page);
    const badge = page.locator('page-site-list shell-header ion-menu-button ion-badge');
    await expect.poll(() => badge.innerText()).toBe('4');
    await env.control('notifications/add', { site_id: 'nordhav.vikhamar', Type: 'HubCom', message: 'new' });
    // The badge must reach 5 before the list is read; an empty list from before the rise would say
    // nothing about the chime.
    await expect.poll(() => badge.innerText()).toBe('5');
    expect(await page.evaluate(() => (globalThis as any).__played)).toEqual([]);
  });
});

describe('the desktop header of the phone app on a wide screen', () => {
  // Each row gives the host to open, the stored option that matches it and the offer naming the
  // opposite server. The first value fills the %s in the title.
  it.each([
    ['cloud', 'CLOUD', 'LAN connection available, click for options'],
    ['lan', 'LAN', 'Cloud connection available, click for options'],
  ] as const)('on the %s server offers the other one, in the connection-lost button while down', async (host, option, offer) => {
    await env.control('ddp/refuse', { on: false });
    const { page } = await env.open({ host, platform: PHONE, viewport: { width: 1280, height: 800 }, storage: { serverOption: option } });
    // on the cloud nobody is signed in: the header stands behind the login dialog
    if (host === 'lan') await agreeToDisclaimer(page);
    const header = page.locator('ion-header.desktop-header');
    // A class selector matches whole class names, so the plain network-button used below does not
    // match an element merely for having network-button-connection.
    const green = header.locator('ion-button.network-button-connection');
    await expect.poll(async () => (await green.innerText()).trim(), { timeout: 15000 }).toBe(offer);
    try {
      // Refusing before dropping keeps the page from reconnecting at once, so the lost state lasts
      // long enough to be read.
      await env.control('ddp/refuse', { on: true });
      await env.control('ddp/drop');
      const red = header.locator('ion-button.network-button');
      // The line breaks inside the button are folded to single spaces. The cloud row expects
      // "Trying to connect to server ... LAN connection available, click for options".
      await expect.poll(async () => (await red.innerText()).replace(/\s+/g, ' ').trim(), { timeout: 15000 }).toBe(`Trying to connect to server ... ${offer}`);
      expect(await green.count()).toBe(0);
    } finally {
      // Done in finally so that a failed check above does not leave the server refusing
      // connections for the next row.
      await env.control('ddp/refuse', { on: false });
    }
    // The separate offer comes back only after the page has reconnected by itself, which may take
    // several tries, hence the longer limit.
    await green.waitFor({ timeout: 30000 });
    if (host === 'lan') {
      await green.click();
      await page.locator('page-connections').waitFor();
    }
  });
});
