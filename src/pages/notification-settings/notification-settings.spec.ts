/*
 * Exercises the notification settings page as a plain object, without rendering its template. Each
 * test builds its own page over fake services, pushes sites, user data and status through
 * subjects, then acts as the user would and checks rows, recorded saves and toasts. Saves stay
 * pending until a test resolves or rejects them, so the order of outcomes is under the test's
 * control.
 */
import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/lazy';
import { BehaviorSubject } from 'rxjs';
import { KeldrisSiteDisplaySummary } from '@calvora/measurement-model';
import { RangeNotificationSetting, ThresholdNotificationSetting } from '../../models/notification-setting';
import { RealtimeCommunicationStatus } from '../../models/realtime-status';
import { UserDataModel } from '../../models/user-data-model';
import { UserNotificationSettings } from '../../models/user-notification-settings';
import { AnalyticService } from '../../providers/analytic.service';
import { AdminFlagService } from '../../providers/admin-flag.service';
import { RealtimeCommunicationService } from '../../providers/realtime-communication.service';
import { NotificationSettingsPage, SETTINGS_NOT_SAVED, SETTINGS_UPDATED, failureMessage } from './notification-settings';

/**
 * Assigns onto a real instance, so the page receives the model class and not a bare object
 * literal.
 */
function summary(_id: string, company: string, displayName: string): KeldrisSiteDisplaySummary {
  return Object.assign(new KeldrisSiteDisplaySummary(), { _id, company, displayName });
}

/**
 * Without an argument the notifications stay undefined; with one, the raw record goes through the
 * settings constructor. The fixed email is the address the email test expects to be saved.
 */
function user(notifications?: Record<string, unknown>): UserDataModel {
  const model = new UserDataModel();
  model.email = 'olav@example.com';
  model.notifications = notifications ? new UserNotificationSettings(notifications) : undefined;
  return model;
}

/**
 * Builds the page with its fakes and runs ngOnInit by hand, since no component fixture does it.
 * The subjects emit their current value on subscription, so the page starts with no sites and an
 * empty user until a test pushes more.
 */
function setup(admin = false) {
  const status = Object.assign(new RealtimeCommunicationStatus(), { userIsAdmin: admin });
  const streams = {
    status: new BehaviorSubject(status),
    sites: new BehaviorSubject<KeldrisSiteDisplaySummary[]>([]),
    user: new BehaviorSubject<UserDataModel>(new UserDataModel()),
  };
  const saves: Array<{ sent: string; resolve: (v: unknown) => void; reject: (e: unknown) => void }> = [];
  const toasts: string[] = [];
  const made: Array<{ message: string; dismiss: ReturnType<typeof vi.fn> }> = [];
  const realtime = {
    reactiveStatus: () => streams.status,
    reactiveSiteDisplaySummary: () => streams.sites,
    reactiveUserInformation: () => streams.user,
    // The settings are turned into text at the moment of the call, so later changes to the same
    // object cannot alter what a test reads as sent. The promise settles only through the stored
    // resolve or reject.
    updateNotificationsSettings: (settings: unknown) =>
      new Promise((resolve, reject) => saves.push({ sent: JSON.stringify(settings), resolve, reject })),
  };
  const toastController = {
    create: async (o: { message: string }) => {
      toasts.push(o.message);
      let dismissed!: () => void;
      // Settles only when dismiss is called, so a toast counts as showing until then; no timer
      // closes it.
      const gone = new Promise<void>((r) => (dismissed = r));
      const toast = {
        message: o.message,
        present: async () => undefined,
        dismiss: vi.fn(async () => (dismissed(), true)),
        onDidDismiss: () => gone,
      };
      made.push(toast);
      return toast;
    },
  };
  // AdminFlagService is the real class while the other three services are fakes, so the
  // administrator rows depend on its actual behaviour with the status subject.
  const injector = createEnvironmentInjector(
    [
      { provide: RealtimeCommunicationService, useValue: realtime },
      AdminFlagService,
      { provide: ToastController, useValue: toastController },
      { provide: AnalyticService, useValue: { trackView: () => undefined } },
    ],
    TestBed.inject(EnvironmentInjector),
  );
  const page = runInInjectionContext(injector, () => new NotificationSettingsPage());
  page.ngOnInit();
  // The cast hides a missing row: an unknown id gives undefined and the test fails at its first
  // use. Tests keep the returned row across updates, so they also rely on the page changing rows
  // in place.
  const rowOf = <T>(id: string) => page.notificationItems.find((r) => r.id === id) as T;
  // A zero timeout runs after the queued promise callbacks, so the page's handling of a settled
  // save is done before the test goes on.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { page, streams, saves, toasts, made, rowOf, settle };
}

describe('NotificationSettingsPage', () => {
  it('orders the chooser by lower-case company and name joined, by character code', () => {
    const t = setup();
    // The joined keys are "abca", "abzed" and "abyard", hence a, c, b. Comparing the company first
    // would put "ab" before "abc" and give c, b, a.
    t.streams.sites.next([summary('a', 'Abc', 'A'), summary('b', 'Ab', 'Zed'), summary('c', 'ab', 'Yard')]);
    expect(t.page.sites.map((s) => s._id)).toEqual(['a', 'c', 'b']);
  });

  it.each([
    ['the failure text', 'Database unavailable', 'Database unavailable'],
    ['an error', new Error('Socket closed'), 'Socket closed'],
    ['no value', undefined, SETTINGS_NOT_SAVED],
    ['an empty text', '  ', SETTINGS_NOT_SAVED],
  ])('a failed save reads as %s', (_name, failure, text) => {
    expect(failureMessage(failure)).toBe(text);
  });

  it('keeps the rows disabled and writes no entry while no site is chosen', () => {
    const t = setup();
    t.streams.user.next(user({ default: { enabled: true } }));
    expect(t.page.rowsEnabled).toBe(false);
    t.rowOf<ThresholdNotificationSetting>('hub_gps').updateToggle(true);
    expect(t.page.cachedSettings.sites).toEqual([]);
    expect(t.saves.length).toBe(0);
  });

  // The columns are row on, site chosen, save pending and expected disabled. In the last case the
  // row is still on from the default layer, so the missing site alone disables the switch.
  it.each([
    ['the row is on and a site is chosen', true, true, false, false],
    ['the row is off', false, true, false, true],
    ['a save is pending', true, true, true, true],
    ['no site is chosen', true, false, false, true],
  ])('the alarm switch of an oxygen row when %s: disabled %s', (_name, on, site, pending, disabled) => {
    const t = setup();
    if (site) t.streams.sites.next([summary('s1', 'A', 'One')]);
    t.streams.user.next(user({ default: { enabled: true, sensor_oxygen: { low: { enabled: on }, high: { enabled: on } } } }));
    const oxygen = t.rowOf<RangeNotificationSetting>('sensor_oxygen');
    expect(oxygen.enabled).toBe(on);
    t.page.updatingSettings = pending;
    expect(t.page.alarmSwitchDisabled(oxygen)).toBe(disabled);
  });

  // The user arrives before the sites here, so the page has to load the rows once a first site can
  // be selected.
  it('selects the first site, loads default then site layers without saving, and appends a missing entry', () => {
    const t = setup();
    t.streams.user.next(
      user({
        default: { enabled: true, sensor_temperature: { low: { threshold: 1, enabled: true }, high: { threshold: 20, enabled: true } } },
        sites: [{ site: 's2', sensor_temperature: { high: { threshold: 18 } } }],
      }),
    );
    t.streams.sites.next([summary('s2', 'B', 'Two'), summary('s1', 'A', 'One')]);
    // Site s1 comes first by sorted name although it was emitted second. It has no entry of its
    // own, so it shows the defaults 1 and 20, and its new entry goes behind s2.
    expect(t.page.selectedSiteId).toBe('s1');
    const temp = t.rowOf<RangeNotificationSetting>('sensor_temperature');
    expect([temp.enabled, temp.setValues]).toEqual([true, { lower: 1, upper: 20 }]);
    expect(t.page.cachedSettings.sites!.map((s) => s.site)).toEqual(['s2', 's1']);

    t.page.onSiteChosen('s2');
    // Only the high threshold is set for s2, so 18 replaces 20 while the low value 1 still comes
    // from the defaults.
    expect(temp.setValues).toEqual({ lower: 1, upper: 18 });
    expect(t.saves.length).toBe(0);
    expect(t.page.updatingSettings).toBe(false);
  });

  it('a user update while a knob is held keeps the move, and the release sends it', () => {
    const t = setup();
    t.streams.sites.next([summary('s1', 'A', 'One')]);
    t.streams.user.next(user({ default: { enabled: true }, sites: [{ site: 's1' }] }));
    const temp = t.rowOf<RangeNotificationSetting>('sensor_temperature');
    t.page.onKnobMoveStart(temp);
    // Slider positions for this row are ten times the values: 20 and 200 become 2 and 20.
    t.page.onSliderInput(temp, { lower: 20, upper: 200 });
    // This update arrives in mid-move with a low threshold of 5. The held move wins over it, but
    // the new sound_enabled must still be part of what the release sends.
    t.streams.user.next(user({ default: { enabled: true, sound_enabled: true }, sites: [{ site: 's1', sensor_temperature: { low: { threshold: 5 } } }] }));
    expect(temp.setValues).toEqual({ lower: 2, upper: 20 });
    t.page.onKnobMoveEnd(temp, { lower: 20, upper: 200 });
    expect(t.saves.length).toBe(1);
    const sent = JSON.parse(t.saves[0].sent);
    expect(sent.default.sound_enabled).toBe(true);
    // Each recovery value lies 0.2 inside its threshold: 2 gives 2.2 and 20 gives 19.8.
    expect(sent.sites[0].sensor_temperature).toEqual({ low: { threshold: 2, recovery: 2.2 }, high: { threshold: 20, recovery: 19.8 } });
  });

  it('ignores slider values the page set itself', () => {
    const t = setup();
    t.streams.sites.next([summary('s1', 'A', 'One')]);
    t.streams.user.next(user({ default: { enabled: true } }));
    const temp = t.rowOf<RangeNotificationSetting>('sensor_temperature');
    // No knob move was started, so the input is dropped: the row keeps its empty values and no
    // save begins.
    t.page.onSliderInput(temp, { lower: 50, upper: 60 });
    expect(temp.setValues).toEqual({});
    expect(t.page.updatingSettings).toBe(false);
  });

  it('clears the saving state only when the last pending save settles, and toasts each outcome', async () => {
    const t = setup();
    t.streams.sites.next([summary('s1', 'A', 'One')]);
    t.streams.user.next(user({ default: { enabled: true } }));
    t.rowOf<ThresholdNotificationSetting>('hub_gps').updateToggle(true);
    t.rowOf<ThresholdNotificationSetting>('sensor_fault').updateToggle(true);
    expect([t.saves.length, t.page.updatingSettings]).toEqual([2, true]);
    t.saves[0].resolve(true);
    await t.settle();
    expect(t.page.updatingSettings).toBe(true);
    // A rejection without a value falls back to the general failure text, and it ends the pending
    // state just as a success does.
    t.saves[1].reject(undefined);
    await t.settle();
    expect(t.page.updatingSettings).toBe(false);
    expect(t.toasts).toEqual([SETTINGS_UPDATED, SETTINGS_NOT_SAVED]);
  });

  it('a change of page dismisses every toast still showing, not only the last', async () => {
    const t = setup();
    t.streams.sites.next([summary('s1', 'A', 'One')]);
    t.streams.user.next(user({ default: { enabled: true } }));
    t.rowOf<ThresholdNotificationSetting>('hub_gps').updateToggle(true);
    t.rowOf<ThresholdNotificationSetting>('sensor_fault').updateToggle(true);
    t.rowOf<ThresholdNotificationSetting>('hub_gps').updateToggle(false);
    t.saves[0].resolve(true);
    t.saves[1].reject('Database unavailable');
    await t.settle();
    t.page.ionViewWillLeave();
    // Two of the three saves have settled, so two toasts exist and both are dismissed.
    expect(t.made.map((m) => m.dismiss.mock.calls.length)).toEqual([1, 1]);
    // This save settles after the page was left and still makes a toast. The second leave
    // dismisses only that one, as the counts of the first two stay at 1.
    t.saves[2].resolve(true);
    await t.settle();
    expect(t.made.length).toBe(3);
    t.page.ionViewWillLeave();
    expect(t.made.map((m) => m.dismiss.mock.calls.length)).toEqual([1, 1, 1]);
  });

  it.each([
    ['inverted', true, { low: true, high: false }],
    ['not inverted', false, { low: false, high: true }],
  ])('the tilt sensor %s writes low and high enabled by the flag and saves once', (_name, inverted, flags) => {
    const t = setup();
    t.streams.sites.next([summary('s1', 'A', 'One')]);
    // The stored flags are the opposite of the wanted ones, so the row starts in the other state
    // and the change is a real one. Low enabled alone reads as inverted, high enabled alone as not
    // inverted.
    const stored = inverted ? { low: false, high: true } : { low: true, high: false };
    t.streams.user.next(
      user({
        default: { enabled: true },
        sites: [{ site: 's1', sensor_tilt: { low: { enabled: stored.low, threshold: 30 }, high: { enabled: stored.high, threshold: 30 } } }],
      }),
    );
    const tilt = t.rowOf<RangeNotificationSetting>('sensor_tilt');
    expect(tilt.isInverted).toBe(!inverted);
    t.page.invertedChanged(tilt, inverted);
    expect(t.saves.length).toBe(1);
    const sent = JSON.parse(t.saves[0].sent).sites.find((e: { site: string }) => e.site === 's1').sensor_tilt;
    expect({ low: sent.low.enabled, high: sent.high.enabled }).toEqual(flags);
    expect(tilt.helpText).toBe(`When a Sensor Tilt reading is ${inverted ? 'below' : 'above'}`);
  });

  it('"Email" on saves only the user\'s own address, off an empty list', () => {
    const t = setup();
    t.streams.user.next(user({ default: { enabled: true, email: ['someone@else'] } }));
    t.page.onEmailChanged(true);
    t.page.onEmailChanged(false);
    // No site was emitted, so the email switch saves without one. Switching on replaces the
    // foreign address instead of adding to it.
    expect(t.saves.map((s) => JSON.parse(s.sent).default.email)).toEqual([['olav@example.com'], []]);
  });

  it('administrator rows appear once, loaded with the site\'s values, and go when the status says so', () => {
    const t = setup(false);
    t.streams.sites.next([summary('s1', 'A', 'One')]);
    t.streams.user.next(user({ default: { enabled: true }, sites: [{ site: 's1', rec_fault: { enabled: true } }] }));
    expect(t.page.notificationItems.length).toBe(15);
    t.streams.status.next(Object.assign(new RealtimeCommunicationStatus(), { userIsAdmin: true }));
    // The repeated status checks that the two administrator rows are not added a second time: 15
    // rows become 17, not 19.
    t.streams.status.next(Object.assign(new RealtimeCommunicationStatus(), { userIsAdmin: true }));
    expect(t.page.notificationItems.length).toBe(17);
    // The row was added after the user data had arrived, so it must be filled from the settings
    // already held.
    expect(t.rowOf<ThresholdNotificationSetting>('rec_fault').enabled).toBe(true);
    t.streams.status.next(new RealtimeCommunicationStatus());
    expect(t.page.notificationItems.length).toBe(15);
  });
});
