// The shell at the cloud address: loading screen, login dialog, disclaimer, menu by role, logout.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useEnv } from './harness';
import { agreeToDisclaimer, menuTitles } from './helpers';
import { makeLoginToken } from '../server/src/session/session';

/**
 * Tests here leave changes on the server, such as the operator's password and the disclaimer text,
 * while others sign in with 'operator-pass', so they rely on this reset for the starting data.
 */
const env = useEnv((env) => env.control('reset'));

/**
 * Returns once the button is pressed and doesn't wait for the answer. Each caller then waits for
 * the outcome it expects: the disclaimer, an error message or the new-password step.
 */
async function login(page: Page, email: string, password: string): Promise<void> {
  await page.locator('ion-modal.login-modal ion-input.login-email input').fill(email);
  await page.locator('ion-modal.login-modal ion-input.login-password input').fill(password);
  await page.locator('ion-modal.login-modal ion-button.login-button').click();
}

describe('the shell at the cloud address', () => {
  it('shows the loading screen, then the login dialog; after sign-in the disclaimer and the administrator menu', async () => {
    // With noGoto the test navigates itself, so the listener below is in place before the page
    // starts to load.
    const { page } = await env.open({ host: 'cloud', noGoto: true });
    let loadingAtStart = false;
    // The class is read at DOMContentLoaded because it goes away later in the start-up. A failed
    // evaluate counts as false, which would fail the check below rather than raise an unhandled
    // rejection.
    page.once('domcontentloaded', async () => {
      loadingAtStart = await page.evaluate(() => document.documentElement.classList.contains('web-loading')).catch(() => false);
    });
    await page.goto(env.server.cloudUrl + '/');
    const modal = page.locator('ion-modal.login-modal');
    await modal.waitFor();
    // Checked after the dialog is up, which leaves the listener's evaluate time to deliver its
    // answer.
    expect(loadingAtStart).toBe(true);
    // Polled, as the class may still be there for a moment when the dialog appears.
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('web-loading'))).toBe(false);

    await login(page, 'admin@calvora.example', 'admin-pass');
    const alert = page.locator('ion-alert.disclaimer-text');
    await alert.waitFor();
    expect((await alert.locator('.alert-title').innerText()).trim()).toBe('Disclaimer Agreement');
    expect(await alert.locator('.alert-message').innerText()).toContain('Always verify conditions on site');
    await agreeToDisclaimer(page);
    await modal.waitFor({ state: 'detached' });

    // toEqual checks the order as well as the names, so a new, missing or moved menu entry for
    // administrators must be reflected here.
    await expect.poll(() => menuTitles(page)).toEqual([
      'Home', 'Map', 'Recent Sites', 'Reports', 'Download', 'Durnell', 'Charts', 'Notifications', 'Settings', 'Admin', 'About', 'Logout',
    ]);
    await page.locator('ion-item.menu-item[data-title="Admin"]').click();
    await expect
      .poll(() => page.locator('ion-list.submenu ion-item').evaluateAll((i) => i.map((e) => e.getAttribute('data-title'))))
      .toEqual(['Companies', 'Users', 'Sites', 'Devices', 'Device Ownership', 'Regions']);
    // Each analytics record is folded into one string, so a record with name 'Other' and action
    // 'Disclaimer Displayed' becomes 'Other/Disclaimer Displayed'.
    const events = await page.evaluate(() => (globalThis as any).calvoraAnalytics.map((r: any) => `${r.name}/${r.action}`));
    expect(events).toContain('Other/Disclaimer Displayed');
  });

  it('a wrong password: the dialog says why and stays', async () => {
    const { page } = await env.open({ host: 'cloud' });
    await page.locator('ion-modal.login-modal').waitFor();
    await login(page, 'admin@calvora.example', 'wrong-pass');
    const message = page.locator('ion-modal.login-modal .login-message');
    await message.waitFor();
    expect(await message.innerText()).toContain('the e-mail address or the password is wrong');
    // The two counts below are read once, without polling. The pause gives a dialog that closes
    // late, or a disclaimer that opens late, the time to show up and fail them.
    await page.waitForTimeout(500);
    expect(await page.locator('ion-modal.login-modal').count()).toBe(1);
    expect(await page.locator('ion-alert.disclaimer-text').count()).toBe(0);
  });

  it('an ordinary user has no Admin entries', async () => {
    // A token stored as webToken stands in for the login dialog, which is why the test ends by
    // checking that no dialog is there.
    const token = makeLoginToken('user-operator', 'CLOUD');
    const { page } = await env.open({ host: 'cloud', storage: { webToken: token } });
    await agreeToDisclaimer(page);
    // Waiting for 'Logout' makes sure the menu is filled first; an empty menu would also lack
    // 'Admin' and pass the next check for the wrong reason.
    await expect.poll(() => menuTitles(page)).toContain('Logout');
    expect(await menuTitles(page)).not.toContain('Admin');
    expect(await page.locator('ion-modal.login-modal').count()).toBe(0);
  });

  it('logout asks, reloads, and the login dialog comes back with the e-mail filled in', async () => {
    const { page } = await env.open({ host: 'cloud' });
    await page.locator('ion-modal.login-modal').waitFor();
    await login(page, 'operator@calvora.example', 'operator-pass');
    await agreeToDisclaimer(page);

    await page.locator('ion-item.menu-item[data-title="Logout"]').click();
    const confirm = page.locator('ion-alert.logout-alert');
    await confirm.waitFor();
    expect(await confirm.locator('.alert-message').innerText()).toBe('Are you sure you want to logout?');
    // Read while the question is still open, so the event is expected when logout is asked for,
    // not when it is confirmed.
    const events = await page.evaluate(() => (globalThis as any).calvoraAnalytics.map((r: any) => `${r.name}/${r.action}`));
    expect(events).toContain('Account/User Logout');

    // Cancel keeps the user signed in.
    await confirm.getByRole('button', { name: 'Cancel', exact: true }).click();
    // The first alert has to leave the DOM before logout is asked for again, or the next waitFor
    // could be met by the old one.
    await confirm.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('webToken'))).toBeTruthy();

    // The second attempt uses the separate logout button instead of the menu entry, so both ways
    // in are shown to lead to the same question.
    await page.locator('ion-button.logout-button').click();
    await confirm.waitFor();
    // The wait is set up before the click and awaited after it; set up afterwards, it could miss
    // the load event.
    const reloaded = page.waitForEvent('load');
    await confirm.getByRole('button', { name: 'Logout', exact: true }).click();
    await reloaded;
    const email = page.locator('ion-modal.login-modal ion-input.login-email input');
    await email.waitFor();
    // The field can be visible before its value is filled in, hence the poll. The e-mail address
    // outlives the logout, while the token checked next does not.
    await expect.poll(() => email.inputValue()).toBe('operator@calvora.example');
    expect(await page.evaluate(() => localStorage.getItem('webToken'))).toBeNull();
  });

  it('a user who must choose a new password gets the new-password step and is signed in with it', async () => {
    // Flags the account before the page opens, so that the sign-in with the old, correct password
    // leads to the new-password step.
    await env.control('session/set-password', { email: 'operator@calvora.example' });
    const { page } = await env.open({ host: 'cloud' });
    await page.locator('ion-modal.login-modal').waitFor();
    await login(page, 'operator@calvora.example', 'operator-pass');
    const fresh = page.locator('ion-modal.login-modal ion-input.login-new-password input');
    await fresh.waitFor();
    await expect.poll(() => page.locator('ion-modal.login-modal .login-message').innerText()).toBe('Please choose a new password.');
    // Both fields get the same five characters, so the hint can be about the length alone and not
    // about two passwords that differ.
    await fresh.fill('short');
    await page.locator('ion-modal.login-modal ion-input.login-confirm-password input').fill('short');
    await expect.poll(() => page.locator('ion-modal.login-modal .login-hint').last().innerText()).toContain('at least 10 characters');
    await fresh.fill('a-new-password-1');
    await page.locator('ion-modal.login-modal ion-input.login-confirm-password input').fill('a-new-password-1');
    // The same button that sent the sign-in now sends the new password, here 16 characters long
    // and so past the minimum of 10.
    await page.locator('ion-modal.login-modal ion-button.login-button').click();
    await agreeToDisclaimer(page);
    await page.locator('ion-modal.login-modal').waitFor({ state: 'detached' });
    // Reads the test server's own state, which proves that the password was stored and not merely
    // accepted by the dialog.
    const accounts = env.server.world.state.accounts as Array<{ email: string; password: string }>;
    expect(accounts.find((a) => a.email === 'operator@calvora.example')?.password).toBe('a-new-password-1');
  });

  it('the header opens the notifications popover under the bell and the about page', async () => {
    const { page } = await env.open({ host: 'cloud', storage: { webToken: makeLoginToken('user-admin', 'CLOUD') } });
    await agreeToDisclaimer(page);
    const bell = page.locator('ion-button.bell-button');
    await bell.click();
    const popover = page.locator('ion-popover.notifications-popover');
    await popover.waitFor();
    // boundingBox gives null for an element that isn't visible; the bell has been clicked and the
    // popover awaited, so both are taken as present.
    const bellBox = (await bell.boundingBox())!;
    const content = (await popover.locator('.popover-content').boundingBox())!;
    // The popover's top may not lie above the bell's bottom edge, with one pixel allowed for
    // rounding: a bell at y 10 with height 40 needs content at y 49 or lower down the page.
    expect(content.y).toBeGreaterThanOrEqual(bellBox.y + bellBox.height - 1);
    await page.keyboard.press('Escape');
    await popover.waitFor({ state: 'detached' });

    await page.locator('ion-button.info-button').click();
    const about = page.locator('page-about');
    await about.waitFor();
    expect(await about.locator('.about-product').innerText()).toBe('Calvora');
    expect(await about.locator('.about-version').innerText()).toBe('3.8.50');
    // Comparing the whole list also shows that no other menu entry keeps its highlight.
    await expect
      .poll(() => page.locator('ion-menu ion-item.active-menu-highlight').evaluateAll((r) => r.map((e) => e.getAttribute('data-title'))))
      .toEqual(['About']);
  });

  it("shows the server's disclaimer as text, never as markup", async () => {
    // Each part would leave a trace if it were parsed: the broken image would run its handler and
    // set __injected, and the b tag would become an element. The three checks at the end look for
    // the literal text, the elements and the variable.
    const markup = '<img src=x onerror="window.__injected=1">Read <b>this</b>';
    await env.control('docs/update', { coll: 'disclaimers', id: 'disclaimer-1', set: { text: markup } });
    const { page } = await env.open({ host: 'cloud', storage: { webToken: makeLoginToken('user-operator', 'CLOUD') } });
    const alert = page.locator('ion-alert.disclaimer-text');
    await alert.waitFor();
    expect(await alert.locator('.alert-message').innerText()).toBe(markup);
    expect(await alert.locator('.alert-message img, .alert-message b').count()).toBe(0);
    expect(await page.evaluate(() => (globalThis as any).__injected)).toBeUndefined();
  });
});
