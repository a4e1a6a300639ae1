/*
 * Edits the settings of one site on a private copy of its record and sends them as a single
 * request. The constructor and ngOnInit fill the fields from the handed record, the stored display
 * preferences and the services. Edits that a save would send end in compareUnsavedChanges, which
 * sets the flag that ionViewCanLeave reads. saveChanges freezes the fields into a snapshot and
 * lets watchSave judge the outcome; on success the sent values become the new baseline. The tide
 * station search and the contract tab run beside this, with flags and a subscription of their own.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { AlertController, NavParams, ToastController } from '@ionic/angular/lazy';
import { Subscription, take } from 'rxjs';
import { DateTime, IANAZone } from 'luxon';
import {
  ChartSizeType,
  FeedingTileConfiguration,
  KeldrisScalar,
  KeldrisSiteDisplay,
  SplitType,
  TidalConfigDatum,
  TidalConfigStatus,
  TidalConfiguration,
  TileType,
} from '@calvora/measurement-model';
import { ServerType } from '../../models/server';
import { TimeZone } from '../../models/time-zone';
import { withSiteZone } from './zone-choice';
import { Utilities } from '../../models/utilities';
import { KeldrisMeasurementValidity } from '@calvora/measurement-model';
import { CommunicationManagerService } from '../../providers/communication-manager.service';
import { HvxApiCommunicationService } from '../../providers/hvx-api-communication.service';
import { LoginPageInterfaceService } from '../../providers/login-page-interface.service';
import { MemoryStorageService } from '../../providers/memory-storage.service';
import { PageLeaveGuard } from '../../providers/page-stack.service';
import { RealtimeCommunicationService } from '../../providers/realtime-communication.service';
import { contractFrameAddress } from './contract-frame-address';
import {
  DEFAULT_DEPTHS,
  CageErrors,
  DisplayChoices,
  EditState,
  SaveToOptions,
  TimeZoneOption,
  availableTiles,
  buildTimeZoneOptions,
  cageRefusal,
  checkCage,
  depthKeyAllowed,
  hasUnsavedChanges,
  newDepth,
  readDepth,
  readDisplayPreferences,
  recordDisplayChoices,
  withDepth,
  withSentSettings,
} from './farm-settings-state';
import { preferenceKeys } from '../farm/tile-decision';
import { watchSave } from './save-watch';
import {
  DATUM_OPTIONS,
  DISTANCE_OPTIONS,
  PositionErrors,
  TidalStationOption,
  applyTidalChoice,
  searchPosition,
  stationOptions,
} from './tidal-stations';
import { TidalStationEdit } from './tidal-station-section';
import { CageEdit } from './feeding-cage-section';

export const SAVE_SUCCEEDED = 'Successfully saved settings';
export const SAVE_FAILED = 'Failed to save settings';
export const STATIONS_FAILED = 'Failed to retrieve tidal stations';

const TAB_SETTINGS = 'SITE_SETTINGS';
const TAB_ZRK = 'ZRK';

/** One site's settings: active flag, zone, end of day, depths, tide station, tiles, feeding cage; and its contracts. */
@Component({
  selector: 'page-farm-settings',
  templateUrl: './farm-settings.html',
  styleUrls: ['./farm-settings.css'],
  standalone: false,
})
export class FarmSettingsPage implements OnInit, OnDestroy, PageLeaveGuard {
  private readonly realtime = inject(RealtimeCommunicationService);
  private readonly communicationManager = inject(CommunicationManagerService);
  private readonly loginPageInterface = inject(LoginPageInterfaceService);
  private readonly hvxApi = inject(HvxApiCommunicationService);
  private readonly memoryStorage = inject(MemoryStorageService);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly sanitizer = inject(DomSanitizer);
  /**
   * Ended together in ngOnDestroy; the subscription made in listenToSiteDisplay is deliberately
   * not added here.
   */
  private readonly subscriptions = new Subscription();

  protected readonly splitOptions = [SplitType.Vertical, SplitType.Horizontal];
  protected readonly chartSizeOptions = [ChartSizeType.Medium, ChartSizeType.Large];
  protected readonly saveToOptions = [
    { value: SaveToOptions.Local, text: 'Local Browser' },
    { value: SaveToOptions.Site, text: 'All Site Users' },
  ];
  protected readonly cageTypes = ['Cylinder', 'Cone'];
  readonly distanceOptions = DISTANCE_OPTIONS;
  readonly tidalDatumOptions = DATUM_OPTIONS;

  /** The page's own copy of the handed record: edits never reach the dashboard unsaved. */
  readonly siteDisplay: KeldrisSiteDisplay;
  /**
   * The baseline of the unsaved check. It starts as a copy of the handed record, is replaced by
   * each record the save watch delivers, and after a success takes in the settings that were sent.
   */
  initSiteDisplay: KeldrisSiteDisplay;
  /**
   * The inverse of options.fallow; saveChanges negates it again when sending.
   */
  selectedFarmActive: boolean;
  selectedTimeZone = 'UTC';
  timeZoneOptions: TimeZoneOption[] = [];
  dailyAggregatesEndOfDay = '00:00';
  currentDepths: KeldrisScalar[] = [];
  newDepth = '';
  /** Why the typed depth was not added; shown beside the entry until it is edited. */
  depthError = '';
  displayCurrentTiles: TileType[] = [];
  optionalTiles: TileType[] = [];
  /**
   * Holds the tile choice only for a moment: addDisplayTile moves it into the list and empties it
   * again.
   */
  newTile: TileType | undefined = undefined;
  displayVertical: SplitType = SplitType.Horizontal;
  displayQuickChartSize: ChartSizeType = ChartSizeType.Large;
  saveToSiteSettings: SaveToOptions = SaveToOptions.Local;
  cage: FeedingTileConfiguration;
  /** The cage fields that hold no value a cage can have, with the message beside each. */
  cageErrors: CageErrors = {};
  /**
   * True from the start of a save until its outcome, which comes at the watch's time limit at the
   * latest; a second save is refused meanwhile.
   */
  submitInProgress = false;
  unsavedChanges = false;
  lanConnectionType = false;
  logoURL = this.loginPageInterface.getLogoUrl();
  holmvikUrl = '';

  // tidal station
  tidalConfiguration: TidalConfiguration | undefined;
  tidal_subscription = false;
  showTidalChange = false;
  /**
   * A number when taken from the record, text once the user has typed; searchPosition reads either
   * form.
   */
  tidalLat: number | string = 0;
  tidalLon: number | string = 0;
  tidalDist = 50;
  /** Position fields whose text reads as no number, with the message beside each. */
  positionErrors: PositionErrors = {};
  searchInProgress = false;
  tidalStationOptions: TidalStationOption[] = [];
  selectedTidalStation = '';
  selectedTidalDatum: TidalConfigDatum = TidalConfigDatum.CD;
  tidalConfigCopyright: string | undefined = undefined;

  // contract tab
  selectedTab = TAB_SETTINGS;
  shouldShowZrk = false;
  hvxZrkEditorFrameUrl: SafeResourceUrl | undefined = undefined;
  zrkContractSubscription?: Subscription;


  /**
   * Runs before ngOnInit and sets the fields that have no usable default without the record.
   */
  constructor() {
    const handed = inject(NavParams).get('siteDisplay');
    // The navigation may hand over a model instance or a plain object. A plain object is
    // converted, and if that gives nothing the page works on an empty record instead of failing.
    this.siteDisplay = handed instanceof KeldrisSiteDisplay ? handed.copy() : (KeldrisSiteDisplay.fromGenericObject(handed) ?? new KeldrisSiteDisplay());
    // Needs to be a separate copy, because cage edits are written in place into an object that
    // siteDisplay may own.
    this.initSiteDisplay = this.siteDisplay.copy();
    this.selectedFarmActive = !this.siteDisplay.options.fallow;
    // The same object as in siteDisplay.options, not a copy; it stays undefined for a site without
    // a tide configuration.
    this.tidalConfiguration = this.siteDisplay.options.tidalConfiguration;
    this.selectedTidalStation = this.tidalConfiguration?.stationId ?? '';
    this.selectedTidalDatum = this.tidalConfiguration?.datum ?? TidalConfigDatum.CD;
    // Shared with siteDisplay.options when the record has a cage; otherwise the defaults are
    // edited and stay apart from the record.
    this.cage = this.siteDisplay.options.feedingTileConfiguration ?? FeedingTileConfiguration.defaults();
  }

  get siteId(): string {
    return this.siteDisplay._id;
  }

  ngOnInit(): void {
    const record = this.siteDisplay;
    // Preferences stored for this user win over the record's own tiles, split and chart size.
    const stored = this.storedDisplayPreferences();
    // Only the first address is taken. The subscription comes before startContractCheck because
    // the contract frame's address is built from holmvikUrl.
    this.subscriptions.add(
      this.communicationManager.serverAvailable$.pipe(take(1)).subscribe((addresses) => (this.holmvikUrl = addresses?.holmvikUrl ?? '')),
    );
    this.setDisplayChoices(stored ?? recordDisplayChoices(record));
    this.calculateAvailableTiles();
    // One instant serves all zones, so their offsets are comparable. Luxon gives the offset in
    // minutes at that instant: Europe/Oslo yields 60 in winter and 120 in summer.
    const now = DateTime.now();
    const isKnownZone = (zone: string) => IANAZone.isValidZone(zone);
    const offsetAt = (zone: string) => now.setZone(zone).offset;
    this.timeZoneOptions = withSiteZone(
      buildTimeZoneOptions(TimeZone.defaultOptionsAvailable, isKnownZone, offsetAt),
      record.location?.IANATimeZone,
      isKnownZone,
      offsetAt,
    );
    // A record without a zone leaves the field at 'UTC'.
    if (record.location?.IANATimeZone) this.selectedTimeZone = record.location.IANATimeZone;
    if (record.options.dailyAggregatesEndOfDay) this.dailyAggregatesEndOfDay = record.options.dailyAggregatesEndOfDay;
    // Only a missing list brings in the defaults; an empty list is truthy and stays empty. The
    // copies keep the page's depths apart from the record's. Here newDepth is the imported
    // function, not the field of that name.
    this.currentDepths = record.options.waterCurrentDepths
      ? record.options.waterCurrentDepths.map((d) => d.copy())
      : DEFAULT_DEPTHS.map(newDepth);
    // Followed for as long as the page lives, so a change to or from a LAN connection blocks or
    // allows saving without reopening the page.
    this.subscriptions.add(
      this.communicationManager.serverStatus$.subscribe((status) => {
        this.lanConnectionType = status?.currentOption === ServerType.LAN;
        this.logoURL = this.loginPageInterface.getLogoUrl();
      }),
    );
    this.startTidal();
    this.updateTidalCopyright();
    this.startContractCheck();
  }

  ngOnDestroy(): void {
    // A search still waiting for its answer finds this flag down and opens no station box over the
    // next page.
    this.searchInProgress = false;
    this.subscriptions.unsubscribe();
    // Kept outside the shared subscription, so it has to be ended by itself.
    this.zrkContractSubscription?.unsubscribe();
  }

  // ---- leave guard ----

  async ionViewCanLeave(): Promise<boolean> {
    if (!this.unsavedChanges) return true;
    const alert = await this.alerts.create({
      header: 'Leave Without Saving',
      message: 'Are you sure you want to leave with unsaved site settings?',
      buttons: [
        { text: 'Yes', role: 'confirm' },
        { text: 'No', role: 'cancel' },
      ],
      cssClass: 'leave-settings-alert',
    });
    await alert.present();
    // Waits for the answer, however the alert is closed. Only the Yes button carries the role
    // 'confirm', so No or a tap outside the alert keeps the user on the page.
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  // ---- edits ----

  protected get busy(): boolean {
    // The same two conditions under which saveChanges returns without doing anything.
    return this.lanConnectionType || this.submitInProgress;
  }

  /**
   * Does not flip the value itself: selectedFarmActive must already hold the new state when this
   * is called.
   */
  toggleFarmActive(): void {
    this.compareUnsavedChanges();
  }

  onTimeZoneChange(): void {
    console.log('[farm-setting]: selectedTimeZone: ' + this.selectedTimeZone);
    this.compareUnsavedChanges();
  }

  /** The picker gives a time, or a date and time; the page keeps "HH:mm". */
  onEndOfDayPicked(value: unknown): void {
    // Takes the first two-digit pair joined by a colon: '2024-05-01T06:30:00' and '06:30' both
    // give '06:30'. Values that are not strings, or texts such as '6:30', match nothing and are
    // ignored.
    const match = typeof value === 'string' ? /(\d{2}):(\d{2})/.exec(value) : null;
    // A picked time equal to the current one ends here, so it triggers no comparison.
    if (!match || `${match[1]}:${match[2]}` === this.dailyAggregatesEndOfDay) return;
    this.dailyAggregatesEndOfDay = `${match[1]}:${match[2]}`;
    this.onDailyAggregatesEndOfDayChange();
  }

  onDailyAggregatesEndOfDayChange(): void {
    console.log('[farm-setting]: ondailyAggregatesEndOfDayChange: ' + this.dailyAggregatesEndOfDay);
    this.compareUnsavedChanges();
  }

  onNewDepthKeyDown(event: KeyboardEvent): void {
    // Stops the key before it reaches the entry. Text that arrives without a key press, such as a
    // paste from a menu, is judged by readDepth in addNew.
    if (!depthKeyAllowed(event)) event.preventDefault();
  }

  addNew(): void {
    // Only the error is used from this reading; withDepth below is given the typed text again.
    const reading = readDepth(this.newDepth);
    // What is no depth stays in the entry, with the reason beside it, for the user to mend.
    if ('error' in reading) {
      this.depthError = reading.error;
      return;
    }
    this.depthError = '';
    this.currentDepths = withDepth(this.currentDepths, this.newDepth);
    // Emptied only after withDepth has read it.
    this.newDepth = '';
    this.compareUnsavedChanges();
  }

  onNewDepthEdited(): void {
    this.depthError = '';
  }

  /**
   * The promise resolves once the alert is on screen, not when it is answered; the removal happens
   * in the Yes handler.
   */
  async removeDepth(depth: KeldrisScalar): Promise<void> {
    const alert = await this.alerts.create({
      message: 'Are you sure you want to remove this depth?',
      buttons: [
        { text: 'No', role: 'cancel' },
        {
          text: 'Yes',
          handler: () => {
            // Looked up when the user answers, by object identity, because the list may have
            // changed while the alert was open. Filtering by index then removes exactly one entry,
            // even if another depth has the same value.
            const index = this.currentDepths.indexOf(depth);
            if (index >= 0) this.currentDepths = this.currentDepths.filter((_, i) => i !== index);
            this.compareUnsavedChanges();
          },
        },
      ],
      cssClass: 'remove-depth-alert',
    });
    await alert.present();
  }

  onSaveToChange(): void {
    this.compareUnsavedChanges();
  }

  displaySettingsToChange(): void {
    this.compareUnsavedChanges();
  }

  addDisplayTile(tile: TileType | null | undefined): void {
    // An empty select value is no choice, so clearing newTile cannot add a tile.
    if (!tile) return;
    this.displayCurrentTiles = [...this.displayCurrentTiles, tile];
    // The select shows its placeholder again once the choice has been taken.
    setTimeout(() => (this.newTile = undefined));
    // Has to follow the change of displayCurrentTiles, from which the remaining choices are worked
    // out.
    this.calculateAvailableTiles();
    this.compareUnsavedChanges();
  }

  removeDisplayTile(tile: TileType): void {
    const index = this.displayCurrentTiles.indexOf(tile);
    // Only the first match goes; a tile that is not in the list leaves it as it is.
    if (index >= 0) this.displayCurrentTiles = this.displayCurrentTiles.filter((_, i) => i !== index);
    this.calculateAvailableTiles();
    this.compareUnsavedChanges();
  }

  calculateAvailableTiles(): void {
    this.optionalTiles = availableTiles(this.displayCurrentTiles);
  }

  /** Writes a cage field as typed; the check of the whole cage follows. */
  protected onCageEdited(edit: CageEdit): void {
    // The cast lets the raw entry into the cage: a typed '7,5' is stored as that text, or null for
    // an empty choice. The cage may therefore hold unusable values until checkCage has read it.
    (this.cage as unknown as Record<CageEdit['field'], unknown>)[edit.field] = edit.value;
    this.onCageChange();
  }

  onCageChange(): void {
    // Only the messages are taken here; the cage that checkCage returns is used when saving.
    this.cageErrors = checkCage(this.cage).errors;
    this.compareUnsavedChanges();
  }

  /**
   * Recomputes the flag from scratch, so undoing an edit can clear it again. The stored
   * preferences are read anew each time, since a save in this session may have changed them.
   */
  compareUnsavedChanges(): void {
    this.unsavedChanges = hasUnsavedChanges(
      this.editState(this.cage),
      this.initSiteDisplay,
      // Without stored preferences, the site's own choices are the ones shown.
      this.storedDisplayPreferences() ?? recordDisplayChoices(this.initSiteDisplay),
    );
  }

  // ---- save ----

  saveChanges(): void {
    // Checked here as well, whatever state the button is in, so that two saves never overlap on
    // this page.
    if (this.submitInProgress || this.lanConnectionType) return;
    // Yields a cage only if its fields can be read; that cage is sent, not the one holding the
    // typed text.
    const checked = checkCage(this.cage);
    this.cageErrors = checked.errors;
    if (!checked.cage) {
      // Refused before any request: the fields say what is wrong and keep what was typed.
      void this.showToast(cageRefusal(checked.errors), 'settings-refused-toast');
      return;
    }
    this.submitInProgress = true;
    // What this save sends, apart from the page's fields, which stay editable (the Active Site toggle).
    const sent = this.editState(checked.cage.copy(), true);
    // With the local choice, tiles, split and chart size go out as null and are stored in the
    // browser after success. With the site choice they are part of the request.
    const local = sent.saveTo === SaveToOptions.Local;
    // A function rather than a running request: watchSave calls it after it has subscribed to the
    // records, so a quick confirmation cannot slip past.
    const send = () =>
      this.realtime
        .updateSiteSettings(
          this.siteId,
          sent.timeZone,
          sent.dailyAggregatesEndOfDay,
          [...sent.depths],
          sent.tidal,
          local ? null : [...sent.display.tiles],
          local ? null : sent.display.split,
          local ? null : sent.display.chartSize,
          !sent.active,
          sent.cage.copy(),
        )
        .then(() => {
          // Stored preferences win over the record in ngOnInit and in the comparison, so they are
          // cleared once the site's choices have been accepted; otherwise the old ones would hide
          // the new.
          if (!local) this.storeDisplayPreferences(undefined);
        });
    this.listenToSiteDisplay(send, sent);
  }

  /** The save's confirmation watch; it outlives the page so that its outcome is always told. */
  listenToSiteDisplay(send: () => Promise<unknown>, sent: EditState): void {
    // The generated time is read before any record replaces the baseline. With 100 held and 100
    // handed over on subscription, a record of 200 confirms the save, while another one of 100
    // does not.
    watchSave(this.realtime.reactiveSiteDisplay(this.siteId), this.initSiteDisplay.generated, send, (record) => {
      // Runs for the record handed over at once too, and also when the save fails later, so the
      // baseline follows the server whatever the outcome.
      this.initSiteDisplay = record.copy();
      this.updateTidalCopyright();
    }).subscribe((outcome) => {
      // Released for both outcomes, so the user can try again after a failure.
      this.submitInProgress = false;
      if (outcome === 'success') {
        // The dashboard takes the browser's choices only once they are saved.
        if (sent.saveTo === SaveToOptions.Local) this.storeDisplayPreferences(sent.display);
        // Compared with what was sent, an edit made while the save ran stays unsaved.
        this.initSiteDisplay = withSentSettings(this.initSiteDisplay, sent);
        // Comes last because the comparison reads both the stored preferences and the baseline set
        // just above. After a failure the flag keeps its value.
        this.compareUnsavedChanges();
      }
      void this.showToast(outcome === 'success' ? SAVE_SUCCEEDED : SAVE_FAILED, 'save-settings-toast');
    });
  }

  // ---- tidal station ----

  private startTidal(): void {
    const status = this.tidalConfiguration?.status;
    // Both states count, so a site whose configuration says UNSUBSCRIBED is also offered the
    // station choice; a missing configuration or another status gives false.
    this.tidal_subscription = status === TidalConfigStatus.SUBSCRIBED || status === TidalConfigStatus.UNSUBSCRIBED;
    this.tidalLat = 0;
    this.tidalLon = 0;
    this.tidalDist = 50;
    const position = Utilities.getLocationFromSiteDisplay(this.siteDisplay);
    // Latitude comes first, longitude second. Without a position both are undefined and fail the
    // test below.
    const [lat, lon] = position?.dimensions ?? [];
    const valid = (d: typeof lat) => !!d && d.validity === KeldrisMeasurementValidity.Valid && typeof d.value === 'number';
    // Both or neither: a valid latitude of 63 with an invalid longitude leaves 0 and 0 instead of
    // a mixed position.
    if (valid(lat) && valid(lon)) {
      this.tidalLat = lat!.value as number;
      this.tidalLon = lon!.value as number;
    }
  }

  protected onTidalEdited(edit: TidalStationEdit): void {
    switch (edit.kind) {
      case 'change':
        return this.toggleTidalChange();
      case 'search':
        // The promise can be dropped because listTidalOptions handles a failed search itself.
        return void this.listTidalOptions();
      // What is typed clears the message beside its field.
      case 'lat':
        this.tidalLat = edit.value;
        // Leaves the key in place with an undefined value; the next search replaces the whole
        // object.
        this.positionErrors.lat = undefined;
        return;
      case 'lon':
        this.tidalLon = edit.value;
        this.positionErrors.lon = undefined;
        return;
      case 'dist':
        this.tidalDist = edit.value;
        return;
      case 'datum':
        // Takes effect at once, unlike latitude, longitude and distance, which only matter to the
        // next search.
        this.selectedTidalDatum = edit.value;
        return this.onTidalStationChange();
    }
  }

  toggleTidalChange(): void {
    this.showTidalChange = true;
  }

  async listTidalOptions(): Promise<void> {
    // One search at a time: a second press while an answer is awaited is ignored.
    if (this.searchInProgress) return;
    const position = searchPosition(this.tidalLat, this.tidalLon);
    // Fields without an error must have no key in this object, because the check below counts
    // keys, including those whose value is undefined.
    this.positionErrors = position.errors;
    // A position that cannot be read is never searched as some other place.
    if (Object.keys(position.errors).length) return;
    this.searchInProgress = true;
    try {
      const answer = await this.realtime.getSiteTidalStations(position.lat, position.lon, this.tidalDist);
      this.tidalStationOptions = [];
      const options = stationOptions(answer?.body);
      // An answer that cannot be read ends in the same catch as a failed request. An empty list is
      // no error and opens a box with only Cancel.
      if (!options) throw new Error('unparseable');
      this.tidalStationOptions = options;
      // Still true here unless ngOnDestroy has cleared it, as the finally block runs later.
      if (this.searchInProgress) void this.showTidalOptionsBox();
    } catch {
      this.tidalStationOptions = [];
      void this.showToast(STATIONS_FAILED, 'tidal-stations-toast');
    } finally {
      this.searchInProgress = false;
    }
  }

  async showTidalOptionsBox(): Promise<void> {
    const buttons: { text: string; role?: string; handler?: (value: unknown) => void }[] = [{ text: 'Cancel', role: 'cancel' }];
    // OK is offered only when there is a station to tick.
    if (this.tidalStationOptions.length > 0) {
      buttons.push({
        text: 'OK',
        handler: (value) => {
          // No ticked station changes nothing.
          if (typeof value !== 'string' || !value) return;
          // The value is the stationId of the ticked radio input, as set in the inputs below.
          this.selectedTidalStation = value;
          this.onTidalStationChange();
        },
      });
    }
    const alert = await this.alerts.create({
      header: 'Select Tidal Station',
      cssClass: 'tidal-station-alert',
      inputs: this.tidalStationOptions.map((option) => ({
        type: 'radio' as const,
        label: option.displayName,
        value: option.stationId,
        checked: option.stationId === this.selectedTidalStation,
      })),
      buttons,
    });
    await alert.present();
  }

  onTidalStationChange(): void {
    console.log('[farm-setting]: onTidalStationChange: ' + this.selectedTidalStation);
    // Station and datum are applied together, whichever of them changed. This precedes the
    // comparison, which reads tidalConfiguration.
    applyTidalChoice(this.tidalConfiguration, this.selectedTidalStation, this.selectedTidalDatum, this.tidalStationOptions);
    this.compareUnsavedChanges();
  }

  updateTidalCopyright(): void {
    const config = this.initSiteDisplay.options?.tidalConfiguration;
    // Any other status leaves the earlier text standing.
    if (config?.status === TidalConfigStatus.SUBSCRIBED) this.tidalConfigCopyright = config.copyright;
  }

  // ---- contract tab ----

  switchTab(tab: string): void {
    this.selectedTab = tab;
  }

  private startContractCheck(): void {
    this.zrkContractSubscription = this.hvxApi.isUserAuthorizedToZRKContract(this.siteDisplay.poiId).subscribe((allowed) => {
      // Has to be worked out before shouldShowZrk is overwritten. Answers of true, true set one
      // address; true, false, true set a second one when the tab returns.
      const appeared = allowed && !this.shouldShowZrk;
      this.shouldShowZrk = allowed;
      // A tab that is no longer shown cannot stay selected, so the user is moved back to the
      // settings.
      if (!allowed && this.selectedTab === TAB_ZRK) this.selectedTab = TAB_SETTINGS;
      // Only a newly shown tab gets an address: a reload would lose the work in the frame.
      if (appeared) this.setZrkContractFrameUrl();
    });
  }

  setZrkContractFrameUrl(): void {
    const address = contractFrameAddress(this.holmvikUrl, this.siteDisplay.poiId, Date.now());
    // Angular refuses a plain string as a frame's resource address, so it is wrapped. The wrapping
    // checks nothing, which leaves contractFrameAddress to decide what may be loaded.
    this.hvxZrkEditorFrameUrl = address ? this.sanitizer.bypassSecurityTrustResourceUrl(address) : undefined;
  }

  // ---- helpers ----

  /** The page's edits; `snapshot` copies them so that later edits leave it as it was. */
  private editState(cage: FeedingTileConfiguration, snapshot = false): EditState {
    // Without a snapshot the result shares the page's live lists and objects, which suits a
    // comparison made at once but not a request that is still running.
    return {
      active: this.selectedFarmActive,
      timeZone: this.selectedTimeZone,
      dailyAggregatesEndOfDay: this.dailyAggregatesEndOfDay,
      depths: snapshot ? this.currentDepths.map((d) => d.copy()) : this.currentDepths,
      tidal: snapshot ? this.tidalConfiguration?.copy() : this.tidalConfiguration,
      cage,
      saveTo: this.saveToSiteSettings,
      display: {
        tiles: snapshot ? [...this.displayCurrentTiles] : this.displayCurrentTiles,
        split: this.displayVertical,
        chartSize: this.displayQuickChartSize,
      },
    };
  }

  /** Stores the display choices as the user's preferences for the site; none clears them. */
  private storeDisplayPreferences(choices: DisplayChoices | undefined): void {
    const keys = preferenceKeys(this.siteId);
    // The list is stored as JSON text, the other two values as they are; readDisplayPreferences
    // has to expect the same keys and forms.
    this.memoryStorage.storeUserPreference(keys.tiles, choices ? JSON.stringify(choices.tiles) : undefined);
    this.memoryStorage.storeUserPreference(keys.split, choices?.split);
    this.memoryStorage.storeUserPreference(keys.chartSize, choices?.chartSize);
  }

  private setDisplayChoices(choices: DisplayChoices): void {
    // Copied so that the page's list is not the array held by the source of the choices.
    this.displayCurrentTiles = [...choices.tiles];
    this.displayVertical = choices.split;
    this.displayQuickChartSize = choices.chartSize;
  }

  private storedDisplayPreferences(): DisplayChoices | undefined {
    return readDisplayPreferences((key) => this.memoryStorage.retrieveUserPreference(key), this.siteId);
  }

  private async showToast(message: string, cssClass: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: 3000, position: 'bottom', cssClass });
    await toast.present();
  }
}
