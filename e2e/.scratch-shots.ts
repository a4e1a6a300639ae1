/*
 * Captures five screenshots into /tmp/ov from one started environment. The first page carries a
 * chosen company in its storage and moves by the menu from the site list to the map, then to the
 * Durnell list and the live data of its first tile. A second page, 390 by 800, shoots only the
 * site list. Both sign in with the same token and must agree to the disclaimer first, as its alert
 * has to be gone before the list is used.
 */
import { startEnv } from './harness';
const env = await startEnv();
try {
  const { token } = await env.control<{ token: string }>('session/issue-login-token', { userId: 'user-admin' });
  const { page } = await env.open({ host: 'cloud', storage: { webToken: token, 'page-list-selected-company': 'Nordhav Seafarms' } });
  const d = page.locator('ion-alert.disclaimer-text');
  await d.getByRole('button', { name: 'Agree', exact: true }).click();
  await d.waitFor({ state: 'detached' });
  await page.locator('page-site-list list-item').nth(3).waitFor();
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/ov/home.png' });
  // The anchored pattern takes only an entry whose whole text is Map, and force clicks without
  // Playwright's checks that the entry is visible and uncovered.
  await page.locator('ion-menu').locator('ion-item', { hasText: /^\s*Map\s*$/ }).first().click({ force: true });
  await page.locator('page-map .leaflet-marker-icon').first().waitFor();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/ov/map.png' });
  await page.locator('ion-menu').locator('ion-item', { hasText: /^\s*Durnell\s*$/ }).first().click({ force: true });
  await page.locator('page-durnell-list durnell-tile').first().waitFor();
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/ov/durnell.png' });
  await page.locator('page-durnell-list durnell-tile .live-data').first().click();
  await page.waitForTimeout(2000);
  await page.screenshot({ path: '/tmp/ov/live.png' });
  const ph = await env.open({ host: 'cloud', viewport: { width: 390, height: 800 }, storage: { webToken: token } });
  const d2 = ph.page.locator('ion-alert.disclaimer-text');
  await d2.getByRole('button', { name: 'Agree', exact: true }).click();
  await d2.waitFor({ state: 'detached' });
  await ph.page.locator('page-site-list list-item').first().waitFor();
  await ph.page.waitForTimeout(800);
  await ph.page.screenshot({ path: '/tmp/ov/phone.png' });
} finally {
  await env.close();
}
