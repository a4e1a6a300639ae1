/*
 * Exercises the alarm pass and the controller's dialog, dismissal and snooze handling without
 * Angular. Each test feeds notification lists through evaluateAlarmPass and then reads the alarm
 * list, the fake dialogs and the sound spy. Two clocks are in play: the injected now, moved by
 * advance, ages dismissed alarms, while setTimeout runs the snooze. Dialog steps go through
 * promises, so tests flush between a pass or a closing and the checks that depend on it.
 */
import { NotificationRecord } from '../models/notification-record';
import { SiteNotificationsRecord } from '../models/user-notification-settings';
import { AlarmModalController, AlarmModalHandle, evaluateAlarmPass } from './alarm-modal-controller';

/**
 * The fake dialog: close plays the user closing it, and dismissCalls counts only the closings that
 * the controller asks for.
 */
interface FakeModal extends AlarmModalHandle {
  list: NotificationRecord[];
  close(data?: unknown): void;
  dismissCalls: number;
}

function setup(sites: Record<string, Record<string, unknown>> = { s1: { sensor_oxygen: { alarm: true } } }) {
  let now = 1_000_000;
  const modals: FakeModal[] = [];
  const sound = { stopAlarm: vi.fn() };
  const controller = new AlarmModalController(
    async (list) => {
      // The resolver is taken out of the promise so that dismiss and close can both settle it; the
      // first call decides the data.
      let resolveDismiss!: (v: { data?: unknown }) => void;
      const dismissed = new Promise<{ data?: unknown }>((r) => (resolveDismiss = r));
      const modal: FakeModal = {
        list,
        dismissCalls: 0,
        present: async () => undefined,
        onDidDismiss: () => dismissed,
        dismiss: async (data?: unknown) => {
          modal.dismissCalls++;
          resolveDismiss({ data });
          return true;
        },
        close: (data?: unknown) => resolveDismiss({ data }),
      };
      modals.push(modal);
      return modal;
    },
    sound,
    () => now,
  );
  // Keyed by site like the service's own map; a site missing here makes the pass skip its
  // notifications.
  const settings = new Map(Object.entries(sites).map(([site, kinds]) => [site, new SiteNotificationsRecord({ site, ...kinds })]));
  return {
    controller,
    modals,
    sound,
    pass: (list: Partial<NotificationRecord>[]) => evaluateAlarmPass(controller, list as NotificationRecord[], settings, sound),
    // Moves only the injected clock; a running snooze timer is not affected.
    advance: (ms: number) => (now += ms),
    listedIds: () => controller.alarm_notifications.map((n) => n._id._str),
  };
}

let seq = 0;
/**
 * Gives an active, unread low-oxygen alarm that would be raised under the default settings, so a
 * test names just the fields it varies. Ids are numbered when none is given, since notes with
 * equal ids count as the same alarm.
 */
function note(fields: Partial<NotificationRecord> & { id?: string } = {}): NotificationRecord {
  const { id, ...rest } = fields;
  return {
    _id: { _str: id ?? `n${++seq}` },
    site_id: 's1',
    device_id: 'd1',
    location_id: 'Cage 1',
    Type: 'SensorOxygenLow',
    message: 'Oxygen low',
    Timecode: 1000,
    updated: 1000,
    viewed: false,
    active: true,
    ...rest,
  };
}

/**
 * A timer task runs after the pending promise callbacks, so presentModal and the dismissal handler
 * have finished by then. Under fake timers it would not resolve by itself, which is why the snooze
 * tests advance by 0 ms instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the alarm pass', () => {
  // Each row holds a name, the changed fields, the site's settings and whether an alarm is
  // expected. The rows cover each condition for a new alarm: a site with settings, the flag
  // matching the type, active, unread, and no "recovered" in the message whatever its case.
  it.each([
    ['low saturation with the saturation alarm on', { Type: 'SensorOxygenLow' }, { sensor_oxygen: { alarm: true } }, true],
    ['low concentration with the concentration alarm on', { Type: 'SensorOxygenConcentrationLow' }, { sensor_oxygen_concentration: { alarm: true } }, true],
    ['low saturation with only the concentration alarm on', { Type: 'SensorOxygenLow' }, { sensor_oxygen_concentration: { alarm: true } }, false],
    ['low saturation with the alarm flag stored false', { Type: 'SensorOxygenLow' }, { sensor_oxygen: { alarm: false, low: { enabled: true } } }, false],
    ['high saturation', { Type: 'SensorOxygenHigh' }, { sensor_oxygen: { alarm: true } }, false],
    ['a temperature notification', { Type: 'SensorTempLow' }, { sensor_oxygen: { alarm: true } }, false],
    ['an inactive one', { active: false }, { sensor_oxygen: { alarm: true } }, false],
    ['one that arrives viewed', { viewed: true }, { sensor_oxygen: { alarm: true } }, false],
    ['a recovery in any case', { message: 'Oxygen ReCoVeReD at Cage 1' }, { sensor_oxygen: { alarm: true } }, false],
    ['one without a message', { message: undefined }, { sensor_oxygen: { alarm: true } }, true],
    ['one of a site without settings', { site_id: 'other' }, { sensor_oxygen: { alarm: true } }, false],
  ])('%s: alarm %s', async (_name, fields, kinds, alarm) => {
    const t = setup({ s1: kinds });
    t.pass([note(fields as Partial<NotificationRecord>)]);
    await flush();
    expect(t.controller.alarm_notifications.length).toBe(alarm ? 1 : 0);
    expect(t.modals.length).toBe(alarm ? 1 : 0);
    expect(t.controller.modalOpen).toBe(alarm);
  });

  it('opens exactly one dialog while passes follow each other, and adds later alarms to its list', async () => {
    const t = setup();
    t.pass([note({ id: 'a', Timecode: 1 }), note({ id: 'b', Timecode: 3 }), note({ id: 'c', Timecode: 2 })]);
    // This pass comes while the dialog may still be in the making. modalOpen is set in the same
    // run as the first pass, so no second dialog starts.
    t.pass([note({ id: 'a', Timecode: 1 })]);
    await flush();
    t.pass([note({ id: 'd', Timecode: 0 }), note({ id: 'a', Timecode: 1 })]);
    await flush();
    expect(t.modals.length).toBe(1);
    // The first pass sorts by Timecode, newest first, giving b (3), c (2), a (1). Later alarms are
    // appended without sorting the list again, so d goes last.
    expect(t.listedIds()).toEqual(['b', 'c', 'a', 'd']);
    expect(t.modals[0].list).toBe(t.controller.alarm_notifications);
  });

  it('replaces a listed alarm in place and removes it on recovery; the dialog closes when none is left', async () => {
    const t = setup();
    t.pass([note({ id: 'a', Timecode: 2 }), note({ id: 'b', Timecode: 1 })]);
    // closeModal needs the handle that presentModal stores after the factory's promise settles;
    // without this wait there would be nothing to close.
    await flush();
    const changed = note({ id: 'b', Timecode: 1, message: 'Oxygen lower still', viewed: true });
    t.pass([note({ id: 'a', Timecode: 2 }), changed]);
    // A viewed notification is not raised as new, but it does replace its listed entry, which is
    // how the list learns that an alarm was read.
    expect(t.controller.alarm_notifications[1]).toBe(changed);
    expect(t.listedIds()).toEqual(['a', 'b']);

    t.pass([note({ id: 'a', message: 'Oxygen recovered', Timecode: 2 }), changed]);
    expect(t.listedIds()).toEqual(['b']);
    expect(t.modals[0].dismissCalls).toBe(0);
    t.pass([note({ id: 'b', message: 'RECOVERED', Timecode: 1 })]);
    expect(t.listedIds()).toEqual([]);
    expect(t.modals[0].dismissCalls).toBe(1);
    // modalOpen falls when the dialog reports its dismissal, not when dismiss is called.
    await flush();
    expect(t.controller.modalOpen).toBe(false);
    // Recoveries had emptied the list before the dialog closed, so no id is remembered and the
    // same alarm could be raised again at once.
    expect(t.controller.dismissedNotifications).toEqual([]);
  });

  it('a listed alarm stays when it turns inactive or its site loses its flag', async () => {
    const t = setup();
    t.pass([note({ id: 'a' })]);
    const inactive = note({ id: 'a', active: false, message: 'other text' });
    t.pass([inactive]);
    // The inactive notification is skipped before the replacement step, so the listed entry keeps
    // its old text.
    expect(t.controller.alarm_notifications[0].message).toBe('Oxygen low');
    evaluateAlarmPass(t.controller, [inactive], new Map(), t.sound);
    expect(t.listedIds()).toEqual(['a']);
  });

  it('stops the sound on every pass where nothing listed is unread', () => {
    const t = setup();
    t.pass([note({ id: 'a' })]);
    expect(t.sound.stopAlarm).not.toHaveBeenCalled();
    t.pass([note({ id: 'a', viewed: true })]);
    expect(t.sound.stopAlarm).toHaveBeenCalledTimes(1);
    expect(t.controller.modalOpen).toBe(true);
    // An empty list removes nothing: the viewed alarm stays listed, and the sound is stopped again
    // because nothing is unread.
    t.pass([]);
    expect(t.sound.stopAlarm).toHaveBeenCalledTimes(2);
  });

  it('looks at the newest 100 only and leaves the received list as it was', () => {
    const t = setup();
    // x0 is the only low-oxygen entry and has the lowest Timecode. Sorted from 100 down to 0 and
    // cut to 100 entries, the list ends at 1, so x0 is never evaluated.
    const list = Array.from({ length: 101 }, (_v, i) => note({ id: `x${i}`, Timecode: i, Type: i === 0 ? 'SensorOxygenLow' : 'SensorTempLow' }));
    const before = list.map((n) => n._id._str);
    expect(t.pass(list).length).toBe(100);
    expect(t.controller.alarm_notifications.length).toBe(0);
    expect(list.map((n) => n._id._str)).toEqual(before);
  });

  it('survives records without message, id or time', () => {
    const t = setup();
    // The null entry is filtered out before sorting, a missing time sorts as 0, and a missing id
    // becomes the text "undefined".
    expect(() => t.pass([{ site_id: 's1', Type: 'SensorOxygenLow', active: true } as Partial<NotificationRecord>, null as never])).not.toThrow();
  });
});

describe('dismissal and snooze', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('remembers dismissed alarms for 60 s or until they are reported viewed', async () => {
    const t = setup();
    t.pass([note({ id: 'a' }), note({ id: 'b' })]);
    await vi.advanceTimersByTimeAsync(0);
    t.modals[0].close({ snooze: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.controller.modalOpen).toBe(false);
    expect(t.listedIds()).toEqual([]);
    expect(t.controller.dismissedNotifications.map((d) => d.id)).toEqual(['a', 'b']);

    t.advance(30_000);
    // Dismissal was noted at 1,000,000 and the clock now reads 1,030,000, so both entries are
    // young enough to keep. The viewed report removes b, while a is still passed over.
    t.pass([note({ id: 'a' }), note({ id: 'b', viewed: true })]);
    expect(t.listedIds()).toEqual([]);
    expect(t.controller.dismissedNotifications.map((d) => d.id)).toEqual(['a']);

    // The clock reaches 1,060,001, so the limit is 1,000,001 and the entry from 1,000,000 is
    // dropped. At exactly 60,000 ms it would still be kept.
    t.advance(30_001);
    t.pass([note({ id: 'a' }), note({ id: 'b', viewed: true })]);
    expect(t.listedIds()).toEqual(['a']);
    expect(t.modals.length).toBe(2);
  });

  it('after a snooze reopens after 600 000 ms when an alarm is still unread', async () => {
    const t = setup();
    t.pass([note({ id: 'a' })]);
    await vi.advanceTimersByTimeAsync(0);
    t.modals[0].close({ snooze: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.sound.stopAlarm).toHaveBeenCalled();
    // Unlike a plain dismissal, a snooze keeps the alarms listed, so the timer can check whether
    // one is still unread.
    expect(t.listedIds()).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(599_999);
    expect(t.modals.length).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.modals.length).toBe(2);
    expect(t.controller.modalOpen).toBe(true);
  });

  it('after a snooze stays closed when every listed alarm was read meanwhile', async () => {
    const t = setup();
    t.pass([note({ id: 'a' })]);
    await vi.advanceTimersByTimeAsync(0);
    t.modals[0].close({ snooze: true });
    await vi.advanceTimersByTimeAsync(0);
    // The viewed copy replaces the listed one; the timer still fires, but finds nothing unread and
    // opens no dialog.
    t.pass([note({ id: 'a', viewed: true })]);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(t.modals.length).toBe(1);
    expect(t.controller.modalOpen).toBe(false);
  });

  it('a new alarm during a snooze opens the dialog at once and the timer no longer fires', async () => {
    const t = setup();
    t.pass([note({ id: 'a' })]);
    await vi.advanceTimersByTimeAsync(0);
    t.modals[0].close({ snooze: true });
    await vi.advanceTimersByTimeAsync(0);
    // Listing a again does not count as new; b does, and presentModal cancels the snooze before it
    // creates the dialog.
    t.pass([note({ id: 'a' }), note({ id: 'b', Timecode: 5 })]);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.modals.length).toBe(2);
    expect(t.listedIds()).toEqual(['a', 'b']);
    expect(t.controller.snoozing).toBe(false);
    // Passes the time at which the snooze would have ended, to show that the cancelled timer opens
    // no third dialog.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(t.modals.length).toBe(2);
  });
});
