// The notification settings page against the test server's "updateUserNotifications".
import { describe, expect, it } from 'vitest';
import { Page, useEnv } from './harness';
import { openFromMenu, openSignedIn } from './helpers';

/**
 * The low-oxygen notification that the alarm test expects is not added in that test, so it has to
 * come from the data the reset leaves. The count of two saves in the first test likewise needs a
 * log that starts empty.
 */
const env = useEnv(async (env) => {
  await env.control('reset');
  await env.control('sites/feed', { running: false });
});

const PAGE = 'page-notification-settings';

/**
 * One logged save. `default` carries the master switch `enabled`, while `sites` holds records
 * named by their `site` id, with row ids such as `sensor_temperature` as further keys. Both parts
 * are optional, so the tests read them with `?.` and get undefined until a matching save exists.
 */
interface SettingsUpdate {
  userId: string;
  settings: { default?: Record<string, unknown>; sites?: Array<Record<string, any>> };
}
/**
 * Fetches the log anew on each call. The tests take `at(-1)` as the latest save and the length as
 * the number of saves, so the log must be in order of arrival.
 */
const updates = () => env.read<SettingsUpdate[]>('notifications/settings-updates');

async function openSettings(user: string) {
  const opened = await openSignedIn(env, user);
  const { page } = opened;
  await openFromMenu(page, 'Settings', 'Notification Settings');
  await page.locator(PAGE).waitFor();
  await page.locator(`${PAGE} .edit-button`).click();
  return opened;
}

/**
 * The caller passes the visible label, but the select's value is a site id such as
 * 'bluefjord.langholmen', so the closing wait asks for a non-empty value and not for the label.
 */
async function chooseSite(page: Page, label: string) {
  await page.locator(`${PAGE} ion-select.site-select`).click();
  await page.locator('ion-popover ion-radio', { hasText: label }).click();
  await expect.poll(() => page.locator(`${PAGE} ion-select.site-select`).evaluate((s) => (s as HTMLIonSelectElement).value)).not.toBe('');
}

const row = (page: Page, id: string) => page.locator(`${PAGE} .setting-row[data-row="${id}"]`);
/**
 * Reads the live property, one boolean per matching element. No match gives an empty array, for
 * which `every` is true, so a caller waiting for enabled rows has to check the length as well.
 */
const disabled = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((els) => els.map((e) => (e as HTMLIonToggleElement).disabled));

describe('notification settings', () => {
  it('moving the temperature range to 0.4 to 24 and letting go saves low 0.4/0.6 and high 24/23.8', async () => {
    const { page } = await openSettings('user-operator');
    await chooseSite(page, 'Vikhamar');
    const temperature = row(page, 'sensor_temperature');
    // The text begins with a non-breaking space, which `textContent` returns as it is, so the
    // expected string must contain it.
    await expect.poll(() => temperature.locator('.value-text').textContent()).toBe('\u00a00.4°-24°.');
    await temperature.locator('.set-button').click();
    const upper = temperature.locator('ion-range .range-knob-handle-b');
    // Gives undefined while no save with a high threshold for this site is logged, which keeps the
    // poll below going instead of throwing.
    const savedHigh = () =>
      updates().then((u) => u.at(-1)?.settings.sites?.find((s) => s.site === 'nordhav.vikhamar')?.sensor_temperature?.high?.threshold);
    // A key press moves the knob and lets go of it: the move is saved, and the stored record comes back to the row.
    await upper.press('ArrowRight');
    // One key press is a step of 0.1, so 24 becomes 24.1. Waiting for the save and then for the
    // row keeps the two presses apart, so that the second one starts from 24.1 and returns to 24.
    await expect.poll(savedHigh, { timeout: 10_000 }).toBe(24.1);
    await expect.poll(() => temperature.locator('.value-text').textContent(), { timeout: 10_000 }).toBe('\u00a00.4°-24.1°.');
    await upper.press('ArrowLeft');
    await expect.poll(() => page.locator('ion-toast').last().evaluate((t) => (t as HTMLIonToastElement).message)).toBe(
      'Notification Settings have been updated.',
    );

    // One save for each of the two key presses.
    await expect.poll(() => updates().then((u) => u.length), { timeout: 10_000 }).toBe(2);
    const last = (await updates()).at(-1)!;
    expect(last.userId).toBe('user-operator');
    const entry = last.settings.sites?.find((s) => s.site === 'nordhav.vikhamar');
    // Each recovery value lies 0.2 inside its threshold: 0.4 + 0.2 = 0.6 and 24 - 0.2 = 23.8. The
    // low pair is saved too, although its knob was not moved.
    expect(entry?.sensor_temperature).toEqual({ low: { threshold: 0.4, recovery: 0.6 }, high: { threshold: 24, recovery: 23.8 } });
    // the stored record comes back through the user document and the rows keep showing it
    await expect.poll(() => temperature.locator('.value-text').textContent(), { timeout: 10_000 }).toBe('\u00a00.4°-24°.');
  });

  it('the administrator sees the two extra rows, loaded with the site\'s values', async () => {
    env.server.world.update('users', 'user-admin', {
      notifications: { default: { enabled: true }, sites: [{ site: 'bluefjord.langholmen', hub_fault: { enabled: true } }] },
    });
    const { page } = await openSettings('user-admin');
    const ids = () => page.locator(`${PAGE} .setting-row`).evaluateAll((els) => els.map((e) => e.getAttribute('data-row')));
    // The list is read once below, so all 17 rows have to be there first.
    await expect.poll(() => ids().then((l) => l.length)).toBe(17);
    const list = await ids();
    // The slice covers indexes 12 to 14, and index 16 is the last of the 17 rows.
    expect(list.slice(12, 15)).toEqual(['hub_tilt', 'hub_fault', 'rec_com']);
    expect(list[16]).toBe('rec_fault');
    expect(await row(page, 'hub_fault').locator('.setting-header').textContent()).toBe('trellan Faults (Admin)');
    // the first site of the chooser (by company, then name) is Blue Fjord Aqua's Langholmen
    await expect.poll(() => page.locator(`${PAGE} ion-select.site-select`).evaluate((s) => (s as HTMLIonSelectElement).value)).toBe('bluefjord.langholmen');
    await expect.poll(() => row(page, 'hub_fault').locator('ion-toggle.row-toggle').evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(true);
  });

  it('switching "All Notifications" off disables the rows and saves the master switch', async () => {
    const { page } = await openSettings('user-operator');
    // Without the length check this would pass before a single row is drawn.
    await expect.poll(() => disabled(page, `${PAGE} ion-toggle.row-toggle`).then((d) => d.length > 0 && d.every((x) => !x))).toBe(true);
    await page.locator(`${PAGE} ion-item.all-notifications ion-toggle`).click();
    await expect.poll(() => disabled(page, `${PAGE} ion-toggle.row-toggle`).then((d) => d.every((x) => x))).toBe(true);
    await expect.poll(() => disabled(page, `${PAGE} .set-button`).then((d) => d.every((x) => x))).toBe(true);
    await expect.poll(() => disabled(page, `${PAGE} ion-item.notification-sound ion-toggle`)).toEqual([true]);
    await expect.poll(() => updates().then((u) => u.at(-1)?.settings.default?.enabled)).toBe(false);
  });

  it('a failed save shows the server\'s reason', async () => {
    // Set before the page opens, so the first save already fails.
    await env.control('notifications/settings-failure', { fail: true, message: 'Database unavailable' });
    const { page } = await openSettings('user-operator');
    await row(page, 'hub_gps').locator('ion-toggle.row-toggle').click();
    await expect.poll(() => page.locator('ion-toast').last().evaluate((t) => (t as HTMLIonToastElement).message)).toContain('Database unavailable');
  });

  it('switching a site\'s alarm on opens the alarm dialog for its active unread low-oxygen notification', async () => {
    const { page } = await openSettings('user-operator');
    await chooseSite(page, 'Vikhamar');
    const oxygen = row(page, 'sensor_oxygen');
    const alarmDisabled = () => oxygen.locator('ion-toggle.alarm-toggle').evaluate((t) => (t as HTMLIonToggleElement).disabled);
    await expect.poll(alarmDisabled).toBe(true);
    await oxygen.locator('ion-toggle.row-toggle').click();
    await expect.poll(alarmDisabled).toBe(false);
    // Shows that the row toggle alone opens no dialog, so the one found below comes from the alarm
    // toggle.
    expect(await page.locator('page-alarm-modal').count()).toBe(0);
    await oxygen.locator('ion-toggle.alarm-toggle').click();
    await expect.poll(() => page.locator('page-alarm-modal notification-item').count()).toBe(1);
    // the dialog comes before the save is answered
    const entry = async () => (await updates()).at(-1)?.settings.sites?.find((s) => s.site === 'nordhav.vikhamar');
    await expect.poll(async () => (await entry())?.sensor_oxygen?.alarm).toBe(true);
    // Switching the row on has enabled both limits, and the later alarm save still carries them.
    // Other keys of the record are ignored by this match.
    expect((await entry())?.sensor_oxygen).toMatchObject({ alarm: true, low: { enabled: true }, high: { enabled: true } });
  });
});
