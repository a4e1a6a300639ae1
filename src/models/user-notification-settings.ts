/*
 * Turns the notification settings read from the server into typed records that can be copied and
 * compared by structure. UserNotificationSettings builds one default part and a list of site
 * parts, and both share a base class that walks the list of kinds and makes a flat or a low/high
 * record for each kind found. What the source lacks is left off the record, because equality
 * compares structure and a key set for nothing could make equal settings differ. Copying and
 * comparing go through the two helpers at the bottom instead of the constructors.
 */
import { deepCopy, deepEqual } from './deep-copy';

// Field names stay as the server writes them.
/* eslint-disable @typescript-eslint/naming-convention */

type Source = Record<string, unknown> | null | undefined;

/**
 * Undefined counts as absent but null counts as present, so a null sent by the server is kept. For
 * { threshold: null } the answer is true for 'threshold' and false for 'repeat'.
 */
function has(source: Source, key: string): source is Record<string, unknown> {
  return !!source && typeof source === 'object' && source[key] !== undefined;
}

/**
 * Works as a filter: the constructor below copies these keys and drops the rest, so a new setting
 * has to be added here as well as declared on the class.
 */
const THRESHOLD_FIELDS = [
  'enabled',
  'repeat',
  'threshold',
  'recovery',
  'remaining_threshold',
  'remaining_recovery',
  'voltage_threshold',
  'voltage_recovery',
  'reference_lat',
  'reference_lon',
  'threshold_lon',
  'median_filter',
] as const;

/** The settings of one condition; a field absent from the document stays absent. */
export class ThresholdSettingsRecord {
  /**
   * The declare keyword makes these types only and emits no field. Without it a field could be
   * created holding undefined, and an absent setting would no longer be absent.
   */
  declare enabled?: boolean | null;
  declare repeat?: unknown;
  declare threshold?: number | null;
  declare recovery?: number | null;
  declare remaining_threshold?: number | null;
  declare remaining_recovery?: number | null;
  declare voltage_threshold?: unknown;
  declare voltage_recovery?: unknown;
  declare reference_lat?: unknown;
  declare reference_lon?: unknown;
  declare threshold_lon?: unknown;
  declare median_filter?: unknown;

  constructor(source?: Source) {
    const self = this as unknown as Record<string, unknown>;
    for (const field of THRESHOLD_FIELDS) {
      // The copy keeps nested values from being shared with the source, so a later change to one
      // does not reach the other.
      if (has(source, field)) self[field] = deepCopy(source[field]);
    }
  }
}

/** A measured condition with a low and a high side. */
export class RangeSettingsRecord {
  declare low?: ThresholdSettingsRecord;
  declare high?: ThresholdSettingsRecord;
  declare alarm?: boolean;

  constructor(source?: Source) {
    if (!source) return;
    // The test is for truth here, not for presence: a low or high side stored as null is dropped,
    // whereas a null field inside a side is kept.
    if (source['low']) this.low = new ThresholdSettingsRecord(source['low'] as Source);
    if (source['high']) this.high = new ThresholdSettingsRecord(source['high'] as Source);
    // A stored false is left out: absent and false mean the same to the alarm.
    if (source['alarm']) this.alarm = source['alarm'] as boolean;
  }
}

/**
 * Decides which record class a kind gets. A kind with low and high sides that is missing here
 * would be read as a ThresholdSettingsRecord, which knows neither key, and both sides would be
 * lost.
 */
const RANGE_KINDS: readonly string[] = [
  'hub_tilt',
  'rec_tilt',
  'hub_rec_current',
  'sensor_temperature',
  'sensor_oxygen',
  'sensor_oxygen_concentration',
  'sensor_salinity',
  'sensor_tilt',
];

/** Every kind of condition, in the order the records list them. */
export const NOTIFICATION_KINDS = [
  'hub_com',
  'hub_fault',
  'hub_battery',
  'hub_tilt',
  'hub_gps',
  'rec_com',
  'rec_fault',
  'rec_tilt',
  'rec_battery',
  'rec_line',
  'hub_rec_current',
  'sensor_com',
  'sensor_battery',
  'sensor_temperature',
  'sensor_oxygen',
  'sensor_oxygen_concentration',
  'sensor_salinity',
  'sensor_tilt',
  'sensor_fault',
  'watch_id',
  'watch_list',
] as const;

export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];

export class NotificationKindsRecord {
  declare hub_com?: ThresholdSettingsRecord;
  declare hub_fault?: ThresholdSettingsRecord;
  declare hub_battery?: ThresholdSettingsRecord;
  declare hub_tilt?: RangeSettingsRecord;
  declare hub_gps?: ThresholdSettingsRecord;
  declare rec_com?: ThresholdSettingsRecord;
  declare rec_fault?: ThresholdSettingsRecord;
  declare rec_tilt?: RangeSettingsRecord;
  declare rec_battery?: ThresholdSettingsRecord;
  declare rec_line?: ThresholdSettingsRecord;
  declare hub_rec_current?: RangeSettingsRecord;
  declare sensor_com?: ThresholdSettingsRecord;
  declare sensor_battery?: ThresholdSettingsRecord;
  declare sensor_temperature?: RangeSettingsRecord;
  declare sensor_oxygen?: RangeSettingsRecord;
  declare sensor_oxygen_concentration?: RangeSettingsRecord;
  declare sensor_salinity?: RangeSettingsRecord;
  declare sensor_tilt?: RangeSettingsRecord;
  declare sensor_fault?: ThresholdSettingsRecord;
  declare watch_id?: ThresholdSettingsRecord;
  declare watch_list?: ThresholdSettingsRecord;

  constructor(source?: Source) {
    const self = this as unknown as Record<string, unknown>;
    for (const kind of NOTIFICATION_KINDS) {
      if (!has(source, kind)) continue;
      const value = source[kind] as Source;
      // A kind stored as null passes the test above and becomes an empty record; it does not
      // vanish. So { hub_tilt: null } gives a RangeSettingsRecord without sides.
      self[kind] = RANGE_KINDS.includes(kind)
        ? new RangeSettingsRecord(value)
        : new ThresholdSettingsRecord(value);
    }
  }
}

export class DefaultNotificationsRecord extends NotificationKindsRecord {
  declare enabled?: boolean;
  declare sound_enabled?: boolean;
  declare email?: string[];
  declare sms?: unknown;

  constructor(source?: Source) {
    super(source);
    const self = this as unknown as Record<string, unknown>;
    for (const field of ['enabled', 'sound_enabled', 'email', 'sms']) {
      if (has(source, field)) self[field] = deepCopy(source[field]);
    }
  }

  deepCopy(): DefaultNotificationsRecord {
    return copyOf(this);
  }

  isEqual(other: DefaultNotificationsRecord | null | undefined): boolean {
    return DefaultNotificationsRecord.equals(this, other);
  }

  static equals(a: DefaultNotificationsRecord | null | undefined, b: DefaultNotificationsRecord | null | undefined): boolean {
    return structurallyEqual(a, b);
  }
}

export class SiteNotificationsRecord extends NotificationKindsRecord {
  declare site?: string;

  constructor(source?: Source) {
    super(source);
    if (has(source, 'site')) this.site = source['site'] as string;
  }

  deepCopy(): SiteNotificationsRecord {
    return copyOf(this);
  }

  isEqual(other: SiteNotificationsRecord | null | undefined): boolean {
    return SiteNotificationsRecord.equals(this, other);
  }

  static equals(a: SiteNotificationsRecord | null | undefined, b: SiteNotificationsRecord | null | undefined): boolean {
    return structurallyEqual(a, b);
  }
}

/** The user's notification choices: one default part and optional per-site parts. */
export class UserNotificationSettings {
  declare default?: DefaultNotificationsRecord;
  declare sites?: SiteNotificationsRecord[];

  constructor(source?: Source) {
    if (!source || typeof source !== 'object') return;
    if (source['default']) this.default = new DefaultNotificationsRecord(source['default'] as Source);
    const sites = source['sites'];
    // An empty list is not stored, so settings built from sites: [] equal settings built without
    // sites.
    if (Array.isArray(sites) && sites.length > 0) {
      this.sites = sites.map((entry) => new SiteNotificationsRecord(entry as Source));
    }
  }

  deepCopy(): UserNotificationSettings {
    return copyOf(this);
  }

  isEqual(other: UserNotificationSettings | null | undefined): boolean {
    return UserNotificationSettings.equals(this, other);
  }

  static equals(a: UserNotificationSettings | null | undefined, b: UserNotificationSettings | null | undefined): boolean {
    return structurallyEqual(a, b);
  }
}

/** A copy equal to its source: rebuilding would drop a stored false `alarm` or an empty `sites`. */
function copyOf<T extends object>(record: T): T {
  return deepCopy(record);
}

function structurallyEqual(a: object | null | undefined, b: object | null | undefined): boolean {
  // Null and undefined count as the same absence: two missing records are equal, and one missing
  // record never equals a present one, even an empty one.
  if (a == null || b == null) return a == null && b == null;
  return deepEqual(a, b);
}
