/*
 * Pins down the table of notification rows and the way a row travels to and from a user's stored
 * settings. Rows come from `buildNotificationSettings`, are edited through their values and
 * switches, and `writeRowChange` puts one kind of change into the entry of the selected site.
 * `applyEntryToRow` goes the other way and fills a row from a stored member. The expected numbers
 * fix the units, recoveries and defaults, so changing one of them changes what is stored or shown
 * for users.
 */
import {
  NotificationSetting,
  NotificationSettingChange,
  RangeNotificationSetting,
  ThresholdNotificationSetting,
  applyEntryToRow,
  buildNotificationSettings,
  insertAdminRows,
  removeAdminRows,
  valueText,
  writeRowChange,
} from './notification-setting';
import { UserNotificationSettings } from './user-notification-settings';

/**
 * A write covers one kind of change: limits and recoveries, or the enabled flags. Saving both
 * takes two calls of `writeRowChange`.
 */
const { THRESHOLDS, ENABLED } = NotificationSettingChange;
/**
 * Time-based rows show hours but store milliseconds.
 */
const HOUR = 3_600_000;

/**
 * Builds the table again for each call and picks one row. An unknown id throws with that id, so a
 * typing mistake shows here and not as a failure on undefined later.
 */
function rowOf<T extends NotificationSetting>(id: string, callback?: (r: NotificationSetting, c: NotificationSettingChange) => void): T {
  const row = buildNotificationSettings(callback).find((r) => r.id === id);
  if (!row) throw new Error(id);
  // The cast is not checked at run time; the caller has to name the class that belongs to the id.
  return row as T;
}

/** A record with one entry for site "s1"; returns the settings and a reader of the row's member. */
function recordFor(member?: Record<string, unknown>, id?: string) {
  // The member is stored only when both arguments are given. Without them the entry holds just its
  // site key, as for a site where this kind was never set.
  const settings = new UserNotificationSettings({ default: {}, sites: [{ site: 's1', ...(member && id ? { [id]: member } : {}) }] });
  settings.sites ??= [];
  // The JSON round trip drops undefined fields and prototypes, so tests compare what would be
  // stored; a missing member reads as null. It reads at the time of the call, so call it after the
  // write.
  return { settings, member: (kind: string) => JSON.parse(JSON.stringify((settings.sites![0] as any)[kind] ?? null)) };
}

describe('the fixed table of rows', () => {
  it('builds 15 rows in order, all off, closed and without set values', () => {
    const rows = buildNotificationSettings();
    // The order matters beyond display: the administrator rows are expected at places relative to
    // `hub_tilt` and the end of this list.
    expect(rows.map((r) => r.id)).toEqual([
      'sensor_temperature',
      'sensor_oxygen',
      'sensor_oxygen_concentration',
      'sensor_salinity',
      'sensor_battery',
      'sensor_tilt',
      'sensor_com',
      'sensor_fault',
      'hub_rec_current',
      'hub_battery',
      'hub_com',
      'hub_gps',
      'hub_tilt',
      'rec_com',
      'rec_tilt',
    ]);
    for (const r of rows) expect(r.enabled).toBe(false);
    expect(rows.filter((r) => r.isTimeBased).map((r) => r.id)).toEqual(['sensor_com', 'hub_com', 'rec_com']);
    // `instanceof` narrows the type so that `hasInvertedOption` can be read; a row of another
    // class is left out of the list.
    expect(rows.filter((r) => r instanceof RangeNotificationSetting && r.hasInvertedOption).map((r) => r.id)).toEqual(['sensor_tilt']);
  });

  it.each([
    ['sensor_temperature', 'Temperature', '°', 'Set Range', -100, 250, 1, '\u00a00.4°-24°.'],
    ['sensor_oxygen', 'Dissolved Oxygen Saturation', '%', 'Set Range', 0, 140, 1, '\u00a060%-130%.'],
    ['sensor_oxygen_concentration', 'Dissolved Oxygen Concentration', 'mg/L', 'Set Range', 1, 200, 1, '\u00a06.5mg/L-20mg/L.'],
    ['sensor_salinity', 'Salinity', 'PSU', 'Set Range', 0, 50, 1, '\u00a00PSU-50PSU.'],
    ['sensor_battery', 'Sensor Battery', 'V', 'Set Threshold', 8, 15, 1, '\u00a00.8V.'],
    ['sensor_tilt', 'Sensor Tilt', '°', 'Set Threshold', 0, 180, 1, '\u00a090°.'],
    ['sensor_com', 'Sensor Communication', ' hour(s)', 'Set Threshold', 5, 240, 5, '\u00a04 hour(s).'],
    ['sensor_fault', 'Sensor Faults', '', undefined, 0, 0, 1, ''],
    ['hub_rec_current', 'trellan/kivo Current', 'mA', 'Set Range', 0, 200, 1, '\u00a04mA-35mA.'],
    ['hub_battery', 'trellan Battery (%)', '%', 'Set Threshold', 0, 100, 1, '\u00a050%.'],
    ['hub_com', 'trellan Communication', ' hour(s)', 'Set Threshold', 5, 240, 5, '\u00a02 hour(s).'],
    ['hub_gps', 'trellan GPS', '', undefined, 0, 0, 1, ''],
    ['hub_tilt', 'trellan Tilt', '°', 'Set Range', 0, 180, 1, '\u00a045°-135°.'],
    ['rec_com', 'kivo Communication', ' hour(s)', 'Set Threshold', 5, 240, 5, '\u00a02.5 hour(s).'],
    ['rec_tilt', 'kivo Tilt', '°', 'Set Range', 0, 180, 1, '\u00a045°-135°.'],
  ])('%s: "%s", units "%s", button %s, slider %d..%d step %d, value text %j', (id, title, units, setText, min, max, step, text) => {
    const row = rowOf(id);
    expect([row.title, row.units, row.setText]).toEqual([title, units, setText]);
    // `sensor_fault` and `hub_gps` have no button, so the 0, 0 and 1 in their table lines are
    // placeholders that are not compared.
    if (setText) expect([row.sliderMin, row.sliderMax, row.sliderStep]).toEqual([min, max, step]);
    // No value has been set on the row yet, so the text shows the defaults, such as 0.4°-24° for
    // temperature. It starts with a no-break space, which a plain space in the expected text would
    // not match.
    expect(valueText(row)).toBe(text);
  });

  // help text, default(s), step, recovery, min, max, ratio
  it.each([
    ['sensor_temperature', 'When a Temperature reading is outside the range of', [0.4, 24], 0.1, 0.2, -10, 25, 10],
    ['sensor_oxygen', 'When a Dissolved Oxygen reading is outside the range of', [60, 130], 1, 5, 0, 140, 1],
    ['sensor_oxygen_concentration', 'When a Dissolved Oxygen reading is outside the range of', [6.5, 20], 0.1, 0.2, 0.1, 20, 10],
    ['sensor_salinity', 'When a Salinity reading is outside the range of', [0, 50], 1, 5, 0, 50, 1],
    ['sensor_battery', 'When a Battery reading is below', 0.8, 0.1, 1.5, 0.8, 1.5, 10],
    ['sensor_tilt', 'When a Sensor Tilt reading is above', [90, 90], 1, 5, 0, 180, 1],
    ['sensor_com', 'When a Sensor is not heard from in', 4, 0.5, undefined, 0.5, 24, 10],
    ['sensor_fault', 'When sensor faults happen', undefined, undefined, undefined, undefined, undefined, undefined],
    ['hub_rec_current', 'When a Hub/Receiver Current reading is outside the range of', [4, 35], 1, 1, 0, 200, 1],
    ['hub_battery', 'When an trellan Battery reading is below', 50, 1, 5, 0, 100, 1],
    ['hub_com', 'When an trellan is not heard from in', 2, 0.5, undefined, 0.5, 24, 10],
    ['hub_gps', 'When an trellan moves too far out of its geofence', undefined, undefined, undefined, undefined, undefined, undefined],
    ['hub_tilt', 'When an trellan Tilt reading is within the range of', [45, 135], 1, 5, 0, 180, 1],
    ['rec_com', 'When an kivo is not heard from in', 2.5, 0.5, undefined, 0.5, 24, 10],
    ['rec_tilt', 'When an kivo Tilt reading is within the range of', [45, 135], 1, 5, 0, 180, 1],
  ])('%s: help %j, default %j, step %s, recovery %s, limits %s..%s, ratio %s', (id, help, defaults, step, recovery, min, max, ratio) => {
    const row = rowOf(id);
    // Range rows hold a pair of defaults and the others a single one. `sensor_tilt` is a range row
    // whose two limits are equal, hence [90, 90]; rows with just a switch give undefined here.
    const shownDefault =
      row instanceof RangeNotificationSetting ? [row.defaultValues.lower, row.defaultValues.upper] : (row as ThresholdNotificationSetting).defaultValue;
    // These limits are in the units shown to the user, while the slider works in whole positions
    // of value times ratio. Temperature runs from -10 to 25 with ratio 10, which matches its
    // slider range of -100 to 250 in the table above.
    expect([row.helpText, shownDefault, row.step, row.recovery, row.minValue, row.maxValue, row.ratio]).toEqual([
      help,
      defaults,
      step,
      recovery,
      min,
      max,
      ratio,
    ]);
  });

  it('the administrator rows: titles, help texts, switch only', () => {
    const rows = buildNotificationSettings();
    // Changes the array passed in, which is why the rows are looked up in `rows` afterwards.
    insertAdminRows(rows);
    const admin = rows.filter((r) => r.id === 'hub_fault' || r.id === 'rec_fault');
    expect(admin.map((r) => [r.id, r.title, r.helpText, r.units, r.setText, valueText(r)])).toEqual([
      ['hub_fault', 'trellan Faults (Admin)', 'When trellan faults happen', '', undefined, ''],
      ['rec_fault', 'kivo Faults (Admin)', 'When kivo faults happen', '', undefined, ''],
    ]);
  });

  it('adds the administrator rows once, hub_fault after hub_tilt and rec_fault last, and takes them out', () => {
    const rows = buildNotificationSettings();
    // The answer holds the rows added by this call, so a second call gives an empty list and must
    // not add them twice.
    expect(insertAdminRows(rows).map((r) => r.title)).toEqual(['trellan Faults (Admin)', 'kivo Faults (Admin)']);
    expect(insertAdminRows(rows)).toEqual([]);
    const ids = rows.map((r) => r.id);
    expect(ids.length).toBe(17);
    // `hub_tilt` sits at index 12, so `hub_fault` takes 13 and moves `rec_com` to 14 and
    // `rec_tilt` to 15; `rec_fault` follows at 16.
    expect(ids.slice(12, 15)).toEqual(['hub_tilt', 'hub_fault', 'rec_com']);
    expect(ids[16]).toBe('rec_fault');
    removeAdminRows(rows);
    expect(rows.length).toBe(15);
  });

  it('sensor_tilt help text follows the inversion; reset brings back "above"', () => {
    const tilt = rowOf<RangeNotificationSetting>('sensor_tilt');
    tilt.setInverted(true);
    expect(tilt.helpText).toBe('When a Sensor Tilt reading is below');
    // `reset` has to clear the inversion and bring the help text back with it; otherwise the row
    // would describe the wrong side of the limit.
    tilt.reset();
    expect(tilt.helpText).toBe('When a Sensor Tilt reading is above');
  });
});

describe('writing a row change', () => {
  it('range recoveries: temperature 0.4 to 24 stores low 0.4/0.6 and high 24/23.8, without enabled flags', () => {
    const { settings, member } = recordFor();
    const row = rowOf<RangeNotificationSetting>('sensor_temperature');
    // 24.04 does not fit the row's step of 0.1 and is expected as 24 in the record.
    row.updateValues(0.4, 24.04);
    expect(writeRowChange(settings, 's1', row, THRESHOLDS)).toBe(true);
    // Each recovery lies 0.2 inside the range: 0.4 + 0.2 = 0.6 and 24 - 0.2 = 23.8. The comparison
    // is exact, and plain floating-point addition gives 0.6000000000000001, so the stored number
    // has to be rounded.
    expect(member('sensor_temperature')).toEqual({ low: { threshold: 0.4, recovery: 0.6 }, high: { threshold: 24, recovery: 23.8 } });
  });

  it.each([
    ['sensor_oxygen', 50, 120, { threshold: 50, recovery: 55 }, { threshold: 120, recovery: 115 }],
    ['hub_rec_current', 4, 35, { threshold: 4, recovery: 5 }, { threshold: 35, recovery: 34 }],
    ['sensor_oxygen_concentration', 6.5, 20, { threshold: 6.5, recovery: 6.7 }, { threshold: 20, recovery: 19.8 }],
    ['sensor_temperature', 0, 0, { threshold: 0, recovery: 0.2 }, { threshold: 0, recovery: -0.2 }],
  ])('%s %d to %d stores the limits with their recoveries', (id, lower, upper, low, high) => {
    const { settings, member } = recordFor();
    const row = rowOf<RangeNotificationSetting>(id);
    row.updateValues(lower, upper);
    writeRowChange(settings, 's1', row, THRESHOLDS);
    // `toMatchObject` allows further fields, because the oxygen rows also get an `alarm` flag. The
    // 0 to 0 case shows that zero is a real limit and not "not set".
    expect(member(id)).toMatchObject({ low, high });
  });

  it('a limit not set leaves its stored fields alone', () => {
    const { settings, member } = recordFor({ high: { threshold: 30, recovery: 29.8, enabled: true } }, 'sensor_temperature');
    const row = rowOf<RangeNotificationSetting>('sensor_temperature');
    // Undefined means "not set", unlike 0: the low side gets 2 and 2.2, while the stored high side
    // keeps its limit, recovery and flag.
    row.updateValues(2, undefined);
    writeRowChange(settings, 's1', row, THRESHOLDS);
    expect(member('sensor_temperature')).toEqual({ low: { threshold: 2, recovery: 2.2 }, high: { threshold: 30, recovery: 29.8, enabled: true } });
  });

  it('inverted tilt: 30 inverted stores low enabled and high disabled; off clears both; loading shows off and not inverted', () => {
    const { settings, member } = recordFor();
    const tilt = rowOf<RangeNotificationSetting>('sensor_tilt');
    // Tilt has one limit, given for both sides. With a recovery distance of 5, the low side
    // recovers at 30 + 5 = 35 and the high side at 30 - 5 = 25.
    tilt.updateValues(30, 30);
    tilt.setInverted(true);
    tilt.enabled = true;
    writeRowChange(settings, 's1', tilt, THRESHOLDS);
    // The inversion is stored through the flags alone: low on and high off means "below". The
    // limits written just before stay as they are.
    writeRowChange(settings, 's1', tilt, ENABLED);
    expect(member('sensor_tilt')).toEqual({
      low: { threshold: 30, recovery: 35, enabled: true },
      high: { threshold: 30, recovery: 25, enabled: false },
    });
    tilt.enabled = false;
    writeRowChange(settings, 's1', tilt, ENABLED);
    // With both flags off the record no longer tells which side was chosen, so the row loaded
    // below comes back not inverted, though its limit of 30 is kept.
    expect(member('sensor_tilt')).toMatchObject({ low: { enabled: false }, high: { enabled: false } });

    const loaded = rowOf<RangeNotificationSetting>('sensor_tilt');
    // A newly built row, so that what it shows can come only from the record and not from the
    // edits above.
    applyEntryToRow(loaded, settings.sites![0].sensor_tilt);
    expect([loaded.enabled, loaded.isInverted, loaded.helpText]).toEqual([false, false, 'When a Sensor Tilt reading is above']);
    expect(loaded.setValues).toEqual({ lower: 30, upper: 30 });
  });

  it.each([
    ['on with the alarm', true, true, { alarm: true, low: { enabled: true }, high: { enabled: true } }],
    ['off clears the alarm', false, true, { alarm: false, low: { enabled: false }, high: { enabled: false } }],
  ])('oxygen alarm flag: %s', (_name, enabled, alarm, expected) => {
    for (const id of ['sensor_oxygen', 'sensor_oxygen_concentration']) {
      const { settings, member } = recordFor();
      const row = rowOf<RangeNotificationSetting>(id);
      row.enabled = enabled;
      row.lowOxygenAlarm = alarm;
      writeRowChange(settings, 's1', row, ENABLED);
      expect(member(id)).toEqual(expected);
      // Switching off also clears the alarm on the row itself, so the row and the record agree
      // after the write.
      expect(row.lowOxygenAlarm).toBe(enabled && alarm);
    }
  });

  it('a slider change on an oxygen row with no member writes limits, recoveries and the alarm flag', () => {
    const { settings, member } = recordFor();
    const row = rowOf<RangeNotificationSetting>('sensor_oxygen');
    row.updateValues(55, undefined);
    writeRowChange(settings, 's1', row, THRESHOLDS);
    // Here 55 + 5 = 60. The unset upper limit leaves `high` as an empty object, and the alarm flag
    // is written as false although this is a change of limits; no enabled flag appears.
    expect(member('sensor_oxygen')).toEqual({ low: { threshold: 55, recovery: 60 }, high: {}, alarm: false });
  });

  it.each([
    ['sensor_com', 4, { threshold: 4 * HOUR }],
    ['hub_com', 0.5, { threshold: 0.5 * HOUR }],
    ['rec_com', 24, { threshold: 24 * HOUR }],
    ['hub_battery', 40, { remaining_threshold: 40, remaining_recovery: 45 }],
    ['hub_battery', 0, { remaining_threshold: 0, remaining_recovery: 5 }],
    ['sensor_battery', 1.2, { threshold: 1.2, recovery: 1.5 }],
  ])('threshold row %s at %d stores %j', (id, value, expected) => {
    const { settings, member } = recordFor();
    const row = rowOf<ThresholdNotificationSetting>(id);
    row.updateValues(value);
    writeRowChange(settings, 's1', row, THRESHOLDS);
    // Time-based rows store no recovery, and `hub_battery` uses its own field names, with 40 + 5 =
    // 45. For `sensor_battery` the stored recovery is 1.5, which is both the row's recovery and
    // its maximum, not a sum of 1.2 and 1.5.
    expect(member(id)).toEqual(expected);
  });

  it.each([
    ['sensor_fault', { enabled: true }],
    ['hub_gps', { enabled: true }],
    ['sensor_com', { enabled: true }],
    ['sensor_temperature', { low: { enabled: true }, high: { enabled: true } }],
  ])('switching %s on with no member writes only its enabled flags', (id, expected) => {
    const { settings, member } = recordFor();
    const row = rowOf(id);
    row.enabled = true;
    writeRowChange(settings, 's1', row, ENABLED);
    // The missing member is created by the write. A range row gets a flag on both sides, the
    // others a single one, and no default limits are stored along with them.
    expect(member(id)).toEqual(expected);
  });

  it('writes nothing when the selected site has no entry', () => {
    const settings = new UserNotificationSettings({ default: {}, sites: [{ site: 'other' }] });
    // Taken as text before the call, so that an entry added for "s1" or a change to the other
    // site's entry would show up.
    const before = JSON.stringify(settings);
    const row = rowOf<RangeNotificationSetting>('sensor_temperature');
    row.updateValues(1, 2);
    expect(writeRowChange(settings, 's1', row, THRESHOLDS)).toBe(false);
    expect(JSON.stringify(settings)).toBe(before);
  });
});

describe('loading a stored member', () => {
  it('time-based: a stored 2.5 h shows as 2.5 hours at slider position 25', () => {
    const row = rowOf<ThresholdNotificationSetting>('sensor_com');
    // 2.5 hours are stored as 9,000,000 ms; the row turns them back into hours, and the ratio of
    // 10 gives slider position 25.
    applyEntryToRow(row, { enabled: true, threshold: 2.5 * HOUR });
    expect(row.setValue).toBe(2.5);
    expect(row.toSlider(row.shownValue!)).toBe(25);
    expect(row.enabled).toBe(true);
    expect(valueText(row)).toBe('\u00a02.5 hour(s).');
  });

  it('a site layer without threshold leaves the hours of the default layer', () => {
    const row = rowOf<ThresholdNotificationSetting>('hub_com');
    applyEntryToRow(row, { enabled: false, threshold: 6 * HOUR });
    // Layers are applied in order, default first and site second. The second one overwrites the
    // switch but has no threshold, so the 6 hours of the first remain.
    applyEntryToRow(row, { enabled: true });
    expect([row.setValue, row.enabled]).toEqual([6, true]);
  });

  it.each([
    ['hub_battery', { enabled: true, remaining_threshold: 0 }, 0, '\u00a00%.'],
    ['sensor_battery', { enabled: true, threshold: 1.2 }, 1.2, '\u00a01.2V.'],
  ])('%s loads %j', (id, stored, value, text) => {
    const row = rowOf<ThresholdNotificationSetting>(id);
    applyEntryToRow(row, stored);
    // A stored 0 must not be taken for a missing value, which would bring back the default of 50%.
    expect(row.setValue).toBe(value);
    expect(valueText(row)).toBe(text);
  });

  it('a temperature limit of 0 loads back as 0 and shows as 0°', () => {
    const row = rowOf<RangeNotificationSetting>('sensor_temperature');
    applyEntryToRow(row, { low: { threshold: 0, enabled: true }, high: { threshold: 10, enabled: true } });
    // The same rule for a range: a lower limit of 0 stays 0 and does not fall back to the default
    // of 0.4.
    expect([row.setValues.lower, row.enabled]).toEqual([0, true]);
    expect(valueText(row)).toBe('\u00a00°-10°.');
  });

  it('oxygen rows load the alarm flag; both sides must be on', () => {
    const row = rowOf<RangeNotificationSetting>('sensor_oxygen');
    applyEntryToRow(row, { alarm: true, low: { enabled: true }, high: { enabled: false } });
    // One side switched off makes the whole row show as off, yet the stored alarm flag is loaded
    // as it is; it is writing a switched-off row that clears it.
    expect([row.lowOxygenAlarm, row.enabled]).toEqual([true, false]);
  });

  it('never reports to the callback, and reports again afterwards', () => {
    const calls: NotificationSettingChange[] = [];
    const row = rowOf<RangeNotificationSetting>('sensor_temperature', (_r, c) => calls.push(c));
    applyEntryToRow(row, { low: { threshold: 1, enabled: true }, high: { threshold: 2, enabled: true } });
    // Loading has to stay silent; otherwise opening the stored settings would be reported like a
    // change made by the user.
    expect(calls).toEqual([]);
    row.updateToggle(false);
    row.updateValues(3, 4);
    // After loading, the callback works again: the toggle reports ENABLED and new values report
    // THRESHOLDS, one report for each call and in call order.
    expect(calls).toEqual([ENABLED, THRESHOLDS]);
  });
});
