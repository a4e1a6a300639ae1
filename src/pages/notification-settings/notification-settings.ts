/*
 * Lets a user edit notification settings one site at a time, working on a single in-memory record,
 * cachedSettings, which is saved as a whole. Three streams feed it: the admin flag adds or removes
 * rows, the site list supplies a first selection, and the user record replaces cachedSettings and
 * refills the rows. Edits run the other way: a row change goes through onUpdateValue into the
 * record, and saveSettings sends the record and reports the outcome in a toast. The streams may
 * emit in any order, so settingsInHand tells whether there is a received record to fill rows from.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/lazy';
import { Subscription } from 'rxjs';
import { KeldrisSiteDisplaySummary } from '@calvora/measurement-model';
import {
  NotificationSetting,
  NotificationSettingChange,
  RangeNotificationSetting,
  RangeValues,
  ThresholdNotificationSetting,
  applyEntryToRow,
  buildNotificationSettings,
  insertAdminRows,
  removeAdminRows,
  siteEntryOf,
  valueText,
  writeRowChange,
} from '../../models/notification-setting';
import { UserDataModel } from '../../models/user-data-model';
import {
  DefaultNotificationsRecord,
  SiteNotificationsRecord,
  UserNotificationSettings,
} from '../../models/user-notification-settings';
import { sortSummaries } from '../../models/site-summary-order';
import { AnalyticService } from '../../providers/analytic.service';
import { RealtimeCommunicationService } from '../../providers/realtime-communication.service';
import { AdminFlagService } from '../../providers/admin-flag.service';

export const SETTINGS_UPDATED = 'Notification Settings have been updated.';
export const SETTINGS_NOT_SAVED = 'The Notification Settings could not be saved, please check your connection and try again.';

/** A failure of a save as a text a user can read. */
export function failureMessage(failure: unknown): string {
  // Blank strings are passed over at each step, so { message: '', reason: 'Offline' } gives
  // 'Offline', and a rejection with '  ' ends at the general text.
  if (typeof failure === 'string' && failure.trim()) return failure;
  if (failure && typeof failure === 'object') {
    const { message, reason } = failure as { message?: unknown; reason?: unknown };
    if (typeof message === 'string' && message.trim()) return message;
    if (typeof reason === 'string' && reason.trim()) return reason;
  }
  return SETTINGS_NOT_SAVED;
}

/**
 * One number for a single knob, a pair for two knobs; takeSliderValue accepts the same two shapes
 * back.
 */
type SliderValue = number | { lower: number; upper: number };

/** Which notifications the user gets, how, and with which limits, one site at a time. */
@Component({
  selector: 'page-notification-settings',
  templateUrl: './notification-settings.html',
  styleUrls: ['./notification-settings.css'],
  standalone: false,
})
export class NotificationSettingsPage implements OnInit, OnDestroy {
  private readonly realtime = inject(RealtimeCommunicationService);
  private readonly adminFlag = inject(AdminFlagService);
  private readonly toasts = inject(ToastController);

  readonly notificationItems: NotificationSetting[];
  sites: KeldrisSiteDisplaySummary[] = [];
  selectedSiteId = '';
  cachedSettings = new UserNotificationSettings();
  userEmail = '';
  isAdmin = true;
  /**
   * Keeps onStatus from inserting the admin rows twice when the flag emits true again, and from
   * removing rows that were not added.
   */
  adminMenuAdded = false;
  updatingSettings = false;
  showCalvoraSettings = false;

  /** The row whose slider knob the user holds. */
  private heldRow?: NotificationSetting;
  /**
   * False until onUser has stored a record. Before that, cachedSettings is just the blank one from
   * the constructor, so onSites and onStatus do not load rows from it.
   */
  private settingsInHand = false;
  /**
   * Saves can overlap; this counts those still unanswered, so that the first answer does not clear
   * updatingSettings for the rest.
   */
  private pendingSaves = 0;
  private readonly shownToasts = new Set<HTMLIonToastElement>();
  /** Counts the leaves, so that a toast made while the page was left is never shown. */
  private leaves = 0;
  private readonly subscriptions = new Subscription();
  /**
   * The last value handed out for each row, with its JSON text as the key. Weak keys let a removed
   * admin row be collected.
   */
  private readonly sliderValues = new WeakMap<NotificationSetting, { key: string; value: SliderValue }>();

  readonly valueText = valueText;

  constructor() {
    this.cachedSettings.default = new DefaultNotificationsRecord();
    this.cachedSettings.sites = [];
    this.notificationItems = buildNotificationSettings((row, change) => this.onUpdateValue(row, change));
    inject(AnalyticService).trackView('NotificationSettings');
  }

  ngOnInit(): void {
    // If the streams emit on subscribing, this order has the admin rows and a selected site in
    // place before onUser loads the rows.
    this.subscriptions.add(this.adminFlag.isAdmin$.subscribe((isAdmin) => this.onStatus(isAdmin)));
    this.subscriptions.add(this.realtime.reactiveSiteDisplaySummary().subscribe((sites) => this.onSites(sites ?? [])));
    this.subscriptions.add(this.realtime.reactiveUserInformation().subscribe((user) => this.onUser(user)));
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    this.dismissToasts();
  }

  ionViewWillLeave(): void {
    this.dismissToasts();
  }

  private dismissToasts(): void {
    // Raised before the closing starts, so a showToast still waiting for its toast to be created
    // sees a changed count and gives up.
    this.leaves++;
    for (const toast of this.shownToasts) void toast.dismiss().catch(() => undefined);
    this.shownToasts.clear();
  }

  // ---- the record ----

  get defaults(): DefaultNotificationsRecord {
    // Reading this can write: a missing default record is created and stored, so that a setter
    // such as onSoundChanged changes the record that is saved and not a passing object.
    return (this.cachedSettings.default ??= new DefaultNotificationsRecord());
  }

  get allEnabled(): boolean {
    return this.defaults.enabled === true;
  }

  get emailOn(): boolean {
    const email = this.defaults.email;
    return Array.isArray(email) && email.length > 0;
  }

  /** Rows edit one site's entry: nothing to edit until a site is chosen. */
  get rowsEnabled(): boolean {
    return this.allEnabled && this.selectedSiteId !== '';
  }

  onAllNotificationsChanged(on: boolean): void {
    this.defaults.enabled = on;
    this.saveSettings();
  }

  onSoundChanged(on: boolean): void {
    this.defaults.sound_enabled = on;
    this.saveSettings();
  }

  onEmailChanged(on: boolean): void {
    // Replaces the whole address list; emailOn reads the switch back from whether the list has
    // entries.
    this.defaults.email = on ? [this.userEmail] : [];
    this.saveSettings();
  }

  onSiteChosen(value: unknown): void {
    const id = typeof value === 'string' ? value : '';
    // A repeated event for the same site stops here, since onSiteChange would reset every row and
    // load it again.
    if (id === this.selectedSiteId) return;
    this.selectedSiteId = id;
    this.onSiteChange();
  }

  siteLabel(site: KeldrisSiteDisplaySummary): string {
    return this.isAdmin ? `${site.company} - ${site.displayName}` : site.displayName;
  }

  /** Loads the rows for the selected site: the default layer, then the site's own. */
  onSiteChange(reset = true): void {
    // With reset true each row is cleared first, as suits a move to another site. With false the
    // values are laid over the present rows, and the row being dragged is left out.
    let entry: SiteNotificationsRecord | undefined;
    if (this.selectedSiteId) {
      entry = siteEntryOf(this.cachedSettings, this.selectedSiteId);
      // The new entry is linked into the record at once, so later row changes for this site have a
      // place to go. It stays local until the next save.
      if (!entry) {
        entry = new SiteNotificationsRecord({ site: this.selectedSiteId });
        (this.cachedSettings.sites ??= []).push(entry);
      }
    }
    for (const row of this.notificationItems) {
      // A knob in the user's hand keeps what the user moved it to.
      if (!reset && row === this.heldRow) continue;
      this.loadRow(row, entry, reset);
    }
    // The held row was skipped above, so it still shows the user's value while the new record has
    // the received one. Writing its thresholds into the new record makes the save after the drag
    // send what the user sees.
    if (!reset && this.heldRow && this.selectedSiteId) {
      writeRowChange(this.cachedSettings, this.selectedSiteId, this.heldRow, NotificationSettingChange.THRESHOLDS);
    }
  }

  private loadRow(row: NotificationSetting, entry: SiteNotificationsRecord | undefined, reset: boolean): void {
    if (reset) row.reset();
    const defaults = this.cachedSettings.default as unknown as Record<string, unknown> | undefined;
    // The default layer goes first and the site's own second, so the site has the last word. Only
    // undefined skips a layer; a null entry is passed on to applyEntryToRow.
    if (defaults?.[row.id] !== undefined) applyEntryToRow(row, defaults[row.id]);
    const site = entry as unknown as Record<string, unknown> | undefined;
    if (site?.[row.id] !== undefined) applyEntryToRow(row, site[row.id]);
  }

  // ---- the rows ----

  onUpdateValue(row: NotificationSetting, change: NotificationSettingChange): void {
    this.updatingSettings = true;
    const written = writeRowChange(this.cachedSettings, this.selectedSiteId, row, change);
    // Only an ENABLED change that was really written is saved from here. Threshold changes stop in
    // the record, because one drag can make many of them; onKnobMoveEnd saves once through
    // onSliderFinished.
    if (written && change === NotificationSettingChange.ENABLED) this.saveSettings();
  }

  onSliderFinished(): void {
    this.saveSettings();
  }

  showSlider(row: NotificationSetting): void {
    if (row instanceof RangeNotificationSetting) row.showRange = !row.showRange;
    else if (row instanceof ThresholdNotificationSetting) row.showThreshold = !row.showThreshold;
  }

  isSliderOpen(row: NotificationSetting): boolean {
    return row instanceof RangeNotificationSetting ? row.showRange : row instanceof ThresholdNotificationSetting && row.showThreshold;
  }

  toggleCalvoraSettings(): void {
    this.showCalvoraSettings = !this.showCalvoraSettings;
  }

  invertedChanged(row: NotificationSetting, inverted: boolean): void {
    if (!(row instanceof RangeNotificationSetting)) return;
    row.setInverted(inverted);
    // Passed as ENABLED because that is the kind of change onUpdateValue follows with a save;
    // there is no slider release here to trigger one.
    this.onUpdateValue(row, NotificationSettingChange.ENABLED);
  }

  lowOxygenAlarm(row: NotificationSetting, on: boolean): void {
    if (!(row instanceof RangeNotificationSetting)) return;
    row.lowOxygenAlarm = on;
    this.onUpdateValue(row, NotificationSettingChange.THRESHOLDS);
    // onUpdateValue does not save a THRESHOLDS change, so the switch has to ask for the save
    // itself.
    this.saveSettings();
  }

  isRange(row: NotificationSetting): row is RangeNotificationSetting {
    return row instanceof RangeNotificationSetting;
  }

  isDualSlider(row: NotificationSetting): boolean {
    // The 'sensor_tilt' row is a range with a single knob: sliderValue shows its lower bound
    // alone, and takeSliderValue writes the one position to both bounds.
    return row instanceof RangeNotificationSetting && row.id !== 'sensor_tilt';
  }

  hasAlarmSwitch(row: NotificationSetting): boolean {
    return row instanceof RangeNotificationSetting && row.hasAlarmOption;
  }

  hasInvertedOption(row: NotificationSetting): boolean {
    return row instanceof RangeNotificationSetting && row.hasInvertedOption;
  }

  isInverted(row: NotificationSetting): boolean {
    return row instanceof RangeNotificationSetting && row.isInverted;
  }

  /** Off rows, pending saves and no chosen site (nothing to write into) keep the alarm switch still. */
  alarmSwitchDisabled(row: NotificationSetting): boolean {
    return !row.enabled || this.updatingSettings || this.selectedSiteId === '';
  }

  lowOxygenAlarmOf(row: NotificationSetting): boolean {
    return row instanceof RangeNotificationSetting && row.lowOxygenAlarm;
  }

  /** The slider's position(s); the same object while the values stay, so the slider is not set anew. */
  sliderValue(row: NotificationSetting): SliderValue {
    let value: SliderValue;
    if (row instanceof RangeNotificationSetting) {
      const lower = row.toSlider(row.shownLower ?? 0);
      value = this.isDualSlider(row) ? { lower, upper: row.toSlider(row.shownUpper ?? 0) } : lower;
    } else {
      value = row.toSlider((row as ThresholdNotificationSetting).shownValue ?? 0);
    }
    // Compares by content, not identity. Two checks that each build { lower: 2, upper: 8 } get the
    // same key, and the first object is returned both times; a new object on each check would look
    // like a changed input to Angular.
    const key = JSON.stringify(value);
    const held = this.sliderValues.get(row);
    if (held && held.key === key) return held.value;
    this.sliderValues.set(row, { key, value });
    return value;
  }

  onKnobMoveStart(row: NotificationSetting): void {
    // From now until onKnobMoveEnd this row accepts slider input, and a newly received user record
    // does not overwrite it.
    this.heldRow = row;
  }

  onSliderInput(row: NotificationSetting, value: unknown): void {
    // The slider also reports values set by the page itself: only the user's moves count.
    if (this.heldRow !== row) return;
    this.takeSliderValue(row, value);
  }

  onKnobMoveEnd(row: NotificationSetting, value: unknown): void {
    // The order matters: the final position is taken first so that the save includes it, and the
    // row is released so that later records can fill it again.
    this.takeSliderValue(row, value);
    this.heldRow = undefined;
    this.onSliderFinished();
  }

  private takeSliderValue(row: NotificationSetting, value: unknown): void {
    // A value of the wrong shape for the row is ignored, so a null or a stray number never reaches
    // a two-knob row.
    if (row instanceof RangeNotificationSetting) {
      if (this.isDualSlider(row)) {
        const range = value as RangeValues | null;
        if (range && typeof range === 'object') row.updateValues(row.fromSlider(Number(range.lower)), row.fromSlider(Number(range.upper)));
      } else if (typeof value === 'number') {
        const v = row.fromSlider(value);
        row.updateValues(v, v);
      }
    } else if (row instanceof ThresholdNotificationSetting && typeof value === 'number') {
      row.updateValues(row.fromSlider(value));
    }
  }

  // ---- saving ----

  saveSettings(): void {
    // Counted before the request starts. The whole cachedSettings goes out each time, so a save
    // also carries threshold edits made since the last one.
    this.pendingSaves++;
    this.realtime.updateNotificationsSettings(this.cachedSettings).then(
      () => this.saveSettled(SETTINGS_UPDATED),
      (failure: unknown) => this.saveSettled(failureMessage(failure)),
    );
  }

  private saveSettled(message: string): void {
    this.pendingSaves = Math.max(0, this.pendingSaves - 1);
    // With two saves under way the first answer takes the count from 2 to 1 and the row switches
    // stay locked; the second takes it to 0 and frees them. Failures count down as well.
    if (this.pendingSaves === 0) this.updatingSettings = false;
    void this.showToast(message);
  }

  private async showToast(message: string): Promise<void> {
    const leaves = this.leaves;
    const toast = await this.toasts.create({ message, duration: 3000, position: 'bottom', cssClass: 'notification-settings-toast' });
    if (leaves !== this.leaves) return;
    // Registered before it is presented, so that leaving the page in the meantime can still
    // dismiss it. The toast drops out of the set when it closes by itself.
    this.shownToasts.add(toast);
    void toast.onDidDismiss().then(() => this.shownToasts.delete(toast));
    await toast.present();
  }

  // ---- streams ----

  private onStatus(isAdmin: boolean): void {
    this.isAdmin = isAdmin;
    if (isAdmin && !this.adminMenuAdded) {
      const added = insertAdminRows(this.notificationItems, (row, change) => this.onUpdateValue(row, change));
      this.adminMenuAdded = true;
      // Rows that appear after the settings arrived show the site's values at once.
      if (this.settingsInHand) {
        const entry = this.selectedSiteId ? siteEntryOf(this.cachedSettings, this.selectedSiteId) : undefined;
        // Only the added rows are loaded, without a reset, so the rows already on screen keep
        // their state.
        for (const row of added) this.loadRow(row, entry, false);
      }
    } else if (!isAdmin && this.adminMenuAdded) {
      removeAdminRows(this.notificationItems);
      this.adminMenuAdded = false;
    }
  }

  private onSites(list: readonly KeldrisSiteDisplaySummary[]): void {
    this.sites = sortSummaries(list);
    // Fills an empty selection only, with the first site in sorted order; a later list leaves the
    // user's choice alone.
    if (this.selectedSiteId === '' && this.sites.length > 0) {
      this.selectedSiteId = this.sites[0]._id;
      // If no user record has arrived yet, the loading is left to onUser, which will then find
      // this site selected.
      if (this.settingsInHand) this.onSiteChange(true);
    }
  }

  private onUser(user: UserDataModel | null | undefined): void {
    // An empty emission keeps the present record and rows.
    if (!user) return;
    this.userEmail = user.email ?? '';
    const settings = new UserNotificationSettings((user.notifications ?? undefined) as unknown as Record<string, unknown> | undefined);
    settings.default ??= new DefaultNotificationsRecord();
    settings.sites ??= [];
    this.cachedSettings = settings;
    this.settingsInHand = true;
    // No reset, because this can arrive in the middle of a drag: onSiteChange then spares the held
    // row and copies its thresholds into the record just stored.
    this.onSiteChange(false);
  }
}
