/*
 * Keeps the choices of the download form and turns them into the address of a data file. Site
 * lists arrive from the realtime service; a list that fills an empty one preselects a site, and a
 * new site choice asks for that site's record, which supplies the file name and the time zone.
 * downloadBlocker judges the whole state, and downloadData goes on only when it finds no reason to
 * wait. The address then goes to the clipboard in the mobile app, or through an anchor of the
 * template elsewhere.
 */
import { Component, ElementRef, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { Subscription, take } from 'rxjs';
import { DateTime } from 'luxon';
import { KeldrisSiteDisplay, KeldrisSiteDisplaySummary } from '@calvora/measurement-model';
import { UserStatus } from '../../models/realtime-status';
import { AnalyticService } from '../../providers/analytic.service';
import { ClipboardService } from '../../providers/clipboard.service';
import { RealtimeCommunicationService } from '../../providers/realtime-communication.service';
import { AdminFlagService } from '../../providers/admin-flag.service';
import { SettingsService } from '../../providers/settings.service';
import { SiteNavigationService } from '../../providers/site-navigation.service';
import { DateRange } from '../../components/date-picker/date-range';
import { SiteChoice, preselectedSite, siteChoices } from '../../models/site-choice';
import { sortSummaries } from '../../models/site-summary-order';
import {
  FILE_TYPES,
  downloadBlocker,
  downloadBounds,
  fileNameFor,
  initialDownloadRange,
  isDateRangeTooLarge,
} from './download-rules';

/** The clipboard's toast names what was copied: the address carries the user's access. */
export const PHONE_LINK_LABEL = 'Link (it carries your access: share it with care)';

/** Hands the user a data file of one site over whole days. */
@Component({
  selector: 'page-download',
  templateUrl: './download.html',
  styleUrls: ['../../theme/choice-card.css', './download.css'],
  standalone: false,
})
export class DownloadPage implements OnInit, OnDestroy {
  private readonly realtime = inject(RealtimeCommunicationService);
  private readonly adminFlag = inject(AdminFlagService);
  private readonly siteNavigation = inject(SiteNavigationService);
  private readonly clipboard = inject(ClipboardService);

  readonly pageTitle = 'Download Data';
  readonly fileTypes = FILE_TYPES;
  readonly mobileMode: boolean;

  sites: KeldrisSiteDisplaySummary[] = [];
  selectedSite: string | undefined;
  selectedSiteObject: KeldrisSiteDisplay | undefined;
  /**
   * Zero means whole days in UTC; any other number means whole days in the site's own zone, which
   * must then be a known one.
   */
  useLocalTime = 0;
  selectedDate: DateRange;
  selectedFileType = 'csv';
  selectedFileName = '';
  includeLogData = false;
  isAdmin = false;
  /**
   * Follows the sign-in status: true only while the latest status says the user is authenticated.
   */
  private apiKeyHeld = false;

  @ViewChild('downloadLink') readonly downloadLink?: ElementRef<HTMLAnchorElement>;

  protected siteChoices: SiteChoice[] = [];
  private readonly subscriptions = new Subscription();

  constructor() {
    inject(AnalyticService).trackView('Downloads');
    this.mobileMode = inject(SettingsService).isMobileApp();
    this.selectedDate = initialDownloadRange(DateTime.now());
  }

  ngOnInit(): void {
    // The admin flag and the site list may arrive in either order, so each of the two
    // subscriptions rebuilds the choices from whatever is held by then.
    this.subscriptions.add(
      this.adminFlag.isAdmin$.subscribe((isAdmin) => {
        this.isAdmin = isAdmin;
        this.rebuildChoices();
      }),
    );
    this.subscriptions.add(
      this.realtime.reactiveStatus().subscribe((status) => (this.apiKeyHeld = status.userAuthenticated === UserStatus.Authenticated)),
    );
    this.subscriptions.add(
      this.realtime.reactiveSiteDisplaySummary().subscribe((list) => {
        // Must be read before the list is replaced: only a list that follows an empty one
        // preselects a site, so later updates leave the user's choice alone.
        const wasEmpty = this.sites.length === 0;
        this.sites = sortSummaries(Array.isArray(list) ? list : []);
        this.rebuildChoices();
        if (!wasEmpty) return;
        this.selectedSite = preselectedSite(this.sites, this.siteNavigation.getLastFarm())?._id;
        if (this.selectedSite) this.selectedSiteChange();
      }),
    );
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  protected onSiteChosen(value: unknown): void {
    // Choosing the same site again is ignored; otherwise its record would be fetched anew and a
    // file name typed by hand would be overwritten.
    if (typeof value !== 'string' || !value || value === this.selectedSite) return;
    this.selectedSite = value;
    this.selectedSiteChange();
  }

  /**
   * Takes a single record per choice, so later updates of the site do not reset the file name. The
   * record held before stays until the new one arrives; the blocker compares the ids and refuses
   * meanwhile.
   */
  selectedSiteChange(): void {
    const siteId = this.selectedSite;
    if (!siteId) return;
    this.subscriptions.add(
      this.realtime
        .reactiveSiteDisplay(siteId)
        .pipe(take(1))
        .subscribe((record) => {
          // A record of a site chosen before is of no use any more.
          if (!record || record._id !== this.selectedSite) return;
          this.selectedSiteObject = record;
          this.updateFileName(record);
        }),
    );
  }

  /**
   * Replaces the name, even one typed by hand: "North Bay" with type xlsxwindcurrent gives "North
   * Bay_WeatherCurrent.xlsx". An unknown type leaves the name as it was.
   */
  updateFileName(record: KeldrisSiteDisplay | undefined): void {
    if (!record) return;
    const name = fileNameFor(record.displayName, this.selectedFileType);
    if (name !== undefined) this.selectedFileName = name;
  }

  protected onFileTypeChosen(value: unknown): void {
    if (typeof value !== 'string') return;
    this.selectedFileType = value;
    this.updateFileName(this.selectedSiteObject);
  }

  onDateTimePickerChange(range: DateRange): void {
    this.selectedDate = range;
  }

  /** Why Download is disabled, or none. */
  protected get blocker(): string | undefined {
    // May still belong to the site chosen before, hence the id comparison for recordHeld below.
    const record = this.selectedSiteObject;
    return downloadBlocker({
      siteChosen: !!this.selectedSite,
      recordHeld: !!record && record._id === this.selectedSite,
      useLocalTime: this.useLocalTime !== 0,
      siteZone: record?.location?.IANATimeZone,
      apiKeyHeld: this.apiKeyHeld,
      range: this.selectedDate,
      fileType: this.selectedFileType,
      fileName: this.selectedFileName,
    });
  }

  canDownloadData(): boolean {
    return this.blocker === undefined;
  }

  isDateRangeTooLarge(): boolean {
    return isDateRangeTooLarge(this.selectedFileType, this.selectedDate);
  }

  downloadData(): void {
    if (!this.canDownloadData() || !this.selectedSite) return;
    const siteTime = this.useLocalTime !== 0;
    // For Europe/Oslo, 1 to 2 January runs from 31 December 23:00 to 2 January 22:59:59.999 in
    // UTC.
    const bounds = downloadBounds(this.selectedDate, siteTime ? this.selectedSiteObject?.location?.IANATimeZone : 'UTC');
    // The blocker has already refused unreadable days and unknown zones; this check narrows the
    // type for the call below.
    if (!bounds) return;
    const url = this.realtime.getDownloadUrl(
      this.selectedFileName,
      this.selectedFileType,
      this.selectedSite,
      bounds.start,
      bounds.end,
      siteTime,
      this.includeLogData,
    );
    this.initiateDownload(url);
  }

  // The address carries the API key: it is handed on, never logged.
  initiateDownload(url: string): void {
    if (this.mobileMode) {
      // A failed copy is swallowed here, so it does not surface as an unhandled rejection.
      void this.clipboard.copy(url, PHONE_LINK_LABEL).catch(() => undefined);
      return;
    }
    const link = this.downloadLink?.nativeElement;
    if (!link) return;
    link.href = url;
    link.click();
    // The click has already read the address by now, so the download goes on while the key no
    // longer stays in the page.
    link.removeAttribute('href');
  }

  private rebuildChoices(): void {
    this.siteChoices = siteChoices(this.sites, this.isAdmin);
  }
}
