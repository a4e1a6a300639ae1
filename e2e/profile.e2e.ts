// The profile page against the test server's platform API and "/passwordupdate2".
import { describe, expect, it } from 'vitest';
import { Page, useEnv } from './harness';
import { agreeToDisclaimer, openFromMenu, openSignedIn, loggedRequests } from './helpers';

/**
 * One test saves the first name Olga and later ones expect Olav again, so the tests rely on this
 * reset running between them.
 */
const env = useEnv(async (env) => {
  await env.control('reset');
  await env.control('sites/feed', { running: false });
  await env.control('platform/profile', { fail: false });
});

const PAGE = 'page-profile';
/**
 * Compared as a whole string behind "Alert: ", so a change to the page's wording has to be made
 * here too.
 */
const SAVE_FAILED = 'Failed to write new data to the server, please check your connection and try again.';

/**
 * Returns when the page element exists, which can be before the profile has filled its fields.
 * Tests therefore poll a field such as first-name before they type.
 */
async function openProfile(page: Page) {
  await openFromMenu(page, 'Settings', 'Profile');
  await page.locator(PAGE).waitFor();
}

/**
 * Reads the value property of the Ionic host element, while typing goes into the inner input. A
 * match here shows that the component took the text over.
 */
const inputValue = (page: Page, cls: string) => page.locator(`${PAGE} ion-input.${cls}`).evaluate((e) => (e as HTMLIonInputElement).value);
const selectValue = (page: Page, cls: string) => page.locator(`${PAGE} ion-select.${cls}`).evaluate((e) => (e as HTMLIonSelectElement).value);
/**
 * Gives one entry per matching element and does not wait; no match yields an empty list. Comparing
 * with a list of fixed length therefore checks the number of controls as well.
 */
const disabledOf = (page: Page, selector: string) =>
  page.locator(`${PAGE} ${selector}`).evaluateAll((els) => els.map((e) => (e as HTMLIonInputElement).disabled));
const saveDisabled = (page: Page) => page.locator(`${PAGE} ion-button.save-button`).evaluate((b) => (b as HTMLIonButtonElement).disabled);

/**
 * The pattern is anchored at both ends so that a label contained in a longer one does not match.
 * The label goes into it unescaped, so characters special to a regular expression would act as
 * such. The last step expects the select's value to equal its label, which holds for the unit
 * selects but need not for others: language holds "en".
 */
async function choose(page: Page, cls: string, label: string) {
  await page.locator(`${PAGE} ion-select.${cls}`).click();
  await page.locator('ion-popover ion-radio', { hasText: new RegExp(`^${label}$`) }).click();
  await expect.poll(() => selectValue(page, cls)).toBe(label);
}

/**
 * Puts the same text in the new and confirm fields. Since fill replaces what was there, a test can
 * call this again for its next attempt.
 */
async function typePasswords(page: Page, current: string, next: string) {
  await page.locator(`${PAGE} ion-input.old-password input`).fill(current);
  await page.locator(`${PAGE} ion-input.new-password input`).fill(next);
  await page.locator(`${PAGE} ion-input.confirm-password input`).fill(next);
}

/**
 * Looks in the server's own request log, so a request stopped inside the browser does not count.
 */
const passwordCalls = async () =>
  loggedRequests(env, (r) => r.url.includes('/passwordupdate2'));

describe('profile', () => {
  it('a changed first name and wind speed unit are saved and kept after a reload', async () => {
    const { page } = await openSignedIn(env, 'user-operator');
    await openProfile(page);
    await expect.poll(() => inputValue(page, 'first-name')).toBe('Olav');
    await expect.poll(() => selectValue(page, 'wind-speed')).toBe('Knots');
    await expect.poll(() => selectValue(page, 'current-speed')).toBe('Centimetres Per Second');
    // Nothing has been edited yet, so there is nothing to save.
    await expect.poll(() => saveDisabled(page)).toBe(true);

    await page.locator(`${PAGE} ion-input.first-name input`).fill('Olga');
    await choose(page, 'wind-speed', 'Metres Per Second');
    await expect.poll(() => saveDisabled(page)).toBe(false);
    await page.locator(`${PAGE} ion-button.save-button`).click();
    // A function, so that each poll looks the user up afresh and sees the result of the save.
    const profile = () => env.server.world.get('users', 'user-operator')!.profile as Record<string, unknown>;
    await expect.poll(() => profile().firstName).toBe('Olga');
    await expect.poll(() => page.locator(`${PAGE} ion-spinner.save-spinner`).count()).toBe(0);
    // The saved values have become the new starting point, which turns Save off again without a
    // reload.
    await expect.poll(() => saveDisabled(page)).toBe(true);
    expect(await page.locator(`${PAGE} .page-alert`).count()).toBe(0);
    const stored = profile();
    // Each entry pairs a speed unit with a direction unit. Choosing "Metres Per Second" for wind
    // is stored as MetresPerSecond in the Air entry, while the Water entry keeps
    // CentimetresPerSecond.
    expect(stored.displayUnits).toEqual([
      { measurementType: 'WindVector-Air', units: ['MetresPerSecond', 'Degrees'] },
      { measurementType: 'WindVector-Water', units: ['CentimetresPerSecond', 'Degrees'] },
    ]);

    // A reload drops what the page held in memory, so the values checked below have been loaded
    // again. The sign-in survives it, but the disclaimer has to be accepted once more.
    await page.reload();
    await agreeToDisclaimer(page);
    await openProfile(page);
    await expect.poll(() => inputValue(page, 'first-name')).toBe('Olga');
    await expect.poll(() => selectValue(page, 'wind-speed')).toBe('Metres Per Second');
    await expect.poll(() => selectValue(page, 'language')).toBe('en');
    await expect.poll(() => saveDisabled(page)).toBe(true);
  });

  it('a failing platform shows the failure and Save stays enabled', async () => {
    // The profile is still expected to load in this mode, as the poll for Olav below shows; it is
    // the save that fails.
    await env.control('platform/profile', { fail: true });
    const { page } = await openSignedIn(env, 'user-operator');
    await openProfile(page);
    await expect.poll(() => inputValue(page, 'first-name')).toBe('Olav');
    await page.locator(`${PAGE} ion-input.last-name input`).fill('Changed');
    await page.locator(`${PAGE} ion-button.save-button`).click();
    await expect.poll(() => page.locator(`${PAGE} .page-alert`).textContent()).toBe(`Alert: ${SAVE_FAILED}`);
    await expect.poll(() => saveDisabled(page)).toBe(false);
    // The typed name stays in the field, so the user can press Save again without retyping.
    expect(await inputValue(page, 'last-name')).toBe('Changed');
  });

  it('a save the platform never answers fails after 45 s with the failure text, and Save is enabled again', async () => {
    await env.control('platform/profile', { hold: true });
    // The clock is installed before the app loads, so the timers the app sets run on it and 45
    // seconds need not really pass.
    const { page } = await openSignedIn(env, 'user-operator', { beforeGoto: ({ page }) => page.clock.install() });
    await openProfile(page);
    await expect.poll(() => inputValue(page, 'first-name')).toBe('Olav');
    await page.locator(`${PAGE} ion-input.last-name input`).fill('Changed');
    await page.locator(`${PAGE} ion-button.save-button`).click();
    // The request must have reached the server before the clock is moved; otherwise the jump could
    // come before the time limit has started to count.
    await expect.poll(async () => (await env.control<{ held: number }>('platform/profile')).held).toBe(1);
    const spinners = () => page.locator(`${PAGE} ion-spinner.save-spinner`).count();
    expect(await spinners()).toBe(1);
    expect(await saveDisabled(page)).toBe(true);

    // 44 s leaves the save still waiting and 1 s more makes 45 s, which pins the limit from both
    // sides. The installed clock also advances with real time, so the missing second is the margin
    // for the checks in between.
    await page.clock.runFor(44_000);
    expect(await spinners()).toBe(1);
    expect(await page.locator(`${PAGE} .page-alert`).count()).toBe(0);
    await page.clock.runFor(1_000);
    // Comparing the full list of texts also proves that a single alert is shown.
    await expect.poll(() => page.locator(`${PAGE} .page-alert`).allTextContents()).toEqual([`Alert: ${SAVE_FAILED}`]);
    expect(await spinners()).toBe(0);
    await expect.poll(() => saveDisabled(page)).toBe(false);
    expect(await inputValue(page, 'last-name')).toBe('Changed');
    // The server's record is checked as well: a held save must not have been written.
    expect(env.server.world.get('users', 'user-operator')!.profile.lastName).not.toBe('Changed');
  });

  it('a 9-character password opens "Invalid Password" and sends nothing; a wrong current one is refused', async () => {
    const { page } = await openSignedIn(env, 'user-operator');
    await openProfile(page);
    // "nine-char" has 9 characters, one short of the minimum of 10, so it tests the edge of the
    // rule.
    await typePasswords(page, 'operator-pass', 'nine-char');
    await page.locator(`${PAGE} ion-button.password-button`).click();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('Invalid Password');
    expect(await alert.locator('.alert-sub-title').textContent()).toBe('Password needs to be minimum 10 characters long.');
    await alert.getByRole('button', { name: 'Ok' }).click();
    // The dialog has been shown and closed by now, so a request sent along with it would be in the
    // log.
    expect(await passwordCalls()).toHaveLength(0);

    // The new password has 18 characters and passes the length check, so this time the request
    // goes out and the server's answer about the current password decides.
    await typePasswords(page, 'not-my-password', 'long-enough-secret');
    await page.locator(`${PAGE} ion-button.password-button`).click();
    await expect.poll(() => page.locator(`${PAGE} .password-alert`).textContent()).toBe(
      "Alert: Your original password didn't authenticate, please try again.",
    );
    expect(await passwordCalls()).toHaveLength(1);
    // A refusal leaves the fields filled, unlike the success further down, which empties them.
    expect(await inputValue(page, 'new-password')).toBe('long-enough-secret');

    // the right one goes through and empties the fields
    await typePasswords(page, 'operator-pass', 'long-enough-secret');
    await page.locator(`${PAGE} ion-button.password-button`).click();
    await expect.poll(() => inputValue(page, 'old-password')).toBe('');
    expect(await page.locator(`${PAGE} .password-alert`).count()).toBe(0);
    // The log adds up over the test: one refused call and one accepted call make 2, and the
    // 9-character attempt added none.
    expect(await passwordCalls()).toHaveLength(2);

    // Console output and the server's request log are joined into one text, then searched for the
    // four passwords typed above. None may appear, whether its attempt was stopped, refused or
    // accepted.
    const seen = [...env.consoleLines, JSON.stringify(await env.read('requests'))].join('\n');
    for (const secret of ['operator-pass', 'not-my-password', 'long-enough-secret', 'nine-char']) expect(seen).not.toContain(secret);
  });

  it('a password change never answered fails after 45 s with the page alert, and Update Password is usable again', async () => {
    const { page } = await openSignedIn(env, 'user-operator', { beforeGoto: ({ page }) => page.clock.install() });
    // the request is held in the browser: it never reaches the server and is never answered
    let held = 0;
    // The handler counts the request but neither continues, fulfils nor aborts it, which leaves it
    // open for good. The page's own time limit is then what can end the wait.
    await page.route(
      (url) => url.pathname.endsWith('/passwordupdate2'),
      () => void held++,
    );
    await openProfile(page);
    await typePasswords(page, 'operator-pass', 'long-enough-secret');
    const button = page.locator(`${PAGE} ion-button.password-button`);
    await button.click();
    // As with the held save, the request must be under way before the clock moves.
    await expect.poll(() => held).toBe(1);
    const spinners = () => page.locator(`${PAGE} ion-spinner.password-spinner`).count();
    const disabled = () => button.evaluate((b) => (b as HTMLIonButtonElement).disabled);
    expect([await spinners(), await disabled()]).toEqual([1, true]);

    await page.clock.runFor(44_000);
    expect([await spinners(), await page.locator(`${PAGE} .page-alert`).count()]).toEqual([1, 0]);
    await page.clock.runFor(1_000);
    await expect
      .poll(() => page.locator(`${PAGE} .page-alert`).allTextContents())
      .toEqual(['Alert: We failed to connect to the server, please check your connection and try again.']);
    expect([await spinners(), await disabled()]).toEqual([0, false]);
    expect(await inputValue(page, 'new-password')).toBe('long-enough-secret');
    // The call was counted in the browser but is absent from the server's log, so the unchanged
    // password below is not the result of a refusal.
    expect(await passwordCalls()).toHaveLength(0);
    const accounts = env.server.world.state.accounts as { userId: string; password: string }[];
    expect(accounts.find((a) => a.userId === 'user-operator')?.password).toBe('operator-pass');
  });

  it('on LAN every input is disabled and the page says why', async () => {
    const { page } = await env.open({ host: 'lan' });
    // This test opens the page directly on the LAN host instead of through openSignedIn, and gives
    // the disclaimer up to 20 s to appear.
    await agreeToDisclaimer(page, { timeout: 20_000 });
    await openProfile(page);
    await expect.poll(() => page.locator(`${PAGE} .lan-alert`).textContent()).toBe(
      'Alert: Profile Settings are only available on the Cloud.',
    );
    await expect.poll(() => inputValue(page, 'first-name')).toBe('On');
    // The list must be exactly twelve times true. One enabled control fails it, and so does a
    // control added or removed, in which case the number here has to follow.
    await expect.poll(() => disabledOf(page, 'ion-content ion-input, ion-content ion-select, ion-content ion-button')).toEqual(Array(12).fill(true));
  });
});
