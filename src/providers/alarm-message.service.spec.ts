/*
 * Checks when the alarm service listens to the live data and what it passes to the dialog. The
 * setup builds the service over fakes: a user subject, a notification list holding one active
 * unread low-oxygen alarm, and a modal controller that records its options. Tests drive it by
 * emitting user models with the site's alarm flag on or off, then read the counters and the
 * recorded options.
 */
import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/lazy';
import { BehaviorSubject, Observable } from 'rxjs';
import { NotificationRecord } from '../models/notification-record';
import { UserDataModel } from '../models/user-data-model';
import { UserNotificationSettings } from '../models/user-notification-settings';
import { SHELL_PAGES } from './shell-pages-token';
import { AlarmMessageService } from './alarm-message.service';
import { RealtimeCommunicationService } from './realtime-communication.service';
import { SettingsService } from './settings.service';
import { SoundService } from './sound.service';

function setup(mobileApp: boolean) {
  const user = new BehaviorSubject<UserDataModel>(new UserDataModel());
  const list = new BehaviorSubject<NotificationRecord[]>([
    { _id: { _str: 'n1' }, site_id: 's1', Type: 'SensorOxygenLow', message: 'low', Timecode: 1, active: true, viewed: false } as NotificationRecord,
  ]);
  let listeners = 0;
  // Wraps the list so that subscribing and unsubscribing move a counter; a subscription the
  // service forgot to end would leave it above 1.
  const notifications = new Observable<NotificationRecord[]>((subscriber) => {
    listeners++;
    const s = list.subscribe(subscriber);
    return () => {
      listeners--;
      s.unsubscribe();
    };
  });
  const created: unknown[] = [];
  const calls = { user: 0, stop: 0 };
  // A child injector puts the fakes in front of the test module's providers; whatever is not
  // listed here, such as PageLoaderService, comes from the parent.
  const injector = createEnvironmentInjector(
    [
      { provide: RealtimeCommunicationService, useValue: { reactiveUserInformation: () => (calls.user++, user), reactiveNotifications: () => notifications } },
      { provide: SettingsService, useValue: { isMobileApp: () => mobileApp } },
      { provide: SHELL_PAGES, useValue: { AlarmModalPage: class AlarmModalPage {} } },
      { provide: SoundService, useValue: { stopAlarm: () => calls.stop++, loopAlarm: () => undefined } },
      {
        provide: ModalController,
        useValue: {
          create: async (options: unknown) => {
            created.push(options);
            // The dismissal promise stays pending, so the dialog counts as open for the whole
            // test.
            return { present: async () => undefined, dismiss: async () => true, onDidDismiss: () => new Promise(() => undefined) };
          },
        },
      },
    ],
    TestBed.inject(EnvironmentInjector),
  );
  const service = runInInjectionContext(injector, () => new AlarmMessageService());
  const withAlarm = (on: boolean) => {
    const model = new UserDataModel();
    model.notifications = new UserNotificationSettings({ sites: [{ site: 's1', sensor_oxygen: { alarm: on } }] });
    user.next(model);
  };
  // The listener count is returned as a function because a plain number would be frozen at its
  // value on return.
  return { service, created, calls, withAlarm, listeners: () => listeners };
}

describe('AlarmMessageService', () => {
  it('does nothing in the phone app', () => {
    const t = setup(true);
    t.withAlarm(true);
    expect(t.service.alarmModalController).toBeUndefined();
    // The constructor returns before it subscribes to anything, so even the user information is
    // not asked for.
    expect([t.calls.user, t.calls.stop, t.listeners()]).toEqual([0, 0, 0]);
  });

  it('re-evaluates at once when the user switches a site\'s alarm on, holding one listener of the live list', async () => {
    const t = setup(false);
    // The user subject emits its initial model on subscription, which already opens the first list
    // listener.
    expect(t.listeners()).toBe(1);
    t.withAlarm(false);
    expect(t.created.length).toBe(0);
    // The list itself does not change here. The new model makes the service subscribe again, and
    // the replayed list is evaluated with the new flag.
    t.withAlarm(true);
    // createModal awaits the page load before it calls create, so the dialog is not there yet when
    // withAlarm returns.
    await Promise.resolve();
    expect(t.listeners()).toBe(1);
    expect(t.created).toEqual([expect.objectContaining({ backdropDismiss: false, cssClass: 'modal-custom' })]);
    // Identity matters: alarms found later are pushed into this same array, and a copy would not
    // show them.
    expect((t.created[0] as { componentProps: { notifications: unknown } }).componentProps.notifications).toBe(
      t.service.alarmModalController!.alarm_notifications,
    );
  });
});
