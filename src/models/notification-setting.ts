/*
 * Models the rows of a notification settings page and carries their values to and from a site's
 * record. buildNotificationSettings creates the rows, applyEntryToRow fills them from a stored
 * member without calling back, and valueText gives the value shown after the help text. An edit
 * goes through updateValues or updateToggle, which change the row first and then hand it to its
 * callback with the kind of change. writeRowChange takes that same row and kind and updates the
 * site's entry in place. The row's id ties this together: it is the key in the entry and also
 * selects the special cases for tilt, oxygen, battery and communication rows.
 */
import { Constants } from './constants';
import {
  NotificationKind,
  RangeSettingsRecord,
  SiteNotificationsRecord,
  ThresholdSettingsRecord,
  UserNotificationSettings,
} from './user-notification-settings';

// Record field names stay as the server writes them.
/* eslint-disable @typescript-eslint/naming-convention */

/** What a row reports to the page. */
export enum NotificationSettingChange {
  /** a limit or the alarm flag changed */
  THRESHOLDS = 0,
  /** the row was switched on or off, or its inversion changed */
  ENABLED = 1,
}

/**
 * Runs synchronously after the row has changed, so the row already holds the new state when the
 * callback reads it.
 */
export type NotificationSettingCallback = (row: NotificationSetting, change: NotificationSettingChange) => void;

/**
 * Either limit may be missing: a row's set values start empty and fill one side at a time.
 */
export interface RangeValues {
  lower?: number;
  upper?: number;
}

/** Rounds to one decimal place. */
export function roundOne(value: number): number {
  // Math.round takes halves upward, so 0.25 becomes 0.3 but -0.25 becomes -0.2. A tiny negative
  // such as -0.04 becomes negative zero.
  return Math.round(value * 10) / 10;
}

/**
 * Accepts 0 and negative numbers, but not NaN, infinities, null or numeric strings. The setters
 * and writeRowChange rely on it to leave a value alone when there is nothing usable to put there.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The base of both row kinds. */
export abstract class NotificationSetting {
  enabled = false;
  /**
   * While false, report() stays silent. applyEntryToRow switches it off so that loading stored
   * values is not taken for an edit.
   */
  broadcastChanges = true;
  /**
   * True when the row holds hours while the record holds milliseconds; the threshold constructor
   * derives it from the id.
   */
  isTimeBased = false;
  updatedCallback?: NotificationSettingCallback;

  /**
   * Also the key of the row's member in the site's entry, so it must match the record's field name
   * exactly.
   */
  abstract readonly id: NotificationKind;
  abstract title: string;
  abstract helpText: string;
  abstract units: string;
  abstract setText?: string;
  abstract step?: number;
  /**
   * For range rows this is a distance from the limit, and likewise for hub_battery. For
   * sensor_battery it is written as it stands, as a voltage.
   */
  abstract recovery?: number;
  abstract minValue?: number;
  abstract maxValue?: number;
  /**
   * Slider positions per unit of value: with 10, a step of 0.1 becomes a slider step of 1. It must
   * not be 0, because fromSlider divides by it and only a missing ratio falls back to 1.
   */
  abstract ratio?: number;

  abstract reset(): void;

  /**
   * Reports even when the flag did not change, and the flag is set first because the callback
   * reads it from the row.
   */
  updateToggle(enabled: boolean): void {
    this.enabled = enabled;
    this.report(NotificationSettingChange.ENABLED);
  }

  protected report(change: NotificationSettingChange): void {
    if (this.updatedCallback && this.broadcastChanges) this.updatedCallback(this, change);
  }

  /** The slider's scale: whole steps of value x ratio. */
  get sliderMin(): number {
    // For the temperature row, -10 with ratio 10 gives -100, and its maximum of 25 gives 250.
    return (this.minValue ?? 0) * (this.ratio ?? 1);
  }

  get sliderMax(): number {
    return (this.maxValue ?? 0) * (this.ratio ?? 1);
  }

  get sliderStep(): number {
    // Rounding removes binary fraction noise from the product, so the slider steps by clean
    // amounts.
    return roundOne((this.step ?? 1) * (this.ratio ?? 1));
  }

  /** A slider position back in the row's own unit. */
  fromSlider(position: number): number {
    // The result is not rounded here; updateValues does that when the value is stored. Position 65
    // with ratio 10 gives 6.5.
    return position / (this.ratio ?? 1);
  }

  toSlider(value: number): number {
    return roundOne(value * (this.ratio ?? 1));
  }
}

const TILT_HELP = 'When a Sensor Tilt reading is ';

/** A row with a lower and an upper limit. */
export class RangeNotificationSetting extends NotificationSetting {
  readonly id: NotificationKind;
  title: string;
  helpText: string;
  units: string;
  /**
   * Shown until a limit is set. writeRowChange looks only at setValues, so a default is not saved
   * by merely being displayed.
   */
  defaultValues: RangeValues;
  setText?: string;
  step?: number;
  recovery?: number;
  minValue?: number;
  maxValue?: number;
  ratio?: number;
  hasInvertedOption: boolean;
  isInverted = false;
  /**
   * Assigning this does not report by itself; writeRowChange copies it into the record on the next
   * change of an oxygen row.
   */
  lowOxygenAlarm = false;
  showRange = false;
  setValues: RangeValues = {};

  constructor(
    id: NotificationKind,
    title: string,
    helpText: string,
    units: string,
    defaultValues: RangeValues,
    setText: string | undefined,
    step: number | undefined,
    recovery: number | undefined,
    minValue: number | undefined,
    maxValue: number | undefined,
    ratio: number | undefined,
    updatedCallback?: NotificationSettingCallback,
    hasInvertedOption = false,
  ) {
    // The base constructor cannot call reset(), since this class's field initialisers run after
    // super() and the id is not assigned yet.
    super();
    this.id = id;
    this.title = title;
    this.helpText = helpText;
    this.units = units;
    // Copied so that the row does not share its defaults object with the caller.
    this.defaultValues = { ...defaultValues };
    this.setText = setText;
    this.step = step;
    this.recovery = recovery;
    this.minValue = minValue;
    this.maxValue = maxValue;
    this.ratio = ratio;
    this.updatedCallback = updatedCallback;
    this.hasInvertedOption = hasInvertedOption;
    // Must come after id and helpText are assigned: setInverted checks the id and rewrites the
    // tilt row's help text.
    this.reset();
  }

  /** The two oxygen rows carry the low-oxygen alarm switch. */
  get hasAlarmOption(): boolean {
    return this.id === 'sensor_oxygen' || this.id === 'sensor_oxygen_concentration';
  }

  /**
   * Clears what was set but keeps the defaults, so the shown limits fall back to them. Nothing is
   * reported, and the callback stays attached.
   */
  reset(): void {
    this.enabled = false;
    this.showRange = false;
    this.setValues = {};
    this.lowOxygenAlarm = false;
    this.setInverted(false);
  }

  /**
   * Does not report. A change made by the user has to be followed by an ENABLED report, for
   * instance through updateToggle, before writeRowChange can move the tilt flag to the other side.
   */
  setInverted(inverted: boolean): void {
    this.isInverted = inverted;
    if (this.id === 'sensor_tilt') this.helpText = TILT_HELP + (inverted ? 'below' : 'above');
  }

  /**
   * Each side is updated on its own, so null, undefined or NaN keeps the earlier limit. The report
   * goes out even if neither changed. Neither the minValue to maxValue range nor the order of the
   * two limits is checked here; callers must pass suitable numbers.
   */
  updateValues(lower?: number | null, upper?: number | null): void {
    if (isNumber(lower)) this.setValues.lower = roundOne(lower);
    if (isNumber(upper)) this.setValues.upper = roundOne(upper);
    this.report(NotificationSettingChange.THRESHOLDS);
  }

  get shownLower(): number | undefined {
    // The ?? operator lets a set limit of 0 win over the default.
    return this.setValues.lower ?? this.defaultValues.lower;
  }

  get shownUpper(): number | undefined {
    return this.setValues.upper ?? this.defaultValues.upper;
  }
}

/** A row with one value (or only a switch). */
export class ThresholdNotificationSetting extends NotificationSetting {
  readonly id: NotificationKind;
  title: string;
  helpText: string;
  units: string;
  defaultValue?: number;
  setText?: string;
  step?: number;
  recovery?: number;
  minValue?: number;
  maxValue?: number;
  ratio?: number;
  showThreshold = false;
  setValue?: number;

  constructor(
    id: NotificationKind,
    title: string,
    helpText: string,
    units: string,
    defaultValue: number | undefined,
    setText: string | undefined,
    step: number | undefined,
    recovery: number | undefined,
    minValue: number | undefined,
    maxValue: number | undefined,
    ratio: number | undefined,
    updatedCallback?: NotificationSettingCallback,
  ) {
    super();
    this.id = id;
    this.title = title;
    this.helpText = helpText;
    this.units = units;
    this.defaultValue = defaultValue;
    this.setText = setText;
    this.step = step;
    this.recovery = recovery;
    this.minValue = minValue;
    this.maxValue = maxValue;
    this.ratio = ratio;
    this.updatedCallback = updatedCallback;
    // These three rows are edited in hours and stored in milliseconds.
    this.isTimeBased = id === 'hub_com' || id === 'rec_com' || id === 'sensor_com';
    this.reset();
  }

  /**
   * Silent like the range row's reset; shownValue then falls back to the default.
   */
  reset(): void {
    this.enabled = false;
    this.showThreshold = false;
    this.setValue = undefined;
  }

  /** `fromStorage`: the value is the stored one, in milliseconds for a time-based row. */
  updateValues(value?: number | null, _ignored?: unknown, fromStorage = false): void {
    if (isNumber(value)) {
      let v = roundOne(value);
      // Only a loaded value is converted; one from the page is already in hours. Rounding happens
      // before the division, so it acts on milliseconds and the hours may keep more decimals: with
      // an hour of 3,600,000 ms, 8,100,000 gives 2.25.
      if (this.isTimeBased && fromStorage) v = v / Constants.HOUR_IN_MILLISECONDS;
      this.setValue = v;
    }
    // Also reached when the value was ignored, so a caller cannot take the report as proof of a
    // new value.
    this.report(NotificationSettingChange.THRESHOLDS);
  }

  get shownValue(): number | undefined {
    return this.setValue ?? this.defaultValue;
  }
}

/** The two rows only an administrator sees. */
export const ADMIN_ROW_IDS: readonly NotificationKind[] = ['hub_fault', 'rec_fault'];

/** The fixed rows every user sees, in their order. */
export function buildNotificationSettings(callback?: NotificationSettingCallback): NotificationSetting[] {
  // Packs the two limits into one defaults object. The last argument only offers the inversion
  // option; the row itself still starts not inverted.
  const R = (
    id: NotificationKind,
    title: string,
    help: string,
    units: string,
    lower: number,
    upper: number,
    setText: string,
    step: number,
    recovery: number,
    min: number,
    max: number,
    ratio: number,
    inverted = false,
  ) => new RangeNotificationSetting(id, title, help, units, { lower, upper }, setText, step, recovery, min, max, ratio, callback, inverted);
  // Everything after the units is optional: the fault and GPS rows leave it out and so are plain
  // switches with no value text.
  const T = (
    id: NotificationKind,
    title: string,
    help: string,
    units: string,
    value?: number,
    setText?: string,
    step?: number,
    recovery?: number,
    min?: number,
    max?: number,
    ratio?: number,
  ) => new ThresholdNotificationSetting(id, title, help, units, value, setText, step, recovery, min, max, ratio, callback);

  // Order matters beyond display, because insertAdminRows looks for hub_tilt to place its first
  // row. Rows with fractional steps use ratio 10 so that their slider positions are whole numbers.
  return [
    R('sensor_temperature', 'Temperature', 'When a Temperature reading is outside the range of', '°', 0.4, 24, 'Set Range', 0.1, 0.2, -10, 25, 10),
    R('sensor_oxygen', 'Dissolved Oxygen Saturation', 'When a Dissolved Oxygen reading is outside the range of', '%', 60, 130, 'Set Range', 1, 5, 0, 140, 1),
    R('sensor_oxygen_concentration', 'Dissolved Oxygen Concentration', 'When a Dissolved Oxygen reading is outside the range of', 'mg/L', 6.5, 20, 'Set Range', 0.1, 0.2, 0.1, 20, 10),
    R('sensor_salinity', 'Salinity', 'When a Salinity reading is outside the range of', 'PSU', 0, 50, 'Set Range', 1, 5, 0, 50, 1),
    T('sensor_battery', 'Sensor Battery', 'When a Battery reading is below', 'V', 0.8, 'Set Threshold', 0.1, 1.5, 0.8, 1.5, 10),
    R('sensor_tilt', 'Sensor Tilt', 'When a Sensor Tilt reading is above', '°', 90, 90, 'Set Threshold', 1, 5, 0, 180, 1, true),
    T('sensor_com', 'Sensor Communication', 'When a Sensor is not heard from in', ' hour(s)', 4, 'Set Threshold', 0.5, undefined, 0.5, 24, 10),
    T('sensor_fault', 'Sensor Faults', 'When sensor faults happen', ''),
    R('hub_rec_current', 'trellan/kivo Current', 'When a Hub/Receiver Current reading is outside the range of', 'mA', 4, 35, 'Set Range', 1, 1, 0, 200, 1),
    T('hub_battery', 'trellan Battery (%)', 'When an trellan Battery reading is below', '%', 50, 'Set Threshold', 1, 5, 0, 100, 1),
    T('hub_com', 'trellan Communication', 'When an trellan is not heard from in', ' hour(s)', 2, 'Set Threshold', 0.5, undefined, 0.5, 24, 10),
    T('hub_gps', 'trellan GPS', 'When an trellan moves too far out of its geofence', ''),
    R('hub_tilt', 'trellan Tilt', 'When an trellan Tilt reading is within the range of', '°', 45, 135, 'Set Range', 1, 5, 0, 180, 1),
    T('rec_com', 'kivo Communication', 'When an kivo is not heard from in', ' hour(s)', 2.5, 'Set Threshold', 0.5, undefined, 0.5, 24, 10),
    R('rec_tilt', 'kivo Tilt', 'When an kivo Tilt reading is within the range of', '°', 45, 135, 'Set Range', 1, 5, 0, 180, 1),
  ];
}

/**
 * Both rows are switches only: without a default, valueText returns an empty string for them.
 */
export function buildAdminNotificationSettings(callback?: NotificationSettingCallback): {
  hubFault: ThresholdNotificationSetting;
  recFault: ThresholdNotificationSetting;
} {
  return {
    hubFault: new ThresholdNotificationSetting('hub_fault', 'trellan Faults (Admin)', 'When trellan faults happen', '', undefined, undefined, undefined, undefined, undefined, undefined, undefined, callback),
    recFault: new ThresholdNotificationSetting('rec_fault', 'kivo Faults (Admin)', 'When kivo faults happen', '', undefined, undefined, undefined, undefined, undefined, undefined, undefined, callback),
  };
}

/** Puts the administrator rows in: `hub_fault` between `hub_tilt` and `rec_com`, `rec_fault` last. */
export function insertAdminRows(rows: NotificationSetting[], callback?: NotificationSettingCallback): NotificationSetting[] {
  // Returns an empty list when either row is already there, so a repeated call adds no duplicates.
  // Otherwise the result holds just the new rows, which the caller can then fill from the record.
  if (rows.some((r) => ADMIN_ROW_IDS.includes(r.id))) return [];
  const { hubFault, recFault } = buildAdminNotificationSettings(callback);
  const after = rows.findIndex((r) => r.id === 'hub_tilt');
  // Without a hub_tilt row, hub_fault goes to the end, directly before rec_fault.
  rows.splice(after >= 0 ? after + 1 : rows.length, 0, hubFault);
  rows.push(recFault);
  return [hubFault, recFault];
}

export function removeAdminRows(rows: NotificationSetting[]): void {
  // Runs backwards because splice shifts later elements down; going forwards would skip the row
  // after a removed one.
  for (let i = rows.length - 1; i >= 0; i--) {
    if (ADMIN_ROW_IDS.includes(rows[i].id)) rows.splice(i, 1);
  }
}

/** The site's entry of the record, or none. */
export function siteEntryOf(settings: UserNotificationSettings, siteId: string): SiteNotificationsRecord | undefined {
  // A missing site list gives undefined, and the first match wins if a site appears twice.
  return settings.sites?.find((entry) => entry.site === siteId);
}

type Member = RangeSettingsRecord | ThresholdSettingsRecord;

/**
 * Writes a row's change into the selected site's entry. Returns false (and writes nothing) when the
 * site has no entry.
 */
export function writeRowChange(
  settings: UserNotificationSettings,
  siteId: string,
  row: NotificationSetting,
  change: NotificationSettingChange,
): boolean {
  const entry = siteEntryOf(settings, siteId);
  if (!entry) return false;
  const kinds = entry as unknown as Record<string, Member | undefined>;
  // A member that is missing or null is created to suit the row's kind; it joins the entry only at
  // the end, by the assignment to kinds.
  const member: Member = kinds[row.id] ?? (row instanceof RangeNotificationSetting ? new RangeSettingsRecord() : new ThresholdSettingsRecord());

  if (row instanceof RangeNotificationSetting) {
    const range = member as RangeSettingsRecord;
    range.low ??= new ThresholdSettingsRecord();
    range.high ??= new ThresholdSettingsRecord();
    if (change === NotificationSettingChange.THRESHOLDS) {
      const recovery = row.recovery ?? 0;
      if (isNumber(row.setValues.lower)) {
        range.low.threshold = row.setValues.lower;
        // The recovery point lies inside the range: oxygen limits of 60 and 130 with recovery 5
        // give 65 and 125. Rounding matters for fractions, as 0.4 + 0.2 is 0.6000000000000001 in
        // floating point.
        range.low.recovery = roundOne(row.setValues.lower + recovery);
      }
      if (isNumber(row.setValues.upper)) {
        range.high.threshold = row.setValues.upper;
        range.high.recovery = roundOne(row.setValues.upper - recovery);
      }
    } else if (row.id === 'sensor_tilt') {
      // Tilt watches one side at a time: inverted enables low, otherwise high. Switched off, both
      // are false, so the inversion is not kept in the record.
      range.low.enabled = row.enabled && row.isInverted;
      range.high.enabled = row.enabled && !row.isInverted;
    } else {
      range.low.enabled = row.enabled;
      range.high.enabled = row.enabled;
    }
    if (row.hasAlarmOption) {
      // Changes the row as well as the record, so an alarm flag does not outlive its switched-off
      // row.
      if (!row.enabled) row.lowOxygenAlarm = false;
      range.alarm = row.lowOxygenAlarm;
    }
  } else if (row instanceof ThresholdNotificationSetting) {
    const threshold = member as ThresholdSettingsRecord;
    if (change === NotificationSettingChange.THRESHOLDS) {
      if (row.isTimeBased) {
        // The reverse of the division in updateValues, so a saved value loads back as the same
        // hours.
        if (isNumber(row.setValue)) threshold.threshold = row.setValue * Constants.HOUR_IN_MILLISECONDS;
      } else if (row.id === 'hub_battery') {
        if (isNumber(row.setValue)) {
          // This row uses its own pair of fields, and recovery lies above the threshold: 50 with
          // recovery 5 gives 55.
          threshold.remaining_threshold = row.setValue;
          threshold.remaining_recovery = row.setValue + (row.recovery ?? 0);
        }
      } else {
        if (isNumber(row.setValue)) threshold.threshold = row.setValue;
        // Written even if no threshold was set, and not added to it: the stored recovery is the
        // fixed 1.5 from the row's definition.
        if (row.id === 'sensor_battery') threshold.recovery = row.recovery;
      }
    } else {
      threshold.enabled = row.enabled;
    }
  }
  kinds[row.id] = member;
  return true;
}

/** Loads one stored member into a row without reporting anything. */
export function applyEntryToRow(row: NotificationSetting, stored: unknown): void {
  // A missing member leaves the row as it was. Nothing here resets it, so a row reused for another
  // site needs reset() first.
  if (!stored || typeof stored !== 'object') return;
  row.broadcastChanges = false;
  try {
    if (row instanceof RangeNotificationSetting) {
      const range = stored as RangeSettingsRecord;
      const low = range.low ?? undefined;
      const high = range.high ?? undefined;
      let on: boolean;
      if (row.id === 'sensor_tilt') {
        // For tilt one enabled side is enough, and an enabled low side marks the row as inverted,
        // even if high is enabled too.
        on = !!low?.enabled || !!high?.enabled;
        row.setInverted(!!low?.enabled);
      } else {
        // Other ranges count as on only when both sides are enabled, matching how writeRowChange
        // sets them together.
        on = !!low?.enabled && !!high?.enabled;
        if (row.hasAlarmOption) row.lowOxygenAlarm = !!range.alarm;
      }
      row.updateValues(low?.threshold, high?.threshold);
      row.updateToggle(on);
    } else if (row instanceof ThresholdNotificationSetting) {
      const threshold = stored as ThresholdSettingsRecord;
      // hub_battery keeps its value in remaining_threshold, so that field is the fallback. A
      // threshold of 0 is a number and is still used.
      const value = isNumber(threshold.threshold)
        ? threshold.threshold
        : isNumber(threshold.remaining_threshold)
          ? threshold.remaining_threshold
          : undefined;
      row.updateValues(value, undefined, true);
      row.updateToggle(!!threshold.enabled);
    }
  } finally {
    // Runs even if loading throws; otherwise the row would stay silent for later edits.
    row.broadcastChanges = true;
  }
}

/** The text of a number in its shortest decimal form. */
export function numberText(value: number | undefined): string {
  if (value === undefined) return '';
  return Object.is(value, -0) ? '0' : String(value);
}

/** The value text after a row's help text, or "" for rows without a default. */
export function valueText(row: NotificationSetting): string {
  // A non-breaking space keeps the value on the same line as the last word of the help text.
  const NBSP = '\u00a0';
  if (row instanceof ThresholdNotificationSetting) {
    if (row.defaultValue === undefined) return '';
    return `${NBSP}${numberText(row.shownValue)}${row.units}.`;
  }
  if (row instanceof RangeNotificationSetting) {
    if (row.defaultValues.lower === undefined && row.defaultValues.upper === undefined) return '';
    if (row.id === 'sensor_tilt') return `${NBSP}${numberText(row.shownLower)}${row.units}.`;
    // The unit follows both limits: the temperature defaults give "0.4°-24°." after the space.
    return `${NBSP}${numberText(row.shownLower)}${row.units}-${numberText(row.shownUpper)}${row.units}.`;
  }
  return '';
}
