/*
 * Holds the state of the form for one site and turns its edits into a save. ngOnInit loads the
 * lists of choices and, in Modify mode, the stored record; coordinates, salinity and time-out are
 * copied into fields of their own, so that text still being typed stays out of the record until a
 * save. Equipment edits change `site` at once, and many start a duplicate check, which shares the
 * busy flag submitInProgress with saving. submit checks the values, asks about a shared hub or
 * duplicates, and leaves applying and sending to handleSiteSubmission. An add that fails is
 * remembered outside the form, so that the next add of that site looks at the server's list first.
 */
import { Component, EventEmitter, Input, OnDestroy, OnInit, Output, inject } from '@angular/core';
import { NgForm } from '@angular/forms';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { AlertController } from '@ionic/angular/lazy';
import { Subscription } from 'rxjs';
import { DeviceIdentity } from '@calvora/measurement-model';
import { SiteType } from '@calvora/document-enums';
import { AdminFormMode, siteDetailsParams } from '../../models/admin-form-mode';
import { adminFrameAddress } from '../../models/admin-frame-address';
import { CompanyRecord, SiteListEntry } from '../../models/api-records';
import { TimeZone } from '../../models/time-zone';
import { ClipboardService } from '../../providers/clipboard.service';
import { CommunicationManagerService } from '../../providers/communication-manager.service';
import { PageStackService } from '../../providers/page-stack.service';
import { RealtimeCommunicationService } from '../../providers/realtime-communication.service';
import { SettingsService } from '../../providers/settings.service';
import { PendingTimers } from '../../models/pending-timers';
import { SHELL_PAGES } from '../../providers/shell-pages-token';
import { UncertainSiteAddsService } from '../../providers/uncertain-site-adds.service';
import {
  ConcentrationSetting,
  DEFAULT_UI_TIMEOUT_SECONDS,
  DoConcentrationHolder,
  HubEquipment,
  HubSensorEntry,
  ReceiverEquipment,
  SensorEquipment,
  SiteRecord,
  TidalConfigHolder,
  applyEditsToRecord,
  decimalText,
  loadStoredSite,
  loadedUiTimeout,
  setupNewSite,
  siteBody,
  siteKeyOf,
  sortCompanies,
  sourceSite,
  tidalServiceAllowed,
  toggledTidalConfiguration,
  convertToNumber as toNumber,
} from './site-record';
import {
  EquipmentAction,
  HUB_ACCEPTS,
  HUB_OFFER,
  HUB_SENSOR_ACCEPTS,
  HUB_SENSOR_OFFER,
  OXYGEN_OFFER,
  RECEIVER_ACCEPTS,
  RECEIVER_OFFER,
  SENSOR_ACCEPTS,
  SENSOR_OFFER,
  TransmitIdMap,
  acceptsTypedId,
  addSalinitySource,
  filterEquipment,
  isHubSensorRecord,
  modifyConcentrationSetting,
  modifyHub,
  modifyHubSensor,
  modifyReceiver,
  modifyReceiverSensor,
  modifySiteSensor,
  moveEntry,
  removeSalinitySource,
  setAnySalinity,
  setDoConcentration,
} from './equipment';
import { EquipmentCheck, ListOutcome } from './equipment-check';
import type { EquipmentEdit, SearchKind } from './equipment-edit';
import { HUB_POPUP } from './popups';
import {
  FIELDS_REFUSED,
  ValueRefusals,
  alreadyExists,
  equipmentIdMissing,
  existingSite,
  failureReason,
  hasRefusal,
  siteIdentity,
  sourcelessSensors,
  unreadableFactors,
  valueRefusals,
} from './site-checks';
import { HUB_SHARED_WARNING, duplicatesQuestion, hubToCheck, sharedHubQuestion, sharingSites } from './shared-hub';

/**
 * In milliseconds, for opening and closing alike: after a search bar is left its list stays that
 * long, so a click on an entry still finds it.
 */
const POPUP_DELAY = 200;

/** The administrators' editor of one site record with its equipment. */
@Component({
  selector: 'site-form',
  templateUrl: './site-form.html',
  styleUrls: ['./site-form.css'],
  standalone: false,
})
export class SiteForm implements OnInit, OnDestroy {
  /**
   * Read in ngOnInit, where a missing mode becomes New; setting it later starts no load.
   */
  @Input() mode?: AdminFormMode;
  @Input() siteId?: string;
  /**
   * Both outputs emit asynchronously, so a parent may change its own bindings in the handler
   * without disturbing a change detection that is under way.
   */
  @Output() readonly workStarted = new EventEmitter<void>(true);
  @Output() readonly workCompleted = new EventEmitter<void>(true);

  private readonly api = inject(RealtimeCommunicationService);
  private readonly communicationManager = inject(CommunicationManagerService);
  private readonly clipboard = inject(ClipboardService);
  private readonly alertController = inject(AlertController);
  private readonly pageStack = inject(PageStackService);
  private readonly shellPages = inject(SHELL_PAGES);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly uncertainAdds = inject(UncertainSiteAddsService);
  private readonly subscriptions = new Subscription();
  /**
   * Tested after an await: ngOnDestroy does not cancel a running request, so its answer may reach
   * a form that is gone.
   */
  private destroyed = false;

  protected readonly isMobile = inject(SettingsService).isMobileApp();

  /**
   * The equipment editor changes this object in place. A load and a successful add put another
   * object here, after which references to the old record or its rows are stale.
   */
  site: SiteRecord = setupNewSite();
  companiesList: CompanyRecord[] = [];
  sitesList: SiteListEntry[] = [];
  userList: string[] = [];
  timeZoneOptions: { displayName: string; value: string }[] = [];
  /**
   * This, lng and userDefinedSalinity are what the fields hold, possibly text that is no number.
   * The record gets them only in applyEditsToRecord, at a save.
   */
  lat: unknown = '';
  lng: unknown = '';
  userDefinedSalinity: unknown = '';
  uiTimeoutActive = false;
  /** Seconds: a number, or the field's text once edited. */
  uiTimeout: number | string = DEFAULT_UI_TIMEOUT_SECONDS;
  tidalStatusActive = false;
  /** Undefined: never held (a new site); null: the loaded site has none. */
  tidalConfiguration: TidalConfigHolder | null | undefined;
  selectedVirtualDataSource = '';
  /**
   * Set once a listed company has been matched and orgId taken from it; cleared after an add.
   */
  disableCompany = false;
  /**
   * The state of the stored record, while the field below is the choice made in the form. The
   * choice decides which equipment section is checked and what siteBody is told; a successful
   * update with it ticked makes it the stored state.
   */
  utilizingLocationBasedEquipment = false;
  switchToLocationedBasedEquipment = false;
  hubSharedErrorMessage?: string;
  hubSharedErrors?: SiteListEntry[];
  holmvikUrl?: string;
  hvxPoiEditorFrameUrl?: SafeResourceUrl;
  /** Plain text; line breaks show as such. */
  message = '';
  /**
   * The result of the last duplicate check, or the notice that it had no list to go by. While it
   * holds text, submit asks before it saves.
   */
  dupMessage = '';
  /**
   * Shared by saving and the duplicate check: submit does nothing while it is set, so no
   * submission starts before a running check has answered.
   */
  submitInProgress = false;
  searchbarsDisabled = false;
  /** Modify mode: the site has been loaded; saving waits for it. */
  siteLoaded = false;
  loadFailed = false;
  /** Beside their fields: coordinates, salinity and time-out that no site can have, or texts that are no number. */
  valueRefusals: ValueRefusals = {};
  /** Sensor rows refused at the last submission for naming no salinity source. */
  sourcelessSensors = new Set<DoConcentrationHolder>();
  /** Rows whose interpolation factor, at the last check, was no number. */
  unreadableFactors = new Set<DoConcentrationHolder>();
  /** Shown when a list of choices could not be loaded. */
  companiesNotice = '';
  sitesNotice = '';

  /**
   * Owns the device list and the transmit-ID map, which the getters equipmentList and sensorIDs
   * read; the form supplies only the request.
   */
  private readonly equipment = new EquipmentCheck((poiId) => this.api.getEquipmentList(null, null, poiId));
  filteredEquipmentList: DeviceIdentity[] = [];
  filterPopoverStates: Record<string, boolean> = {};
  /** The pop-up that the shared filtered list was made for; another one still closing shows nothing. */
  filteredKey?: string;
  /**
   * The id that a field held when it got the focus, for inputBlur to put back. One slot is enough,
   * since only one field has the focus at a time.
   */
  oldEquipment = '';

  /**
   * Cleared on destroy, so that no delayed pop-up change runs on a form that is gone.
   */
  private readonly popupTimers = new PendingTimers();

  ngOnInit(): void {
    // Subscribed before the site is requested, because setPoiEditorFrameURL reads holmvikUrl when
    // the site has loaded.
    this.subscriptions.add(
      this.communicationManager.serverAvailable$.subscribe((addresses) => (this.holmvikUrl = addresses.holmvikUrl)),
    );
    this.timeZoneOptions = Object.entries(TimeZone.defaultOptionsAvailable).map(([displayName, value]) => ({ displayName, value }));
    // Neither list is waited for: both methods catch their own failures and show a notice, so the
    // site loads without them.
    void this.refreshCompaniesList();
    void this.refreshSitesList();
    if (this.mode === undefined || this.mode === null) this.mode = AdminFormMode.New;
    // A new site keeps the default record made with the field. The option set for it here is set
    // again in resetForNextSite for each site that follows.
    if (this.mode === AdminFormMode.Modify) void this.refreshSiteInformation();
    else this.site.options.preventAppOffloadsInDetections = true;
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.subscriptions.unsubscribe();
    this.popupTimers.clear();
  }

  /** The outcome row shows a success in the success colour, anything else as an error. */
  protected get succeeded(): boolean {
    // handleSiteSubmission begins both of its success texts with this prefix; a text worded
    // otherwise would show as an error.
    return this.message.startsWith('SUCCESS: ');
  }

  protected get isNew(): boolean {
    // Whatever is not Modify counts as new, a mode not yet set included.
    return this.mode !== AdminFormMode.Modify;
  }

  setupNewSite(): SiteRecord {
    return setupNewSite();
  }

  getSiteTypes(): string[] {
    return Object.keys(SiteType);
  }

  /**
   * Computed once, so that the template gets the same array at each change detection.
   */
  protected readonly siteTypes = this.getSiteTypes();

  async refreshCompaniesList(): Promise<void> {
    try {
      this.companiesList = sortCompanies(await this.api.getCompaniesList());
    } catch {
      this.companiesList = [];
      this.companiesNotice = 'The company list could not be loaded.';
      // The failure itself stays out of the log, since its text may hold the request address with
      // the key.
      console.warn('[site-form] the company list could not be loaded');
    }
  }

  async refreshSitesList(): Promise<void> {
    try {
      const list = await this.api.getSitesList();
      // Entries that are no objects are dropped, so that later code can read their fields. An
      // answer that is no list counts as empty, without a notice.
      this.sitesList = Array.isArray(list) ? list.filter((s) => !!s && typeof s === 'object') : [];
    } catch {
      this.sitesList = [];
      this.sitesNotice = 'The site list could not be loaded.';
      console.warn('[site-form] the site list could not be loaded');
    }
  }

  async refreshSiteInformation(): Promise<void> {
    // Loads the stored site and spreads it over the form's fields. A rejected request, or an
    // answer without a site object, sets loadFailed and leaves siteLoaded false, with the default
    // record still in place.
    let answer: unknown;
    try {
      answer = await this.api.getSiteInformation(String(this.siteId ?? ''));
    } catch (failure) {
      if (this.destroyed) return;
      this.loadFailed = true;
      this.message = `ERROR: The site could not be loaded (${failureReason(failure)})`;
      return;
    }
    if (this.destroyed) return;
    // The answer has no checked type, so each part is tested before it is used.
    const info = (answer ?? {}) as { site?: unknown; userList?: unknown; hubShareErrors?: unknown };
    if (!info.site || typeof info.site !== 'object') {
      this.loadFailed = true;
      this.message = 'ERROR: The site could not be loaded (no site in the answer)';
      return;
    }
    if (Array.isArray(info.userList)) this.userList = info.userList.map((u) => String(u));
    // Comes before the rest, because the lines below read their values from the new record.
    this.site = loadStoredSite(info.site);
    this.siteLoaded = true;
    this.setPoiEditorFrameURL(this.site.poiId);
    // Returns at once with submitInProgress set: the form can be filled meanwhile, but submit
    // waits until the duplicates are known.
    this.recheckTransmitDups();
    const tidal = this.site.options.tidalConfiguration;
    this.tidalConfiguration = tidal && typeof tidal === 'object' ? tidal : null;
    this.tidalStatusActive = tidalServiceAllowed(this.tidalConfiguration);
    this.lat = decimalText(this.site.location.latitude);
    this.lng = decimalText(this.site.location.longitude);
    this.userDefinedSalinity = decimalText(this.site.userDefinedSalinity);
    // One stored value feeds two fields, the box and the seconds beside it.
    const timeout = loadedUiTimeout(this.site.options.uiTimeout);
    this.uiTimeoutActive = timeout.active;
    this.uiTimeout = timeout.seconds;
    this.utilizingLocationBasedEquipment = !!this.site.utilizingLocationBasedEquipment;
    this.switchToLocationedBasedEquipment = this.utilizingLocationBasedEquipment;
    if (Array.isArray(info.hubShareErrors) && info.hubShareErrors.length) {
      this.hubSharedErrorMessage = HUB_SHARED_WARNING;
      this.hubSharedErrors = info.hubShareErrors as SiteListEntry[];
    }
  }

  setPoiEditorFrameURL(poiId: unknown): void {
    // Angular takes a frame's address only as a SafeResourceUrl and refuses a bound plain string.
    // Without an address the field is cleared, so that no frame of an earlier call stays.
    const address = adminFrameAddress(this.holmvikUrl, 'pois', Date.now(), [
      ['parentpoi', String(poiId ?? '')],
      ['showPlacements', 'true'],
    ]);
    // Trusted only because it was just built on the platform's own origin.
    this.hvxPoiEditorFrameUrl = address ? this.sanitizer.bypassSecurityTrustResourceUrl(address) : undefined;
  }

  // ---- derived fields ----

  companyChanged(displayName: string): void {
    // Links the record to a company by its name. A name that matches none, such as one half typed,
    // changes neither orgId nor the lock on the field.
    const company = this.companiesList.find((c) => c.displayName === displayName);
    if (!company) return;
    this.site.orgId = company._id;
    this.disableCompany = true;
  }

  displayNameChanged(text: string): void {
    // The key follows the name only for a new site that is not virtual: an existing site keeps its
    // key, and a virtual one takes that of its source. An emptied name leaves the last key
    // standing.
    if (this.mode !== AdminFormMode.New || this.site.virtual || !text) return;
    this.site.site = siteKeyOf(text);
  }

  virtualFlagChanged(ticked: boolean): void {
    // Ticking also makes the site active; unticking drops the chosen source before the call below
    // looks for it. site.virtual must already hold the new value, since that call reads it.
    if (ticked) this.site.active = true;
    else this.selectedVirtualDataSource = '';
    this.virtualDataSourceChanged();
  }

  virtualDataSourceChanged(): void {
    // With a source found and the site virtual, the site takes over the source's key and points to
    // its _id. Otherwise the pointer is removed from the record altogether, and company and name
    // are applied again, the name having effect only where displayNameChanged allows it.
    const row = sourceSite(this.sitesList, this.selectedVirtualDataSource);
    if (row && this.site.virtual) {
      this.site.site = String(row.site ?? '');
      this.site.virtualizedSiteId = row._id;
    } else {
      delete this.site.virtualizedSiteId;
      this.companyChanged(this.site.company);
      this.displayNameChanged(this.site.displayName);
    }
  }

  tidalStatusChange(): void {
    this.tidalConfiguration = toggledTidalConfiguration(this.tidalConfiguration);
  }

  protected onTidalBox(ticked: boolean): void {
    // The toggle is not told `ticked` and goes by the configuration alone, so it has to run once
    // for one change of the box.
    this.tidalStatusChange();
    this.tidalStatusActive = ticked;
  }

  async copyUserList(): Promise<void> {
    // The break also follows the last name: users a and b give a, break, b, break.
    await this.clipboard.copy(this.userList.map((u) => `${u}\n`).join(''), 'User list');
  }

  onErrorItemClick(event: Event, entry: SiteListEntry): void {
    // The browser's own reaction to the click is stopped, as the page stack does the navigation.
    event.preventDefault();
    void this.pageStack.push(this.shellPages.SiteDetailsPage, { ...siteDetailsParams(entry) });
  }

  /** Enter submits nothing; in the notes it adds a line. */
  protected onEnter(event: Event): void {
    if ((event.target as HTMLElement | null)?.tagName !== 'TEXTAREA') event.preventDefault();
  }

  // ---- submission ----

  async checkSharedHubBeforeSave(): Promise<SiteListEntry[]> {
    // An empty result lets the save go on without a question. It comes from a site with no hub to
    // check, from a hub that no other site shares, and from a request that fails, so an
    // unreachable hub lookup does not block saving.
    const hubId = hubToCheck(this.site);
    if (!hubId) return [];
    try {
      return sharingSites(this.site, await this.api.getEquipmentInformation(hubId));
    } catch {
      return [];
    }
  }

  /** Recomputes the refusals of the coordinates, the salinity and the time-out, as the fields change. */
  protected checkValues(): void {
    // Coordinates count only for a new site, as the second argument says; salinity and time-out
    // are checked in both modes. The whole object is replaced, so a corrected field loses its mark
    // at once.
    this.valueRefusals = valueRefusals(
      { lat: this.lat, lng: this.lng, salinity: this.userDefinedSalinity, uiTimeoutActive: this.uiTimeoutActive, uiTimeout: this.uiTimeout },
      this.isNew,
    );
  }

  /** An edited interpolation factor; its refusal goes once it reads as a number. */
  setFactor(holder: DoConcentrationHolder, text: string): void {
    // The text is stored as typed, readable or not. Marks first appear at a submission: while the
    // set is empty nothing is computed, so a factor half typed stays unmarked. Once a row is
    // marked, each edit checks the rows again.
    holder.interpolationPercentV1 = text;
    if (this.unreadableFactors.size) this.unreadableFactors = new Set(unreadableFactors(this.site));
  }

  /** Sensor rows are checked only while their editor is shown. */
  private checkSources(): void {
    // A new site and the choice of location-based equipment both hide the rows. The set then
    // becomes empty, so that a mark on a row out of sight cannot hold the save.
    const shown = !this.isNew && !this.switchToLocationedBasedEquipment;
    this.sourcelessSensors = new Set(shown ? sourcelessSensors(this.site) : []);
  }

  /** A changed sensor row no longer shows its refusal once it names a source. */
  private recheckSources(): void {
    // An empty set means that no row was refused, so editing alone marks nothing before a
    // submission has.
    if (this.sourcelessSensors.size) this.checkSources();
  }

  /** Whether the values may be sent; otherwise the fields are marked and nothing is sent. */
  private valuesAccepted(): boolean {
    // The three checks run before the verdict, so that one submission marks what each of them
    // finds and not just the first refusal.
    this.checkValues();
    this.checkSources();
    this.unreadableFactors = new Set(unreadableFactors(this.site));
    if (!hasRefusal(this.valueRefusals) && !this.sourcelessSensors.size && !this.unreadableFactors.size) return true;
    this.message = FIELDS_REFUSED;
    return false;
  }

  /**
   * Entry to a save from the form. It does nothing while a save or a duplicate check is running,
   * and a refusal by valuesAccepted returns before the busy flag is touched. At most one question
   * is asked, a shared hub taking precedence over duplicates.
   */
  async submit(form: NgForm): Promise<void> {
    if (this.submitInProgress) return;
    if (!this.valuesAccepted()) return;
    // Has to be set before the await: a second click during the hub check then ends at the first
    // line of this method.
    this.submitInProgress = true;
    const shared = await this.checkSharedHubBeforeSave();
    if (this.destroyed) return;
    if (shared.length) {
      this.hubSharedErrorMessage = HUB_SHARED_WARNING;
      this.hubSharedErrors = shared;
      await this.confirmThenSave(form, sharedHubQuestion(shared));
    } else if (this.dupMessage) {
      await this.confirmThenSave(form, duplicatesQuestion(this.dupMessage));
    } else {
      await this.handleSiteSubmission(form);
    }
  }

  private async confirmThenSave(form: NgForm, message: string): Promise<void> {
    // The dialog decides how this ends: Yes starts the save, and any other way of closing it gives
    // the form back to the user unsaved.
    const alert = await this.alertController.create({
      message,
      cssClass: 'site-form-alert',
      buttons: [
        { text: 'No', role: 'cancel' },
        {
          text: 'Yes',
          role: 'confirm',
          // The save starts while the dialog is still closing, and is handed the promise of that
          // closing so that it can hold back its success until then. `alert` can be used here
          // because the handler runs only after create has resolved.
          handler: () => void this.handleSiteSubmission(form, alert.onDidDismiss().then(() => undefined)),
        },
      ],
    });
    // Not only No ends up here, but also a dismissal without a button. The busy flag must then be
    // cleared, or submit would ignore further clicks; after Yes the running save owns the flag and
    // clears it itself.
    void alert.onDidDismiss().then(({ role }) => {
      if (role !== 'confirm') this.submitInProgress = false;
    });
    await alert.present();
  }

  /**
   * Applies the fields to the record, sends it and reports the outcome. It checks no values, as
   * submit has done so before. An outcome reported to the user ends with workCompleted, the
   * counterpart of the workStarted emitted here.
   */
  async handleSiteSubmission(form: NgForm, dialogClosed?: Promise<void>): Promise<void> {
    this.disableSearchbars(true);
    this.submitInProgress = true;
    this.message = '';
    this.workStarted.emit();
    const isNew = this.mode !== AdminFormMode.Modify;
    // Writes into this.site, so it must precede siteBody, which builds the request from the
    // record. After a failed save the record keeps these edits, and another try starts from them.
    applyEditsToRecord(this.site, {
      tidalConfiguration: this.tidalConfiguration,
      uiTimeoutActive: this.uiTimeoutActive,
      uiTimeout: this.uiTimeout,
      lat: this.lat,
      lng: this.lng,
      userDefinedSalinity: this.userDefinedSalinity,
    });
    const body = siteBody(this.site, { isNew, switchToLocationBased: this.switchToLocationedBasedEquipment });
    // Name and identity are fixed before the first await: the fields may change while the request
    // runs, but the message and the remembered add must concern the site that was sent.
    const name = this.site.displayName;
    const added = siteIdentity({ company: this.site.company, displayName: name });
    // The common end of a failure. The record and the fields stay as they are, so that the user
    // can correct them and submit again.
    const failed = (text: string) => {
      this.submitInProgress = false;
      this.message = text;
      this.disableSearchbars(false);
      this.workCompleted.emit();
    };
    // An earlier add of this site failed and may have been made all the same. The list is asked
    // for afresh, since sitesList may date from before that add. If Loch 2 of Acme was lost and is
    // now listed, the add ends here with the notice that it exists, and nothing is sent.
    if (isNew && this.uncertainAdds.has(added)) {
      let list: unknown;
      try {
        list = await this.api.getSitesList();
      } catch (failure) {
        if (this.destroyed) return;
        // Without a list the doubt cannot be settled, so nothing is added and the site stays
        // remembered for the next try.
        return failed(`ERROR: ${failureReason(failure)}`);
      }
      if (this.destroyed) return;
      if (Array.isArray(list)) this.sitesList = list.filter((s) => !!s && typeof s === 'object');
      const existing = existingSite(list, { company: this.site.company, displayName: name });
      // Shows the name as listed, which may differ from the typed one in case or blanks.
      if (existing) return failed(alreadyExists(String(existing.displayName ?? name)));
    }
    try {
      await (isNew ? this.api.addNewSite(body) : this.api.updateSite(body));
    } catch (failure) {
      // Done without asking whether the form still exists: the service outlives it, and a form
      // opened later must know of the doubt.
      if (isNew) this.uncertainAdds.remember(added);
      return failed(`ERROR: ${failureReason(failure)}`);
    }
    // Stands before the test of `destroyed`, because the add has succeeded whether or not the form
    // is still there.
    if (isNew) this.uncertainAdds.forget(added);
    // Undefined when no question was asked, and then there is nothing to wait for. Otherwise the
    // success shows only once the dialog has closed.
    await dialogClosed;
    if (this.destroyed) return;
    if (isNew) {
      this.submitInProgress = false;
      this.disableCompany = false;
      this.message = `SUCCESS: ${name} added`;
      this.resetForNextSite(form);
      this.disableSearchbars(false);
      this.dupMessage = '';
      this.workCompleted.emit();
    } else {
      if (this.switchToLocationedBasedEquipment) this.utilizingLocationBasedEquipment = true;
      this.submitInProgress = false;
      this.disableSearchbars(false);
      this.workCompleted.emit();
      // The recheck empties `message` and sets the busy flag again before it returns, so the
      // success text must come after it.
      this.recheckTransmitDups();
      this.message = `SUCCESS: ${name} updated`;
    }
  }

  /** After an add the next site starts from the defaults, the hub-sharing warning kept. */
  private resetForNextSite(form: NgForm): void {
    // The fields beside the record are reset one by one, since a new record does not touch them; a
    // further field of that kind has to be added here, or the next site inherits its value.
    // `message` is left alone, as it has just been given the success.
    this.site = setupNewSite();
    this.site.options.preventAppOffloadsInDetections = true;
    this.selectedVirtualDataSource = '';
    this.lat = '';
    this.lng = '';
    this.userDefinedSalinity = '';
    this.uiTimeoutActive = false;
    this.uiTimeout = DEFAULT_UI_TIMEOUT_SECONDS;
    this.tidalStatusActive = false;
    this.tidalConfiguration = undefined;
    this.valueRefusals = {};
    // Clearing the values leaves the dirty and touched states as the input for the last site made
    // them, so they are reset separately.
    form.form.markAsPristine();
    form.form.markAsUntouched();
  }

  disableSearchbars(disabled: boolean): void {
    this.searchbarsDisabled = disabled;
  }

  convertToNumber(value: unknown): number | undefined {
    return toNumber(value);
  }

  // ---- equipment list and duplicate check ----

  get equipmentList(): DeviceIdentity[] {
    // The form holds no copy, so a reader gets the list that the check has at that moment.
    return this.equipment.identities;
  }

  get sensorIDs(): TransmitIdMap {
    return this.equipment.sensorIDs;
  }

  /** Rebuilds the list and the transmit-ID map; only the latest request's answer applies. */
  refreshEquipmentList(poiId?: string): Promise<ListOutcome> {
    return this.equipment.refresh(poiId);
  }

  refreshEquipmentRequest(): void {
    // Nothing waits for the answer, which becomes visible through the equipmentList getter. A site
    // without a poiId asks for nothing.
    if (this.site.poiId) void this.refreshEquipmentList(this.site.poiId);
  }

  recheckTransmitDups(): void {
    // Does nothing for a new site. Otherwise the old messages go and the form is busy until the
    // answer comes, so submit cannot act on an outdated result.
    if (this.mode !== AdminFormMode.Modify) return;
    this.submitInProgress = true;
    this.message = '';
    this.dupMessage = '';
    // The hubs are passed as a function, so the check sees them as they are when it calls it,
    // including edits made after this line, and not as they were at the start.
    void this.equipment.duplicates(() => this.site.equipment.hubs, this.site.poiId).then((message) => {
      // No message at all means that a newer check has taken over. This one must then leave the
      // busy flag set, because the newer one will clear it.
      if (message === undefined || this.destroyed) return;
      this.dupMessage = message;
      this.submitInProgress = false;
    });
  }

  // ---- equipment editor ----

  modifyTrellan(action: EquipmentAction, hubId: string): void {
    // The result of the edit decides whether the duplicates are checked again, and with that
    // whether the form becomes busy and requests the list.
    if (modifyHub(this.site.equipment, action, hubId)) this.recheckTransmitDups();
  }

  modifyKivo(action: EquipmentAction, hubId: string, receiverId: string): void {
    if (modifyReceiver(this.site.equipment, action, hubId, receiverId)) this.recheckTransmitDups();
  }

  modifySondrel(action: EquipmentAction, hubId: string, receiverId: string, sensorId: string): void {
    if (modifyReceiverSensor(this.site.equipment, action, hubId, receiverId, sensorId)) this.recheckTransmitDups();
    // The set of refused rows holds the row objects themselves, so it is rebuilt after an edit; a
    // deleted row would otherwise stay in it until the next submission.
    this.recheckSources();
  }

  modifyTrellanSensor(action: EquipmentAction, hubId: string, sensorId: string): void {
    // Undefined says that no list is known, which is not the same as an empty one: without knowing
    // the devices, the edit must not conclude that a hub has lost its weather sensor.
    const known = this.equipment.known ? this.equipment.identities : undefined;
    if (modifyHubSensor(this.site.equipment, action, hubId, sensorId, known)) this.recheckTransmitDups();
    this.recheckSources();
  }

  modifySiteSondrel(action: EquipmentAction, sensorId: string): void {
    // Starts no duplicate check, since the check is given only the hubs and these sensors belong
    // to the site directly.
    modifySiteSensor(this.site.equipment, action, sensorId);
  }

  moveSensor(up: boolean, list: unknown[] | undefined, index: number): void {
    moveEntry(up, list, index);
  }

  filterEquipment(text: string | null | undefined, categories: typeof HUB_OFFER.categories, types?: typeof HUB_OFFER.types): void {
    this.filteredEquipmentList = filterEquipment(this.equipmentList, text, categories, types ?? []);
  }

  private filterAndSchedule(text: string | null | undefined, key: string, offer: typeof HUB_OFFER): void {
    // The list is filtered at once, but its pop-up changes only after POPUP_DELAY. The search bars
    // share that one list, so filteredKey notes which of them it was made for. A search without
    // hits schedules closing and not an empty pop-up.
    this.filterEquipment(text, offer.categories, offer.types);
    this.filteredKey = key;
    this.toggleFilterPopover(key, this.filteredEquipmentList.length > 0);
  }

  filterHubEquipment(text: string | null | undefined): void {
    // This search has one fixed key; the other searches get theirs from the caller.
    this.filterAndSchedule(text, HUB_POPUP, HUB_OFFER);
  }

  filterHubSensorEquipment(text: string | null | undefined, key: string): void {
    this.filterAndSchedule(text, key, HUB_SENSOR_OFFER);
  }

  filterReceiverEquipment(text: string | null | undefined, key: string): void {
    this.filterAndSchedule(text, key, RECEIVER_OFFER);
  }

  filterSensorEquipment(text: string | null | undefined, key: string): void {
    this.filterAndSchedule(text, key, SENSOR_OFFER);
  }

  filterOxygenEquipment(text: string | null | undefined, key: string): void {
    this.filterAndSchedule(text, key, OXYGEN_OFFER);
  }

  toggleFilterPopover(key: string, shown: boolean): void {
    // The key is held by the callback, so the change reaches the pop-up it was asked for even if
    // another search has begun by then.
    this.popupTimers.later(() => (this.filterPopoverStates[key] = shown), POPUP_DELAY);
  }

  /** The pop-up shown: the one whose state is set, if the shared list was made for it. */
  protected get openPopup(): string | undefined {
    const key = this.filteredKey;
    return key !== undefined && this.filterPopoverStates[key] ? key : undefined;
  }

  equipmentInputFocused(text: string): void {
    this.oldEquipment = String(text ?? '');
  }

  /** Puts the remembered id back unless the text names a listed device of the row's kind. */
  inputBlur(setId: (id: string) => void, categories: typeof HUB_ACCEPTS, text: string): void {
    // setEquipmentId has already written each keystroke to the entry, so refusing a text means
    // writing the old id back. If a field is entered at s1 and left at s1x, which is not listed,
    // the entry becomes s1 again.
    if (!acceptsTypedId(this.equipmentList, String(text ?? ''), categories)) setId(this.oldEquipment);
  }

  hubInputBlurred(hub: HubEquipment, text: string): void {
    this.inputBlur((id) => (hub.id = id), HUB_ACCEPTS, text);
  }

  hubSensorInputBlurred(hub: HubEquipment, index: number, text: string): void {
    const entry = hub.sensors?.[index];
    // The row may be gone when its field is left; nothing is put back then, or the old id would
    // return to the list as a new entry.
    if (entry === undefined) return;
    this.inputBlur(
      (id) => {
        // A record keeps its identity and gets a new id. A bare id is a string, which cannot be
        // changed in place, so its slot in the list is overwritten.
        if (isHubSensorRecord(entry)) entry.id = id;
        else hub.sensors![index] = id;
      },
      HUB_SENSOR_ACCEPTS,
      text,
    );
  }

  recInputBlurred(receiver: ReceiverEquipment, text: string): void {
    this.inputBlur((id) => (receiver.id = id), RECEIVER_ACCEPTS, text);
  }

  sensorInputBlurred(sensor: SensorEquipment | ConcentrationSetting, text: string): void {
    this.inputBlur((id) => (sensor.id = id), SENSOR_ACCEPTS, text);
    // Typing an id starts no check by itself. It runs here, after the line above has kept the id
    // or put the old one back, so that it tests the final id.
    this.recheckTransmitDups();
  }

  isTrellanSensorNewFormat(entry: HubSensorEntry): boolean {
    return isHubSensorRecord(entry);
  }

  /** Each keystroke in an id field is the entry's id at once. */
  setEquipmentId(entry: { id: string }, text: string): void {
    entry.id = String(text ?? '');
  }

  setBareHubSensor(hub: HubEquipment, index: number, text: string): void {
    if (hub.sensors) hub.sensors[index] = String(text ?? '');
  }

  // ---- oxygen concentration settings ----

  sensorDoConcentrationChanged(holder: DoConcentrationHolder, ticked: boolean): void {
    setDoConcentration(holder, ticked);
    this.recheckSources();
  }

  sensorDoConcentrationLatestSalChanged(holder: DoConcentrationHolder, ticked: boolean): void {
    setAnySalinity(holder, ticked);
    this.recheckSources();
  }

  oxygenEquipmentConcentrationLatestSalChanged(holder: DoConcentrationHolder, ticked: boolean): void {
    // Needs no recheckSources, because sourcelessSensors covers sensor rows and not the
    // concentration settings.
    setAnySalinity(holder, ticked);
  }

  addDoConcentrationSensor(holder: DoConcentrationHolder): void {
    addSalinitySource(holder);
  }

  removeDoConcentrationSensor(holder: DoConcentrationHolder, position: number): void {
    removeSalinitySource(holder, position);
    this.recheckSources();
  }

  removeOxygenEquipmentDoConcentrationSensor(holder: DoConcentrationHolder, position: number): void {
    removeSalinitySource(holder, position);
  }

  modifyOxygenEquipment(action: EquipmentAction, id: string): void {
    modifyConcentrationSetting(this.site, action, id);
  }

  setSource(holder: DoConcentrationHolder, position: number, text: string): void {
    // The value is a list only while sources are named one by one; with any other value there is
    // no position to write to.
    if (Array.isArray(holder.showDOConcentration)) holder.showDOConcentration[position] = String(text ?? '');
    this.recheckSources();
  }

  onSearch(kind: SearchKind, key: string, text: string): void {
    // The searches for a receiver's sensors and for the site's own sensors share the default
    // branch, as both offer the same devices.
    switch (kind) {
      case 'hub':
        return this.filterHubEquipment(text);
      case 'hubSensor':
        return this.filterHubSensorEquipment(text, key);
      case 'receiver':
        return this.filterReceiverEquipment(text, key);
      case 'oxygen':
        return this.filterOxygenEquipment(text, key);
      default:
        return this.filterSensorEquipment(text, key);
    }
  }

  onPick(kind: SearchKind, id: string, hub?: HubEquipment, receiver?: ReceiverEquipment): void {
    // A pick always inserts. A hub sensor or receiver needs its hub, and a receiver's sensor needs
    // the receiver as well; without them the pick does nothing. Their ids are read at this moment,
    // because typing in a row changes them.
    const insert = EquipmentAction.INSERT;
    switch (kind) {
      case 'hub':
        return this.modifyTrellan(insert, id);
      case 'hubSensor':
        return hub ? this.modifyTrellanSensor(insert, hub.id, id) : undefined;
      case 'receiver':
        return hub ? this.modifyKivo(insert, hub.id, id) : undefined;
      case 'sensor':
        return hub && receiver ? this.modifySondrel(insert, hub.id, receiver.id, id) : undefined;
      case 'siteSensor':
        return this.modifySiteSondrel(insert, id);
      case 'oxygen':
        return this.modifyOxygenEquipment(insert, id);
    }
  }

  /** Required id fields of the equipment section shown: an empty one holds the save like any required field. */
  protected get equipmentIncomplete(): boolean {
    // Location-based equipment is asked about first, so its settings count for a new site too. A
    // new site without it shows no equipment section, and so nothing can be missing.
    return equipmentIdMissing(this.site, this.switchToLocationedBasedEquipment ? 'settings' : this.isNew ? undefined : 'tree');
  }

  /** An edit asked for by a part of the equipment editor, applied by the operation that it names. */
  protected onEquipmentEdit(edit: EquipmentEdit): void {
    // The single way in for edits from the editor's parts, which describe a change and leave it to
    // the form to apply. Switching on `kind` narrows the type, so each case can read only the
    // fields of its own edit. Operations that take ids look for the current ones: once hub-1 has
    // been typed over with hub-9, an insert must name hub-9.
    switch (edit.kind) {
      case 'refresh':
        return this.refreshEquipmentRequest();
      case 'focused':
        return this.equipmentInputFocused(edit.text);
      case 'typed':
        return this.setEquipmentId(edit.entry, edit.text);
      case 'typedBare':
        return this.setBareHubSensor(edit.hub, edit.index, edit.text);
      case 'hubLeft':
        return this.hubInputBlurred(edit.hub, edit.text);
      case 'hubSensorLeft':
        return this.hubSensorInputBlurred(edit.hub, edit.index, edit.text);
      case 'receiverLeft':
        return this.recInputBlurred(edit.receiver, edit.text);
      case 'sensorLeft':
        return this.sensorInputBlurred(edit.sensor, edit.text);
      case 'hub':
        return this.modifyTrellan(edit.action, edit.hubId);
      case 'hubSensor':
        return this.modifyTrellanSensor(edit.action, edit.hubId, edit.sensorId);
      case 'receiver':
        return this.modifyKivo(edit.action, edit.hubId, edit.receiverId);
      case 'sensor':
        return this.modifySondrel(edit.action, edit.hubId, edit.receiverId, edit.sensorId);
      case 'siteSensor':
        return this.modifySiteSondrel(edit.action, edit.sensorId);
      case 'oxygen':
        return this.modifyOxygenEquipment(edit.action, edit.id);
      case 'move':
        return this.moveSensor(edit.up, edit.list, edit.index);
      case 'doConcentration':
        return this.sensorDoConcentrationChanged(edit.holder, edit.ticked);
      case 'anySalinity':
        // `setting` tells a holder among the concentration settings from a sensor row; only the
        // latter may carry a refusal that has to be checked again.
        return edit.setting
          ? this.oxygenEquipmentConcentrationLatestSalChanged(edit.holder, edit.ticked)
          : this.sensorDoConcentrationLatestSalChanged(edit.holder, edit.ticked);
      case 'addSource':
        return this.addDoConcentrationSensor(edit.holder);
      case 'removeSource':
        return edit.setting
          ? this.removeOxygenEquipmentDoConcentrationSensor(edit.holder, edit.position)
          : this.removeDoConcentrationSensor(edit.holder, edit.position);
      case 'source':
        return this.setSource(edit.holder, edit.position, edit.text);
      case 'factor':
        return this.setFactor(edit.holder, edit.text);
      case 'search':
        return this.onSearch(edit.bar, edit.key, edit.text);
      case 'searchLeft':
        return this.toggleFilterPopover(edit.key, false);
      case 'pick':
        return this.onPick(edit.bar, edit.id, edit.hub, edit.receiver);
    }
  }
}
