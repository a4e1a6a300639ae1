// The shell against the live test server: the on-site address, banners, version notice, menu pinning,
// recent sites, and the unread badge with its chime.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useEnv } from './harness';
import { agreeToDisclaimer, menuTitles } from './helpers';
import { makeLoginToken } from '../server/src/session/session';

/**
 * The sync refusal is lifted here as well, because the banner test turns it on and would leave it
 * on if it failed before its own last steps.
 */
const env = useEnv(async (env) => {
  await env.control('reset');
  await env.control('ddp/refuse', { on: false });
});

/** Records every audio playback instead of playing. */
const spyOnAudio = (page: Page) =>
  page.addInitScript(() => {
    // An init script runs again on every load, so the list starts empty after a reload. It has to
    // be added before the page is opened, or early playbacks would be missed.
    const played: string[] = [];
    (globalThis as any).__played = played;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Keeps only the file name, so the checks do not depend on the server's address or folder.
      played.push(this.src.split('/').pop() ?? '');
      // The real play() returns a promise, so callers that wait on it or attach a catch keep
      // working.
      return Promise.resolve();
    };
  });

/**
 * evaluateAll does not wait for a match, so a bell without a badge reads as 0 at once instead of
 * timing out.
 */
const bellCount = (page: Page) =>
  page.locator('ion-button.bell-button ion-badge').evaluateAll((b) => (b.length ? Number(b[0].textContent) : 0));

/** Signed in by itself; the disclaimer that follows every sign-in is agreed to. */
async function signedInOnLan(page: Page): Promise<void> {
  await agreeToDisclaimer(page);
  // This button is the connection banner, so a test goes on only when no lost connection is being
  // shown.
  await expect.poll(() => page.locator('.network-button').count()).toBe(0);
}

describe('the shell at the on-site address', () => {
  it('signs in by itself: no login dialog, no Admin, no Logout', async () => {
    const { page } = await env.open({ host: 'lan' });
    await signedInOnLan(page);
    expect(await page.locator('ion-modal.login-modal').count()).toBe(0);
    const titles = await menuTitles(page);
    // Finding About shows that the menu was really read; on an empty list the two negative checks
    // below would pass for nothing.
    expect(titles).toContain('About');
    expect(titles).not.toContain('Admin');
    expect(titles).not.toContain('Logout');
    expect(await page.locator('ion-button.logout-button').count()).toBe(0);
  });

  it('shows the connection banner while the data-sync side is down, and drops it when it is back', async () => {
    const { page } = await env.open({ host: 'lan' });
    await signedInOnLan(page);
    // The refusal comes before the drop; the other way round the page could reconnect in between
    // and the banner might never show.
    await env.control('ddp/refuse', { on: true });
    await env.control('ddp/drop');
    const banner = page.locator('ion-header.desktop-header .network-button');
    await expect.poll(() => banner.innerText(), { timeout: 15000 }).toContain('Trying to connect to server ...');
    await env.control('ddp/refuse', { on: false });
    await banner.waitFor({ state: 'detached', timeout: 30000 });
  });

  it('shows the notice of another served version; "reload" reloads', async () => {
    const { page, url } = await env.open({ host: 'lan', noGoto: true });
    // The clock is installed before the page loads, so the app's timers run on it and ten minutes
    // can be skipped instead of waited for.
    await page.clock.install();
    await page.goto(url);
    await signedInOnLan(page);
    expect(await page.locator('.version-alert').count()).toBe(0);
    await env.control('version', { version: '3.8.50.0' });
    // One second past ten minutes. The version was changed just before, after the check that no
    // notice stood there yet.
    await page.clock.fastForward('10:01');
    const notice = page.locator('.version-alert-desktop');
    await expect.poll(async () => (await notice.innerText()).replace(/\s+/g, ' ').trim()).toBe(
      'Version 3.8.50.0 of calvora has been released! Please reload to use the latest version.',
    );
    // The wait for the load starts before the click, since a fast reload could otherwise finish
    // before anyone listens.
    const reloaded = page.waitForEvent('load');
    await notice.locator('a.version-reload').click();
    await reloaded;
    await signedInOnLan(page);
  });

  it('keeps the menu pinned or unpinned across a reload', async () => {
    const { page } = await env.open({ host: 'lan' });
    await signedInOnLan(page);
    const pane = page.locator('ion-split-pane');
    await expect.poll(() => pane.evaluate((e) => e.classList.contains('split-pane-visible'))).toBe(true);
    await page.locator('ion-button.menu-pin-button').click();
    await expect.poll(() => pane.evaluate((e) => e.classList.contains('split-pane-visible'))).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('menuFixed'))).toBe('');
    await page.reload();
    await signedInOnLan(page);
    // the menu is an overlay once the pane has applied its setting and told the menu
    await expect.poll(() => page.locator('ion-menu').evaluate((m) => (m as HTMLIonMenuElement).isActive())).toBe(true);
    // Read once without polling, because the wait above already shows that the pane has applied
    // its stored setting.
    expect(await pane.evaluate((e) => e.classList.contains('split-pane-visible'))).toBe(false);
    await page.locator('ion-button.menu-pin-button').click();
    await expect.poll(() => pane.evaluate((e) => e.classList.contains('split-pane-visible'))).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('menuFixed'))).toBe('true');
  });

  it('the unread badge follows the notifications and the chime plays when the count rises', async () => {
    const { page, url } = await env.open({ host: 'lan', noGoto: true });
    await spyOnAudio(page);
    await page.goto(url);
    await signedInOnLan(page);
    // Counts the unread notifications of the whole server, including those this user is not shown.
    // The last check needs it above 4, which shows that the badge is not simply the server's
    // total.
    const unread = () => env.server.world.all('notifications').filter((n) => !n.viewed).length;
    // The on-site user sees four of the fixture's unread notifications.
    await expect.poll(() => bellCount(page)).toBe(4);
    const played = () => page.evaluate(() => (globalThis as any).__played as string[]);
    // The four may come in more than one batch on a slow machine, each rise with its chime.
    await expect.poll(async () => (await played()).length).toBeGreaterThanOrEqual(1);
    // The chimes so far become the base for the later checks. If the four came in two batches this
    // holds two entries, and one more notification must make it exactly three.
    const first = await played();
    expect(new Set(first)).toEqual(new Set(['twinkle.mp3']));
    const chimes = (n: number) => Array.from({ length: n }, () => 'twinkle.mp3');
    await expect.poll(() => page.locator('ion-item.menu-item[data-title="Notifications"] ion-badge').innerText()).toBe('4');

    const { ids } = await env.control<{ ids: string[] }>('notifications/add', { site_id: 'nordhav.vikhamar', Type: 'HubCom', message: 'new' });
    await expect.poll(() => bellCount(page)).toBe(5);
    await expect.poll(played).toEqual(chimes(first.length + 1));

    await env.control('notifications/update', { id: ids[0], viewed: true });
    await expect.poll(() => bellCount(page)).toBe(4);
    // That no chime plays cannot be polled for, so a wrong one gets 300 ms to show up before the
    // list is compared.
    await page.waitForTimeout(300);
    expect(await played()).toEqual(chimes(first.length + 1));
    expect(unread()).toBeGreaterThan(4);
  });
});

describe('recent sites', () => {
  it('opening sites fills Recent Sites (at most five) and highlights the shown one', async () => {
    // The token is made directly with the server's own function and stored before the page loads,
    // so the cloud page signs in without a dialog.
    const token = makeLoginToken('user-admin', 'CLOUD');
    const { page } = await env.open({ host: 'cloud', storage: { webToken: token } });
    await agreeToDisclaimer(page);
    const summaries = env.server.world
      .all('siteDisplaySummary_v2')
      .map((s) => ({ _id: String(s._id), company: String(s.company), displayName: String(s.displayName), fallow: !!s.options?.fallow }))
      .filter((s) => !s.fallow);
    // Six sites are needed to fill the list of five and push one out.
    expect(summaries.length).toBeGreaterThanOrEqual(6);
    const opened = summaries.slice(0, 6);

    for (const site of opened) {
      // Ionic keeps covered pages in the document and marks them ion-page-hidden, so the selector
      // asks for the one on show. hasText also matches part of a text, hence first().
      await page.locator('page-site-list:not(.ion-page-hidden) ion-button.company-button', { hasText: site.company }).first().click();
      await page.locator('page-site-list:not(.ion-page-hidden) list-item .site-name', { hasText: site.displayName }).first().click();
      await page.locator('page-farm:not(.ion-page-hidden) ion-button.back-button').waitFor();
      await page.locator('page-farm:not(.ion-page-hidden) ion-button.back-button').click();
      // The farm page must be gone before the next round, or its back button could be taken for
      // the next site's.
      await page.locator('page-farm').waitFor({ state: 'detached' });
    }

    const several = new Set(summaries.map((s) => s.company)).size > 1;
    // The company is added to the name only when the listed sites belong to more than one, so the
    // expected labels follow the fixture.
    const label = (s: (typeof opened)[number]) => (several ? `${s.displayName} - ${s.company}` : s.displayName);
    const recentRows = page.locator('ion-menu ion-list.submenu ion-item.sub-menu-item');
    await expect
      .poll(() => recentRows.evaluateAll((rows) => rows.map((r) => r.getAttribute('data-title'))))
      .toEqual(opened.slice(1).reverse().map(label));

    // Opened from its entry: the home page lies beneath and only that entry is highlighted.
    const third = opened[3];
    await page.locator(`ion-menu ion-item.sub-menu-item[data-title="${label(third)}"]`).click();
    await page.locator('page-farm').waitFor();
    // Comparing the whole list of highlighted entries also fails when a second one, such as Home,
    // stays lit.
    await expect
      .poll(() => page.locator('ion-menu ion-item.active-menu-highlight').evaluateAll((r) => r.map((e) => e.getAttribute('data-title'))))
      .toEqual([label(third)]);
    await page.locator('page-farm ion-button.back-button').click();
    await page.locator('page-farm').waitFor({ state: 'detached' });
    // Going back from a site opened through the menu lands on the home page, so the highlight
    // moves to Home.
    await expect
      .poll(() => page.locator('ion-menu ion-item.active-menu-highlight').evaluateAll((r) => r.map((e) => e.getAttribute('data-title'))))
      .toEqual(['Home']);
  });
});
