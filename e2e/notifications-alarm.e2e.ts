// The browser's low-oxygen alarm dialog: opening, recoveries, snooze, dismissal, and nothing in phone mode.
import { describe, expect, it } from 'vitest';
import { Page, useEnv } from './harness';
import { openSignedIn } from './helpers';

const env = useEnv(async (env) => {
  await env.control('reset');
  await env.control('sites/feed', { running: false });
  await env.control('notifications/clear', {});
});

const SITE = 'nordhav.vikhamar';
const MODAL = 'page-alarm-modal';

/** Switches the low-oxygen alarm on for a site in the user's stored settings. */
function alarmOn(userId: string, site = SITE) {
  // The id must be that of the user who signs in afterwards: user-operator in the browser tests,
  // user-onsite in the phone test. sound_enabled is false here, yet the tests expect the alarm
  // sound, so that sound does not depend on this default.
  env.server.world.update('users', userId, {
    notifications: { default: { enabled: true, sound_enabled: false }, sites: [{ site, sensor_oxygen: { alarm: true, low: { enabled: true }, high: { enabled: true } } }] },
  });
}

/**
 * The given fields are spread last and so override the defaults, such as the message or active.
 * One notification is added per call, so the first id is the one to pass to update.
 */
const addAlarm = async (fields: Record<string, unknown> = {}): Promise<string> =>
  (await env.control<{ ids: string[] }>('notifications/add', { site_id: SITE, Type: 'SensorOxygenLow', message: 'Dissolved oxygen low', active: true, ...fields })).ids[0];

const update = (id: string, set: Record<string, unknown>) => env.control('notifications/update', { id, ...set });

/** Records the audio played and paused instead of playing it. */
const AUDIO_SPY = () => {
  const w = window as unknown as { __audio: Array<{ op: string; src: string; loop: boolean }> };
  // This function runs inside the page as an init script, so it cannot use anything from the
  // surrounding module. Each page load starts with an empty list.
  w.__audio = [];
  // A plain function rather than an arrow, because this must be the media element whose src and
  // loop are recorded.
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    w.__audio.push({ op: 'play', src: this.src, loop: this.loop });
    // The real play returns a promise too, so page code that waits for it carries on as if the
    // sound had started.
    return Promise.resolve();
  };
  HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
    w.__audio.push({ op: 'pause', src: this.src, loop: this.loop });
  };
};

/**
 * Counts calls to play for the alarm file and leaves other sounds out. A pause does not lower the
 * number, so tests compare it with an earlier count or look at the last operation instead.
 */
const alarmPlays = (page: Page) =>
  page.evaluate(() => (window as unknown as { __audio: Array<{ op: string; src: string; loop: boolean }> }).__audio.filter((a) => a.op === 'play' && a.src.endsWith('alarm.mp3')));

/**
 * Signed in, past the disclaimer. Tests add their alarms after this: an alarm dialog that opened
 * while the disclaimer was still showing would stand in front of its "Agree".
 */
async function open(options: { user?: string; phone?: boolean } = {}) {
  if (options.phone) {
    // noGoto holds back the first load until the spy is added, since an init script acts only on
    // documents loaded after it. This branch ignores options.user and installs no fake clock, so
    // phone tests run in real time.
    const opened = await env.open({ host: 'lan', platform: { mobileApp: true }, viewport: { width: 390, height: 844 }, storage: { serverOption: 'LAN' }, noGoto: true });
    await opened.context.addInitScript(AUDIO_SPY);
    await opened.page.goto(opened.url);
    return opened;
  }
  return openSignedIn(env, options.user ?? 'user-operator', {
    beforeGoto: async ({ page, context }) => {
      // Added before the first load for the same reason as in the phone branch: a page already
      // loaded would keep the real play and pause.
      await context.addInitScript(AUDIO_SPY);
      // The snooze and the dismissed memory run on a clock the tests move on.
      await page.clock.install();
    },
  });
}

const modalCount = (page: Page) => page.locator(MODAL).count();
const modalRows = (page: Page) => page.locator(`${MODAL} notification-item`);

/** The read-mark requests the page sent, answered with a failure so that the server keeps them unread. */
async function failReadMarks(page: Page): Promise<Array<Array<{ id: string; viewed: boolean }>>> {
  // The array is returned while still empty and fills as requests come in, so callers poll its
  // length.
  const sent: Array<Array<{ id: string; viewed: boolean }>> = [];
  await page.route('**/notifications/viewed**', async (route) => {
    sent.push(JSON.parse(route.request().postData() ?? 'null'));
    // The route answers by itself and the request does not go on to the server. It therefore has
    // to be set up before the click that sends the marks.
    await route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"down"}' });
  });
  return sent;
}

describe('low-oxygen alarm', () => {
  it('an active unread alarm opens exactly one dialog with the looping sound; recoveries remove rows and close it', async () => {
    alarmOn('user-operator');
    const { page } = await open();
    const first = await addAlarm({ message: 'Oxygen low at Cage 2', Timecode: Date.now() - 60_000 });
    await expect.poll(() => modalCount(page)).toBe(1);
    await expect.poll(() => page.locator(`${MODAL} .alarm-title`).textContent()).toBe('Low Oxygen Alarm');
    await expect.poll(() => alarmPlays(page).then((p) => p.length)).toBeGreaterThan(0);
    // every is true for an empty list, so the poll above, which waits for at least one play, is
    // what gives this check its weight.
    expect((await alarmPlays(page)).every((p) => p.loop)).toBe(true);

    const second = await addAlarm({ message: 'Oxygen low at Cage 1' });
    await expect.poll(() => modalRows(page).count()).toBe(2);
    // The second alarm joins the dialog already open as a new row instead of opening another on
    // top.
    expect(await modalCount(page)).toBe(1);
    await expect.poll(() => modalRows(page).locator('.notification-message').allTextContents()).toEqual([
      'Vikhamar: Oxygen low at Cage 2',
      'Vikhamar: Oxygen low at Cage 1',
    ]);

    // Just the message changes and active stays true, so the recovery is recognised by its text.
    // The two updates use "RECOVERED" and "Recovered", which makes the match independent of case.
    await update(first, { message: 'Oxygen RECOVERED at Cage 2' });
    await expect.poll(() => modalRows(page).count()).toBe(1);
    expect(await modalCount(page)).toBe(1);
    await update(second, { message: 'oxygen Recovered' });
    await expect.poll(() => modalCount(page)).toBe(0);
  });

  it('"Snooze 10 min" reopens it after 600 000 ms, with its sound', async () => {
    alarmOn('user-operator');
    const { page } = await open();
    await addAlarm();
    await expect.poll(() => modalCount(page)).toBe(1);
    await page.locator(`${MODAL} .snooze-button`).click();
    await expect.poll(() => modalCount(page)).toBe(0);
    // Taken after the dialog has closed, so that a higher count later can come only from the
    // reopening.
    const plays = (await alarmPlays(page)).length;

    await page.clock.fastForward(590_000);
    // A real pause, because a poll for 0 would succeed at once. It gives a dialog that opened too
    // early the time to appear.
    await page.waitForTimeout(300);
    expect(await modalCount(page)).toBe(0);
    // 590 000 + 10 000 = 600 000 ms, the full snooze.
    await page.clock.fastForward(10_000);
    await expect.poll(() => modalCount(page)).toBe(1);
    await expect.poll(() => alarmPlays(page).then((p) => p.length)).toBeGreaterThan(plays);
  });

  it('after a snooze it stays closed when the alarm was read elsewhere meanwhile', async () => {
    alarmOn('user-operator');
    const { page } = await open();
    const id = await addAlarm();
    await expect.poll(() => modalCount(page)).toBe(1);
    await page.locator(`${MODAL} .snooze-button`).click();
    await expect.poll(() => modalCount(page)).toBe(0);
    const unreadBadge = page.locator('.bell-button .float-badge');
    // Snoozing does not mark the alarm as read: the bell still counts 1. This also gives the later
    // wait for its disappearance a definite start.
    await expect.poll(() => unreadBadge.allTextContents()).toEqual(['1']);
    await update(id, { viewed: true });
    // the read mark has come when the unread count has gone
    await expect.poll(() => unreadBadge.count()).toBe(0);
    const plays = (await alarmPlays(page)).length;
    await page.clock.fastForward(600_000);
    await page.waitForTimeout(500);
    expect(await modalCount(page)).toBe(0);
    expect((await alarmPlays(page)).length).toBe(plays);
  });

  it('"Dismiss All" asks "Warning"; "Yes" sends one read mark per alarm, which are then ignored for 60 s', async () => {
    alarmOn('user-operator');
    const { page } = await open();
    const a = await addAlarm({ message: 'First', Timecode: Date.now() - 1000 });
    const b = await addAlarm({ message: 'Second', Timecode: Date.now() - 2000 });
    // Set up before the dismissal so that both alarms stay unread on the server. Otherwise nothing
    // would be left to list again after the 60 s.
    const sent = await failReadMarks(page);
    // Both rows must be there before the click, as the test expects one request for each.
    await expect.poll(() => modalRows(page).count()).toBe(2);

    await page.locator(`${MODAL} .dismiss-button`).click();
    const warning = page.locator('ion-alert', { hasText: 'Are you sure you want to mark all the alarms as dismissed?' });
    await expect.poll(() => warning.locator('.alert-title').textContent()).toBe('Warning');
    await warning.getByRole('button', { name: 'Yes', exact: true }).click();
    await expect.poll(() => modalCount(page)).toBe(0);
    await expect.poll(() => sent.length).toBe(2);
    // Each body is a list with a single mark, so two alarms make two requests, the one for a
    // before the one for b.
    expect(sent).toEqual([[{ id: a, viewed: true }], [{ id: b, viewed: true }]]);

    // still unread on the server: a change within 60 s brings no dialog
    await page.clock.fastForward(30_000);
    // Changes the stored alarm without touching its message or read state, just to bring a fresh
    // update to the page. Date.now() is the runner's clock, which fastForward does not move.
    await update(a, { updated: Date.now() });
    await page.waitForTimeout(500);
    expect(await modalCount(page)).toBe(0);

    // after 60 s the next change lists them again
    await page.clock.fastForward(31_000);
    await update(a, { updated: Date.now() + 1 });
    // Only a was changed, yet b is listed again too, since both are still unread.
    await expect.poll(() => modalRows(page).count()).toBe(2);
  });

  it('"Clear" on the last unread row: "Undo" and "Close" once the mark comes back, and the sound stops', async () => {
    alarmOn('user-operator');
    const { page } = await open();
    await addAlarm();
    await expect.poll(() => modalRows(page).count()).toBe(1);
    const clear = page.locator(`${MODAL} notification-item .clear-button`);
    const footer = page.locator(`${MODAL} .dismiss-button`);
    // innerText gives the text as styled, including any CSS upper case, so the labels are compared
    // in lower case.
    expect((await clear.innerText()).trim().toLowerCase()).toBe('clear');
    expect((await footer.innerText()).trim().toLowerCase()).toBe('dismiss all');
    await clear.click();
    // Here the read mark is not intercepted, so it reaches the server and its return changes the
    // labels. The row stays in place, with the same button now offering the way back.
    await expect.poll(async () => (await clear.innerText()).trim().toLowerCase()).toBe('undo');
    await expect.poll(async () => (await footer.innerText()).trim().toLowerCase()).toBe('close');
    // Looks at the latest operation on the alarm file: "pause" means silent, "play" means
    // sounding, and undefined that the file was not used.
    const last = () => page.evaluate(() => (window as unknown as { __audio: Array<{ op: string; src: string }> }).__audio.filter((a) => a.src.endsWith('alarm.mp3')).at(-1)?.op);
    await expect.poll(last).toBe('pause');
    expect(await modalCount(page)).toBe(1);
  });

  it('"Cancel" in the warning keeps the dialog open and silent', async () => {
    alarmOn('user-operator');
    const { page } = await open();
    await addAlarm();
    await expect.poll(() => modalCount(page)).toBe(1);
    await page.locator(`${MODAL} .dismiss-button`).click();
    const warning = page.locator('ion-alert', { hasText: 'Warning' });
    await warning.getByRole('button', { name: 'Cancel', exact: true }).click();
    // Waits until the warning is gone, so the dialog is checked after the cancel has been handled.
    await warning.waitFor({ state: 'detached' });
    await expect.poll(() => modalCount(page)).toBe(1);
    // silent, while the control still offers to mute; pressing it switches only the control
    const lastAlarmOp = () =>
      page.evaluate(() => (window as unknown as { __audio: Array<{ op: string; src: string }> }).__audio.filter((a) => a.src.endsWith('alarm.mp3')).at(-1)?.op);
    await expect.poll(lastAlarmOp).toBe('pause');
    await page.locator(`${MODAL} .sound-control.sound-playing`).click();
    await page.locator(`${MODAL} .sound-control.sound-muted`).waitFor();
    await expect.poll(() => lastAlarmOp()).toBe('pause');
    // The first press only moved the control to muted and the sound stayed paused; this second
    // press is the one that starts it again.
    await page.locator(`${MODAL} .sound-control.sound-muted`).click();
    await expect.poll(() => lastAlarmOp()).toBe('play');
  });

  it('does nothing in phone mode', async () => {
    alarmOn('user-onsite');
    // Added before the page opens, unlike in the browser tests, so the alarm is already waiting
    // when the app loads.
    await addAlarm();
    const { page } = await open({ phone: true });
    // the live list is there (the unread count shows it), yet no dialog comes
    await expect.poll(() => page.locator('.float-badge').first().textContent(), { timeout: 15000 }).toBe('1');
    // Real time, as the phone page has no fake clock. The unread count has already arrived, so an
    // alarm dialog would have its chance to open now.
    await page.waitForTimeout(1500);
    expect(await modalCount(page)).toBe(0);
    expect(await alarmPlays(page)).toEqual([]);
  });
});
