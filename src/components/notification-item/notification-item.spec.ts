/*
 * Tests the mapping from notification kinds to icons, and the notification item's text, read mark,
 * hover state and action sheet. The item is created without rendering, inside an injector with two
 * fake services. These record what the item sends or opens in arrays that setup returns, and the
 * tests compare those arrays with the expected calls.
 */
import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/lazy';
import { NotificationType } from '@calvora/document-enums';
import { NotificationRecord } from '../../models/notification-record';
import { RealtimeCommunicationService } from '../../providers/realtime-communication.service';
import { notificationIconClass } from './notification-icon';
import { NotificationItem } from './notification-item';

const T = NotificationType;

describe('the notification icon table', () => {
  // Each case lists kinds that share an icon. The last one covers the fallback: no kind, an empty
  // text, an unknown kind, and a known name in lower case, since the match is case-sensitive.
  it.each([
    [[T.HubBattery, T.SensorBattery, T.RecBattery], 'kryicon kryicon-battery-0'],
    [[T.HubGps], 'kryicon kryicon-geofence'],
    [[T.HubRecCurrentLow, T.HubRecCurrentHigh, T.RecLine], 'kryicon kryicon-bolt'],
    [[T.SensorCom, T.RecCom, T.HubCom], 'kryicon kryicon-communication-error'],
    [[T.RecFault, T.HubFault, T.SensorTempFault, T.SensorOxygenFault, T.SensorSalinityFault, T.SensorTiltFault], 'kryicon kryicon-exclamation-mark'],
    [[T.SensorTempLow, T.SensorTempHigh], 'kryicon kryicon-water-temp'],
    [[T.SensorSalinityLow, T.SensorSalinityHigh], 'kryicon kryicon-salinity'],
    [[T.SensorOxygenLow, T.SensorOxygenHigh, T.SensorOxygenConcentrationLow, T.SensorOxygenConcentrationHigh], 'kryicon kryicon-dissolved-oxygen'],
    [[T.HubTiltLow, T.HubTiltHigh, T.RecTiltLow, T.RecTiltHigh, T.SensorTiltLow, T.SensorTiltHigh], 'kryicon kryicon-tilt'],
    [[T.WatchID, T.WatchList], 'kryicon kryicon-shark'],
    [[undefined, '', 'SomethingNew', 'sensoroxygenlow'], 'kryicon kryicon-question-mark'],
  ])('%j -> %s', (types, icon) => {
    for (const type of types) expect(notificationIconClass(type)).toBe(icon);
  });

  // Guards against a kind without an icon: a new enum member changes the count, and one missing
  // from the table shows up as a question mark.
  it('covers all 32 kinds', () => {
    const icons = Object.values(NotificationType).map(notificationIconClass);
    expect(icons.length).toBe(32);
    expect(icons).not.toContain('kryicon kryicon-question-mark');
  });
});

describe('NotificationItem', () => {
  // Builds an item from a basic record, with the given fields laid over it. The fake service notes
  // each mark and then rejects, so the tests also run through a refused request.
  function setup(record: Partial<NotificationRecord>) {
    const marks: unknown[] = [];
    const sheets: Array<{ header?: string; buttons: Array<{ text: string; role?: string; handler?: () => void }> }> = [];
    const injector = createEnvironmentInjector(
      [
        { provide: RealtimeCommunicationService, useValue: { updateViewedNotifications: (l: unknown) => (marks.push(l), Promise.reject('refused')) } },
        { provide: ActionSheetController, useValue: { create: async (o: (typeof sheets)[number]) => (sheets.push(o), { present: async () => undefined }) } },
      ],
      TestBed.inject(EnvironmentInjector),
    );
    // Angular's inject() works only within an injection context, which a plain constructor call
    // would not have.
    const item = runInInjectionContext(injector, () => new NotificationItem());
    item.notification = { _id: { _str: 'abc' }, site_id: 's', Type: 'HubGps', message: 'Moved', Timecode: 1, ...record } as NotificationRecord;
    item.siteName = 'Vikhamar';
    return { item, marks, sheets };
  }

  // The device and the location are each optional: "from" appears only with a device and "in" only
  // with a location.
  it.each([
    [{}, 'Vikhamar: Moved'],
    [{ device_id: '10042' }, 'Vikhamar: Moved from 10042'],
    [{ device_id: '10042', location_id: 'Barge' }, 'Vikhamar: Moved from 10042 in Barge'],
    [{ location_id: 'Barge' }, 'Vikhamar: Moved in Barge'],
  ])('%j reads "%s"', (fields, text) => {
    expect(setup(fields).item.firstLine).toBe(text);
  });

  // The mark sends the opposite of the current state, and a record without a viewed field counts
  // as unread.
  it.each([
    [false, true],
    [true, false],
    [undefined, true],
  ])('a mark on a row viewed %s sends viewed %s and keeps the click from the row', (viewed, sent) => {
    const { item, marks } = setup({ viewed });
    const event = new Event('click');
    const stop = vi.spyOn(event, 'stopPropagation');
    item.markNotificationButtonClicked(event);
    expect(stop).toHaveBeenCalled();
    expect(marks).toEqual([[{ id: 'abc', viewed: sent }]]);
    // The click leaves the record itself unchanged; only the request carries the new state.
    expect(item.notification.viewed).toBe(viewed);
  });

  it('the hover toggle shows only where the caller allows it', () => {
    const { item } = setup({});
    // canHover has not been set at this point, so entering the row must have no effect.
    item.onMouseEnter();
    expect(item.isHovering).toBe(false);
    item.canHover = true;
    item.onMouseEnter();
    expect(item.isHovering).toBe(true);
    item.onMouseLeave();
    expect(item.isHovering).toBe(false);
  });

  // The label names the action and not the state, so an unread row offers "Mark As Read".
  it.each([
    [false, 'Mark As Read'],
    [true, 'Mark as Unread'],
  ])('the action sheet of a row viewed %s offers "%s" and "Cancel"', async (viewed, label) => {
    const { item, sheets, marks } = setup({ viewed });
    await item.showMore(new Event('click'));
    expect(sheets[0].header).toBe('Notification');
    expect(sheets[0].buttons.map((b) => [b.text, b.role])).toEqual([
      [label, undefined],
      ['Cancel', 'cancel'],
    ]);
    // No real sheet is shown, so the button's handler is called by hand; it must send the same
    // kind of mark as the button on the row.
    sheets[0].buttons[0].handler?.();
    expect(marks).toEqual([[{ id: 'abc', viewed: !viewed }]]);
  });
});
