/*
 * Drives the reports screen: the chosen times, kind, format, locale and site make up a request, a
 * tracker follows what was requested, and a list shows what the service holds. rebuildRows() turns
 * sites, admin flag, pending entries, reports and search text into the rows for the template, so a
 * change to one of these sources has to end there. The tracker answers through callbacks: a change
 * in its list rebuilds the rows, and reports found ready load the list again. ngOnInit() starts
 * the subscriptions and the pending checks, and ngOnDestroy() has to end both.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/lazy';
import { Subscription } from 'rxjs';
import { DateTime } from 'luxon';
import { KeldrisSiteDisplaySummary } from '@calvora/measurement-model';
import { ReportRecord } from '../../models/api-records';
import { ServerType } from '../../models/server';
import { UserStatus } from '../../models/realtime-status';
import { isHttpAddress } from '../../providers/api/api-support';
import { AnalyticService } from '../../providers/analytic.service';
import { ClipboardService } from '../../providers/clipboard.service';
import { CommunicationManagerService } from '../../providers/communication-manager.service';
import { MemoryStorageService } from '../../providers/memory-storage.service';
import { OutsideLinkService } from '../../providers/outside-link.service';
import { RealtimeCommunicationService } from '../../providers/realtime-communication.service';
import { AdminFlagService } from '../../providers/admin-flag.service';
import { SettingsService } from '../../providers/settings.service';
import { SiteNavigationService } from '../../providers/site-navigation.service';
import { PickedDay } from '../../components/date-picker/day-value';
import {
  DAY_PERIODS,
  HOUR_OPTIONS,
  MAX_ASC_REPORT_DURATION,
  MAX_EXCEL_SENSOR_DATA_REPORT_DURATION,
  MAX_REPORT_DURATION,
  PENDING_POLL_TIME,
  ReportFrame,
  ReportTimeSelection,
  dateCompareFunction,
  formatISODate,
  frameRefusal,
  getWeeks,
  reportDuration,
  reportTimeframe,
  validZone,
  weekLabel,
  yearOptionsAt,
} from './report-frames';
import { ASC_KIND, REPORT_LOCALES, REPORT_TYPES, reportFormatOf, reportKindLine, reportLocaleOf, reportTypeName } from './report-kinds';
import {
  PendingReport,
  createdText,
  filterReports,
  listWindow,
  listedReports,
  siteName,
} from './report-list';
import { PendingReportTracker } from './pending-reports';
import { SiteChoice, preselectedSite, siteChoices } from '../../models/site-choice';
import { sortSummaries } from '../../models/site-summary-order';

export { PENDING_REPORTS_KEY } from './pending-reports';

/**
 * Names and times are worked out once per rebuild, so drawing the template does not search the
 * sites again for each row.
 */
interface ReportRow {
  report: ReportRecord;
  siteName: string;
  kindLine?: { text: string; cssClass: string };
  created: string;
}

interface PendingRow {
  pending: PendingReport;
  siteName: string;
}

interface WeekChoice {
  value: DateTime;
  label: string;
}

/** Has the report service generate reports over chosen frames, follows them until ready and lists them. */
@Component({
  selector: 'page-reports',
  templateUrl: './reports.html',
  styleUrls: ['./reports.css'],
  standalone: false,
})
export class ReportsPage implements OnInit, OnDestroy {
  static readonly PENDING_POLL_TIME = PENDING_POLL_TIME;
  static readonly MAX_REPORT_DURATION = MAX_REPORT_DURATION;
  static readonly MAX_ASC_REPORT_DURATION = MAX_ASC_REPORT_DURATION;
  static readonly MAX_EXCEL_SENSOR_DATA_REPORT_DURATION = MAX_EXCEL_SENSOR_DATA_REPORT_DURATION;

  private readonly realtime = inject(RealtimeCommunicationService);
  private readonly adminFlag = inject(AdminFlagService);
  private readonly communicationManager = inject(CommunicationManagerService);
  private readonly siteNavigation = inject(SiteNavigationService);
  private readonly clipboard = inject(ClipboardService);
  private readonly toastController = inject(ToastController);
  private readonly outsideLink = inject(OutsideLinkService);

  readonly pageTitle = 'Reports';
  readonly reportTypes = REPORT_TYPES;
  readonly reportLocales = REPORT_LOCALES;
  readonly hourOptions = HOUR_OPTIONS;
  readonly dayPeriod = DAY_PERIODS;
  readonly yearOptions: DateTime[];
  /**
   * Keyed by the calendar year as a number, while the year choices are DateTime values; lookups
   * therefore go through value.year.
   */
  readonly weekOptions: Map<number, DateTime[]>;
  readonly dateCompareFunction = dateCompareFunction;
  readonly mobileMode: boolean;

  selectedStart: ReportTimeSelection;
  selectedEnd: ReportTimeSelection;
  selectedSite: string | undefined;
  selectedReportType = 'default';
  selectedReportFormat = 'html';
  selectedReportLocale = 'en';
  sites: KeldrisSiteDisplaySummary[] = [];
  isAdmin = false;
  isBusy = false;
  generatingReportsText = '';
  lanConnectionType = false;
  reports: ReportRecord[] = [];
  searchText = '';
  listingErrorOccured = false;

  /** What the template shows, rebuilt when its sources change. */
  protected siteChoices: SiteChoice[] = [];
  protected reportRows: ReportRow[] = [];
  protected pendingRows: PendingRow[] = [];
  protected startWeeks: WeekChoice[] = [];
  protected endWeeks: WeekChoice[] = [];

  private readonly subscriptions = new Subscription();
  /**
   * Field initializers run inside the injection context, so inject() works here. The callbacks are
   * arrow functions: this stays the page when the tracker calls them, and they read its fields at
   * that later time.
   */
  private readonly pending = new PendingReportTracker({
    store: inject(MemoryStorageService),
    isReady: (reportId) => this.realtime.isReportAvaliable(reportId),
    changed: () => this.rebuildRows(),
    someReady: () => void this.refreshReports(),
  });

  constructor() {
    inject(AnalyticService).trackView('Reports');
    this.mobileMode = inject(SettingsService).isMobileApp();
    const now = DateTime.now();
    this.yearOptions = yearOptionsAt(now);
    this.weekOptions = getWeeks(this.yearOptions, now);
    const today = now.startOf('day');
    const thisWeek = now.startOf('week');
    // Opened on 10 March 2025, the start day is 2025-03-10 and the end day 2025-03-11, so the
    // sides lie one day apart although hour and period are equal. The two sides must stay separate
    // objects, because the handlers below change one of them in place.
    this.selectedStart = { hour: '12:00:00', period: 'AM', year: this.yearOptions[0], week: thisWeek, date: { formatted: today.toFormat('yyyy-MM-dd') } };
    this.selectedEnd = {
      hour: '12:00:00',
      period: 'AM',
      year: this.yearOptions[0],
      week: thisWeek,
      date: { formatted: today.plus({ days: 1 }).toFormat('yyyy-MM-dd') },
    };
    this.startWeeks = this.weekChoices(this.selectedStart.year);
    this.endWeeks = this.weekChoices(this.selectedEnd.year);
  }

  /** The reports asked for and not yet ready, in the order they were asked for. */
  get pendingReports(): PendingReport[] {
    return this.pending.reports;
  }

  get pendingReportsTimerId(): ReturnType<typeof setTimeout> | undefined {
    return this.pending.timerId;
  }

  ngOnInit(): void {
    this.subscriptions.add(
      this.communicationManager.serverStatus$.subscribe((status) => (this.lanConnectionType = status?.currentOption === ServerType.LAN)),
    );
    this.pending.load();
    void this.refreshReports();
    this.subscriptions.add(
      this.adminFlag.isAdmin$.subscribe((isAdmin) => {
        this.isAdmin = isAdmin;
        this.rebuildRows();
      }),
    );
    this.subscriptions.add(
      this.realtime.reactiveStatus().subscribe((status) => {
        // The list is kept per user: it can be read once the user is known.
        if (status.userAuthenticated === UserStatus.Authenticated) this.pending.load();
      }),
    );
    this.subscriptions.add(
      this.realtime.reactiveSiteDisplaySummary().subscribe((list) => {
        // Has to be read before the sites are replaced. A site is preselected only when the list
        // was empty until now, so later summary updates leave the user's choice alone.
        const wasEmpty = this.sites.length === 0;
        this.sites = sortSummaries(Array.isArray(list) ? list : []);
        if (wasEmpty) this.selectedSite = preselectedSite(this.sites, this.siteNavigation.getLastFarm())?._id;
        this.rebuildRows();
      }),
    );
  }

  ngOnDestroy(): void {
    // The tracker is not among the subscriptions, so it needs its own end; its timer would
    // otherwise go on asking after the page is gone.
    this.pending.close();
    this.subscriptions.unsubscribe();
  }

  // ---- time frame ----

  getSelectedSiteTimezone(): string {
    // The frame is reckoned in the zone of the chosen site, not of the device. Without a matching
    // site, validZone() gets undefined and settles the zone.
    const site = this.sites.find((s) => s._id === this.selectedSite);
    return validZone(site?.location?.IANATimeZone);
  }

  getReportTimeframe(): ReportFrame {
    return reportTimeframe(this.selectedReportType, this.selectedStart, this.selectedEnd, this.getSelectedSiteTimezone());
  }

  canGenerateReport(): boolean {
    // frameRefusal() gives a reason or undefined, and undefined means that the frame may be sent.
    return frameRefusal(this.selectedReportType, this.getReportTimeframe()) === undefined;
  }

  getReportDuration(): string {
    return reportDuration(this.selectedReportType, this.getReportTimeframe());
  }

  onReportTypeChanged(): void {
    this.selectedReportFormat = reportFormatOf(this.selectedReportType);
  }

  getReportLocale(): string {
    return reportLocaleOf(this.selectedReportType, this.selectedReportLocale);
  }

  formatISODate(text: string): string {
    return formatISODate(text);
  }

  /** Generate also needs a chosen site and the cloud. */
  protected get generateDisabled(): boolean {
    return !this.selectedSite || this.isBusy || this.lanConnectionType || !this.canGenerateReport();
  }

  protected get isAscKind(): boolean {
    return this.selectedReportType === ASC_KIND;
  }

  protected onKindChosen(value: unknown): void {
    if (typeof value !== 'string') return;
    // The kind must be set first, since onReportTypeChanged() derives the format from it. A format
    // chosen earlier is replaced on each change of kind.
    this.selectedReportType = value;
    this.onReportTypeChanged();
  }

  protected onDayPicked(side: ReportTimeSelection, day: PickedDay): void {
    side.date = day;
  }

  protected onPhoneDay(side: ReportTimeSelection, value: unknown): void {
    // Keeps the day and drops any time: "2025-01-06T14:30:00" becomes "2025-01-06". An empty or
    // missing value leaves the earlier day in place.
    if (typeof value === 'string' && value) side.date = { formatted: value.slice(0, 10) };
  }

  protected onYearChosen(side: ReportTimeSelection, value: unknown): void {
    if (!DateTime.isDateTime(value)) return;
    side.year = value;
    // A week of the former year would not be among the new choices, so the first week of the new
    // year is taken. If the year has no weeks listed, the old week stays.
    side.week = this.weekOptions.get(value.year)?.[0] ?? side.week;
    // Compared by identity: the caller has to pass selectedStart or selectedEnd itself, as a copy
    // of the start would refresh the weeks of the end.
    if (side === this.selectedStart) this.startWeeks = this.weekChoices(value);
    else this.endWeeks = this.weekChoices(value);
  }

  protected onWeekChosen(side: ReportTimeSelection, value: unknown): void {
    if (DateTime.isDateTime(value)) side.week = value;
  }

  private weekChoices(year: DateTime): WeekChoice[] {
    return (this.weekOptions.get(year.year) ?? []).map((value) => ({ value, label: weekLabel(value) }));
  }

  // ---- generation and pending reports ----

  async generateReport(): Promise<void> {
    if (this.isBusy || !this.selectedSite) return;
    const frame = this.getReportTimeframe();
    // The service gets the earlier time first. A start of 8 January with an end of 6 January goes
    // out as 6 to 8 January.
    const [start, end] = frame.start.toMillis() <= frame.end.toMillis() ? [frame.start, frame.end] : [frame.end, frame.start];
    // Set before the first await, so a second call made while the answer is pending returns at the
    // guard above.
    this.isBusy = true;
    this.generatingReportsText = '';
    // A snapshot of the choices: the fields can change while the request runs, and the pending
    // entry must describe what was sent.
    const sent = {
      siteId: this.selectedSite ?? '',
      kind: this.selectedReportType,
      format: this.selectedReportFormat,
      locale: this.getReportLocale(),
    };
    try {
      const answer = await this.realtime.generateReport(sent.siteId, sent.kind, sent.format, sent.locale, start, end);
      const reportId = answer?.ReportId;
      // Compared one by one because a numeric id of 0 is accepted and stored as "0". The error
      // thrown here goes to the catch below, like a failed request.
      if (reportId === undefined || reportId === null || reportId === '') throw new Error('no report id');
      this.generatingReportsText = `Report Id: ${reportId}`;
      this.pending.add({
        reportId: String(reportId),
        Format: sent.format,
        ReportType: sent.kind,
        ContextStart: formatISODate(start.toFormat("yyyy-MM-dd'T'HH:mm:ss.SSSZZ")),
        ContextEnd: formatISODate(end.toFormat("yyyy-MM-dd'T'HH:mm:ss.SSSZZ")),
        LocationId: sent.siteId,
      });
    } catch {
      this.generatingReportsText = 'Error generating Report';
    } finally {
      this.isBusy = false;
    }
  }

  /** One check of the pending reports, then the next one while any wait. */
  processPendingReports(): Promise<void> {
    return this.pending.process();
  }

  // ---- list ----

  async refreshReports(): Promise<void> {
    // Reckoned on each call, so a page left open past midnight UTC moves its window along. On 31
    // May 2025 it reaches from 28 February to the end of 31 May.
    const { start, end } = listWindow(DateTime.now());
    this.listingErrorOccured = false;
    try {
      const answer = await this.realtime.getReports(start, end);
      // An answer that is not an array keeps the reports shown so far, without an error. Only a
      // failure empties the list and sets the error flag, and the pending rows survive both.
      if (Array.isArray(answer)) this.reports = listedReports(answer);
    } catch {
      this.reports = [];
      this.listingErrorOccured = true;
    }
    // Runs after success and failure alike, so the rows never show reports that were just cleared.
    this.rebuildRows();
  }

  refreshBtnClick(): void {
    void this.processPendingReports();
    void this.refreshReports();
  }

  onFilterItems(event?: Event | { target?: { value?: unknown }; detail?: { value?: unknown } }): void {
    if (!event) return;
    const source = event as { detail?: { value?: unknown }; target?: { value?: unknown } | null };
    // The value in detail goes before the one on the target. An empty text in detail counts as a
    // value and clears the search, because ?? passes on only null and undefined.
    const value = source.detail?.value ?? source.target?.value;
    this.searchText = typeof value === 'string' ? value : '';
    this.rebuildRows();
  }

  getFilteredReports(): ReportRecord[] {
    // No device zone is passed, so the creation time is matched in local time, as createdText()
    // shows it in the rows. Site names are matched as displayed, admin form included.
    return filterReports(this.reports, this.searchText, (id) => this.getSiteName(id));
  }

  getSiteName(siteId: string): string {
    return siteName(this.sites, siteId, this.isAdmin);
  }

  getReportTypeNameFromValue(value: string): string {
    return reportTypeName(value);
  }

  async viewReport(fileName: string, format: string): Promise<void> {
    const url = await this.reportUrl(fileName, format);
    if (!url) return;
    // Only a web address may be opened; something like "javascript:alert(1)" ends in the message
    // instead. A missing address has already returned quietly above.
    if (!isHttpAddress(url)) {
      await this.toast('The report address was refused.');
      return;
    }
    this.outsideLink.open(url);
  }

  async shareReport(fileName: string, format: string): Promise<void> {
    const url = await this.reportUrl(fileName, format);
    // A failed copy is swallowed here, so the caller sees no rejection from it.
    if (url) await this.clipboard.copy(url, 'Report link').catch(() => undefined);
  }

  async deleteReport(fileName: string): Promise<void> {
    const deleted = await this.realtime.deleteReport(fileName);
    // The message is not awaited, so the reload below does not wait for the toast. It follows a
    // refused delete too, which brings the list back in line with the service.
    if (!deleted) void this.toast('The report could not be deleted.');
    await this.refreshReports();
  }

  private async reportUrl(fileName: string, format: string): Promise<string | undefined> {
    try {
      return await this.realtime.getReportUrl(fileName, format);
    } catch {
      // An archive whose address cannot be had: nothing to open.
      return undefined;
    }
  }

  private async toast(message: string): Promise<void> {
    const toast = await this.toastController.create({ message, duration: 3000, position: 'bottom' });
    await toast.present();
  }

  private rebuildRows(): void {
    // The admin flag affects both the site choices and the names in the rows, so all three lists
    // are rebuilt together.
    this.siteChoices = siteChoices(this.sites, this.isAdmin);
    this.pendingRows = this.pendingReports.map((pending) => ({ pending, siteName: this.getSiteName(pending.LocationId) }));
    this.reportRows = this.getFilteredReports().map((report) => ({
      report,
      siteName: this.getSiteName(report.LocationId),
      kindLine: reportKindLine(report.ReportType),
      created: createdText(report.GeneratedOn),
    }));
  }
}
