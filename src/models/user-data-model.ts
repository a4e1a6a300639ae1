/*
 * Keeps the signed-in user's record and converts between it, the synced document and a record of
 * differences. `updateValues` refreshes an existing record and reports whether a compared value
 * changed, while `fromJson` builds a new one that also takes createdAt, sites, roles, apps, api
 * and retired. Both read names, ids and the address through `text` and the units through
 * `displayUnitsOf`, so a missing value ends as an empty string or as default units. An edit works
 * on a `deepCopy`, which `diffObject` then compares with its reference.
 */
import { deepCopy } from './deep-copy';
import { KeldrisMeasurementDisplayUnitProvider } from '@calvora/measurement-model';
import { UserNotificationSettings } from './user-notification-settings';

/** The languages of the platform profile. */
export enum Locale {
  ENGLISH = 'ENGLISH',
  SPANISH = 'SPANISH',
  NORWEGIAN = 'NORWEGIAN',
}

/**
 * The order of `units` matters: the gust entry is derived from the first one.
 */
interface DisplayUnitEntry {
  measurementType: string;
  units: string[];
}

/** The signed-in user's data-sync document, as far as the program reads it. */
export interface UserDocument {
  _id: string;
  /**
   * `fromJson` accepts a Date or a string here; other values end as an empty string.
   */
  createdAt?: unknown;
  /**
   * The first address is the one the record takes as the user's e-mail.
   */
  emails?: Array<{ address?: string; verified?: boolean }>;
  companyId?: string;
  orgId?: string;
  sites?: string[];
  /**
   * Of the role groups, `__global_roles__` is the one copied into the record.
   */
  roles?: { __global_roles__?: string[]; [group: string]: unknown };
  profile?: {
    firstName?: string;
    lastName?: string;
    language?: string | null;
    displayUnits?: DisplayUnitEntry[];
    [field: string]: unknown;
  };
  apps?: Record<string, AppEntry>;
  api?: { token?: string; mobileToken?: string };
  notifications?: Record<string, unknown>;
  retired?: boolean;
  [field: string]: unknown;
}

export interface AppEntry {
  appVersion?: { major?: number; minor?: number; patch?: number };
  timestamp?: unknown;
}

export interface UserProfile {
  firstName: string;
  lastName: string;
  language: string | undefined;
  displayUnits: KeldrisMeasurementDisplayUnitProvider;
}

/**
 * Document values may differ from their declared types at run time; null, a number or an object
 * becomes an empty string here.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The user's display units, with the entries derived from the wind choices. */
function displayUnitsOf(document: UserDocument, withDerived: boolean): KeldrisMeasurementDisplayUnitProvider {
  const entries = document.profile?.displayUnits;
  if (!Array.isArray(entries)) return new KeldrisMeasurementDisplayUnitProvider();
  // A new array, so that adding derived entries leaves the document's own list as it was.
  const list: DisplayUnitEntry[] = [...entries];
  if (withDerived) {
    let water: DisplayUnitEntry | undefined;
    let air: DisplayUnitEntry | undefined;
    for (const entry of entries) {
      // An entry without a unit list counts as having no units: water then yields just ['Metres']
      // and air an empty list.
      const units = Array.isArray(entry?.units) ? entry.units : [];
      // Currents by depth follow the water-current choice (with depth in metres), gusts the first wind unit.
      if (entry?.measurementType === 'WindVector-Water') {
        water = { measurementType: 'FlowVectorLayer-Water', units: [...units, 'Metres'] };
      } else if (entry?.measurementType === 'WindVector-Air') {
        air = { measurementType: 'Speed-AirGusts', units: units.slice(0, 1) };
      }
    }
    // Added after the loop, so several matching entries yield one derived entry, made from the
    // last of them. With air units ['MetresPerSecond', 'Degrees'] and then ['Knots', 'Degrees'],
    // gusts get ['Knots'].
    if (water) list.push(water);
    if (air) list.push(air);
  }
  // The provider's parser may give no result for the list; the defaults then keep `displayUnits`
  // set, as `equals` and `copy` are called on it without a check.
  return KeldrisMeasurementDisplayUnitProvider.fromGenericObject(list) ?? new KeldrisMeasurementDisplayUnitProvider();
}

/** The application's record of the signed-in user. */
export class UserDataModel {
  _id = '';
  createdAt = '';
  email = '';
  password = '';
  comparePassword = '';
  sites: string[] = [];
  roles: string[] = [];
  companyId = '';
  orgId = '';
  profile: UserProfile = {
    firstName: '',
    lastName: '',
    language: undefined,
    displayUnits: new KeldrisMeasurementDisplayUnitProvider(),
  };
  apps: Record<string, AppEntry> | undefined = {};
  api = { token: '', mobileToken: '' };
  notifications: UserNotificationSettings | undefined = undefined;
  retired: boolean | undefined = false;

  /** Takes the document's values; true when anything this record compares changed. */
  updateValues(document: UserDocument): boolean {
    // Values are brought into the record's own form before the comparison, so an absent name and a
    // stored empty one count as equal. A null document reads as an empty one and clears the
    // compared values of a filled record.
    const _id = text(document?._id);
    const email = text(document?.emails?.[0]?.address);
    const companyId = text(document?.companyId);
    const orgId = text(document?.orgId);
    const notifications = document?.notifications ? new UserNotificationSettings(document.notifications) : undefined;
    const firstName = text(document?.profile?.firstName);
    const lastName = text(document?.profile?.lastName);
    // An empty string and null both become undefined, so switching between them is no change.
    const language = document?.profile?.language || undefined;
    const displayUnits = displayUnitsOf(document ?? ({} as UserDocument), true);

    // Just the values taken below are compared. A new createdAt, sites or roles value in the
    // document neither reports a change nor reaches the record.
    if (
      _id === this._id &&
      firstName === this.profile.firstName &&
      lastName === this.profile.lastName &&
      language === this.profile.language &&
      email === this.email &&
      companyId === this.companyId &&
      orgId === this.orgId &&
      UserNotificationSettings.equals(notifications, this.notifications) &&
      displayUnits.equals(this.profile.displayUnits)
    ) {
      return false;
    }
    this._id = _id;
    this.email = email;
    this.companyId = companyId;
    this.orgId = orgId;
    this.notifications = notifications?.deepCopy();
    this.profile.firstName = firstName;
    this.profile.lastName = lastName;
    this.profile.language = language;
    this.profile.displayUnits = displayUnits.copy();
    return true;
  }

  /**
   * Compares what a user can see of the profile: names, language, address, notifications and
   * units. Unlike `updateValues` it ignores `_id`, `companyId` and `orgId`, so two records that
   * differ in those alone are equal.
   */
  equals(other: UserDataModel | null | undefined): boolean {
    if (!other) return false;
    return (
      this.profile.firstName === other.profile.firstName &&
      this.profile.lastName === other.profile.lastName &&
      this.profile.language === other.profile.language &&
      this.email === other.email &&
      UserNotificationSettings.equals(this.notifications, other.notifications) &&
      this.profile.displayUnits.equals(other.profile.displayUnits)
    );
  }

  /**
   * Arrays, profile, units, apps, api and notifications are copied separately, so an edit of the
   * copy cannot reach the source. A new field that holds an object needs its own copy step here.
   */
  deepCopy(): UserDataModel {
    const copy = new UserDataModel();
    copy._id = this._id;
    copy.createdAt = this.createdAt;
    copy.email = this.email;
    copy.password = this.password;
    copy.comparePassword = this.comparePassword;
    copy.sites = [...this.sites];
    copy.roles = [...this.roles];
    copy.companyId = this.companyId;
    copy.orgId = this.orgId;
    copy.profile = {
      firstName: this.profile.firstName,
      lastName: this.profile.lastName,
      language: this.profile.language,
      displayUnits: this.profile.displayUnits.copy(),
    };
    copy.apps = deepCopy(this.apps);
    copy.api = { ...this.api };
    copy.notifications = this.notifications?.deepCopy();
    copy.retired = this.retired;
    return copy;
  }

  /** What changed against a reference copy; the profile page builds its update from it. */
  diffObject(reference: UserDataModel): UserDataModel {
    // Starts from an empty record: a field that is equal on both sides keeps its default, such as
    // '' or [], while `_id` and the profile are set in any case.
    const diff = new UserDataModel();
    diff._id = this._id;
    if (this.email !== reference.email) diff.email = this.email;
    if (this.orgId !== reference.orgId) diff.orgId = this.orgId;
    // Joined texts make the order count: ['s1', 's2'] against ['s2', 's1'] is a difference.
    if (this.sites.join(',') !== reference.sites.join(',')) diff.sites = [...this.sites];
    if (this.roles.join(',') !== reference.roles.join(',')) diff.roles = [...this.roles];
    // The whole profile goes in even if one name changed, so a reader of the diff gets language
    // and units along with it.
    diff.profile = {
      firstName: this.profile.firstName,
      lastName: this.profile.lastName,
      language: this.profile.language,
      displayUnits: this.profile.displayUnits.copy(),
    };
    // Compares references, not contents. Records from separate `deepCopy` calls hold separate
    // objects, so equal settings are included as well, and the diff shares the object with this
    // record.
    if (this.notifications !== reference.notifications) diff.notifications = this.notifications;
    return diff;
  }

  getAppVersions(): string[] {
    // `apps` is undefined after `fromJson` read a document without it; the result is then an empty
    // list.
    return Object.entries(this.apps ?? {}).map(([name, entry]) => {
      const v = entry?.appVersion;
      let version = 'Unknown';
      if (v) {
        version = '';
        // Major and minor add a dot after themselves, patch does not: 3, 8, 1 gives "3.8.1", and
        // 3, 8 alone gives "3.8.". The check against undefined keeps a 0.
        if (v.major !== undefined) version += `${v.major}.`;
        if (v.minor !== undefined) version += `${v.minor}.`;
        if (v.patch !== undefined) version += `${v.patch}`;
      }
      return `App - ${name}, Version - ${version}, Last Login - ${entry?.timestamp}`;
    });
  }

  static fromJson(document: UserDocument): UserDataModel {
    const model = new UserDataModel();
    model._id = text(document._id);
    const created = document.createdAt;
    // A Date becomes ISO text, since the record holds createdAt as a string.
    model.createdAt = created instanceof Date ? created.toISOString() : text(created);
    model.api = { token: text(document.api?.token), mobileToken: text(document.api?.mobileToken) };
    model.email = text(document.emails?.[0]?.address);
    model.companyId = text(document.companyId);
    model.orgId = text(document.orgId);
    model.sites = Array.isArray(document.sites) ? [...document.sites] : [];
    const roles = document.roles?.__global_roles__;
    model.roles = Array.isArray(roles) ? [...roles] : [];
    // Passing false leaves out the derived gust and depth entries, so the units are those the
    // document itself lists.
    model.profile = {
      firstName: text(document.profile?.firstName),
      lastName: text(document.profile?.lastName),
      language: document.profile?.language || undefined,
      displayUnits: displayUnitsOf(document, false),
    };
    model.apps = document.apps ? deepCopy(document.apps) : undefined;
    // The raw settings, as the document holds them.
    model.notifications = document.notifications
      ? (deepCopy(document.notifications) as unknown as UserNotificationSettings)
      : undefined;
    model.retired = document.retired;
    return model;
  }
}
