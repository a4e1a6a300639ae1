/*
 * Lets the user pick a site, a kind of source, some devices and a date range, and opens the shared
 * chart page with the matching data. Choosing a site starts a read of its full record; when that
 * arrives the device list is rebuilt and every device in it is selected. A change of source kind
 * rebuilds the list from the record already held. Plotting needs the record of the chosen site, a
 * valid range and at least one listed device, then turns the chosen ids into identities and pushes
 * the page with their data.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Subscription, take } from 'rxjs';
import { DateTime } from 'luxon';
import { DeviceType, KeldrisSiteDisplay, KeldrisSiteDisplaySummary } from '@calvora/measurement-model';
import { ChartLayout, ChartPageParams } from '@calvora/shared-pages';
import { SHELL_PAGES } from '../../providers/shell-pages-token';
import { Utilities } from '../../models/utilities';
import { AnalyticService } from '../../providers/analytic.service';
import { DisplayUnitProviderService } from '../../providers/display-unit-provider.service';
import { PageStackService } from '../../providers/page-stack.service';
import { RealtimeCommunicationService } from '../../providers/realtime-communication.service';
import { AdminFlagService } from '../../providers/admin-flag.service';
import { SettingsService } from '../../providers/settings.service';
import { SiteNavigationService } from '../../providers/site-navigation.service';
import { DateRange } from '../../components/date-picker/date-range';
import { SiteChoice, preselectedSite, siteChoices } from '../../models/site-choice';
import {
  DeviceList,
  SOURCE_KINDS,
  SourceKind,
  devicesOfKind,
  getReceiversFromSite,
  getSensorsFromSite,
  getWeatherStationsFromSite,
  identitiesFor,
  initialChartRange,
  isChartRangeValid,
} from './chart-devices';

/** Charts any devices of one site over a chosen range on the shared chart page. */
@Component({
  selector: 'page-advanced-charts',
  templateUrl: './advanced-charts.html',
  styleUrls: ['../../theme/choice-card.css'],
  standalone: false,
})
export class AdvancedChartsPage implements OnInit, OnDestroy {
  private readonly realtime = inject(RealtimeCommunicationService);
  private readonly adminFlag = inject(AdminFlagService);
  private readonly siteNavigation = inject(SiteNavigationService);
  private readonly units = inject(DisplayUnitProviderService);
  private readonly pageStack = inject(PageStackService);
  private readonly pages = inject(SHELL_PAGES);

  readonly pageTitle = 'Charts';
  readonly showDateWheel: boolean;
  readonly deviceSelectOptions = { header: 'Devices' };

  sites: KeldrisSiteDisplaySummary[] = [];
  selectedSiteDisplaySummary: KeldrisSiteDisplaySummary | undefined;
  selectedSite: KeldrisSiteDisplay | undefined;
  selectedSourceType: SourceKind = 'hubreceivers';
  showWeatherSourceType = false;
  devices: string[] = [];
  selectedDevices: string[] = [];
  /**
   * Filled from each device list and added to over time; an id without an entry is shown as it is.
   */
  sensorDisplayNames = new Map<string, string>();
  selectedDate: DateRange;
  isAdmin = false;

  protected siteChoices: SiteChoice[] = [];
  protected deviceChoices: { id: string; label: string }[] = [];
  protected readonly sourceKinds = SOURCE_KINDS;
  private readonly subscriptions = new Subscription();
  /**
   * Kept apart from the other subscriptions because each change of site cancels and replaces it.
   */
  private siteRead?: Subscription;

  constructor() {
    inject(AnalyticService).trackView('AdvancedCharts');
    this.showDateWheel = inject(SettingsService).isMobileApp();
    this.selectedDate = initialChartRange(DateTime.now());
  }

  ngOnInit(): void {
    this.selectedDevices = [];
    this.sensorDisplayNames = new Map();
    this.subscriptions.add(
      this.adminFlag.isAdmin$.subscribe((isAdmin) => {
        this.isAdmin = isAdmin;
        this.rebuildSiteChoices();
      }),
    );
    this.subscriptions.add(
      this.realtime
        .reactiveSiteDisplaySummary()
        .pipe(take(1))
        .subscribe((list) => {
          // Anything but an array counts as no sites. The choices are rebuilt before the early
          // return, so they are emptied as well.
          this.sites = Array.isArray(list) ? list : [];
          this.rebuildSiteChoices();
          if (!this.sites.length) return;
          this.selectedSiteDisplaySummary = preselectedSite(this.sites, this.siteNavigation.getLastFarm());
          this.onSiteChange();
        }),
    );
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    this.siteRead?.unsubscribe();
  }

  protected get selectedSiteId(): string | undefined {
    return this.selectedSiteDisplaySummary?._id;
  }

  protected onSiteChosen(value: unknown): void {
    const summary = this.sites.find((s) => s._id === value);
    // An unknown id is ignored, and picking the current site again does nothing; reloading would
    // select every device again and lose the user's choice.
    if (!summary || summary === this.selectedSiteDisplaySummary) return;
    this.selectedSiteDisplaySummary = summary;
    this.onSiteChange();
  }

  onSiteChange(): void {
    const summary = this.selectedSiteDisplaySummary;
    if (!summary) return;
    this.siteRead?.unsubscribe();
    this.siteRead = this.realtime
      .reactiveSiteDisplay(summary._id)
      .pipe(take(1))
      .subscribe((record) => {
        // A record of a site chosen before this one is of no use any more.
        if (!record || record._id !== this.selectedSiteDisplaySummary?._id) return;
        this.selectedSite = record;
        this.showWeatherSourceType = getWeatherStationsFromSite(record).ids.length > 0;
        // A site without weather stations cannot keep the weather source, so the choice falls back
        // to the receivers before the device list is built from it.
        if (this.selectedSourceType === 'weather' && !this.showWeatherSourceType) this.selectedSourceType = 'hubreceivers';
        this.refreshDeviceList();
      });
  }

  protected onSourceChosen(value: unknown): void {
    // The value is unknown in type, and only one found in SOURCE_KINDS makes the cast on the next
    // line true.
    if (!SOURCE_KINDS.some((k) => k.value === value)) return;
    this.selectedSourceType = value as SourceKind;
    this.onSourceTypeChange();
  }

  onSourceTypeChange(): void {
    this.refreshDeviceList();
  }

  onDeviceChange(): void {
    // the choice is all there is to it
  }

  protected onDevicesChosen(value: unknown): void {
    // Entries that are not texts are dropped, and a value that is not an array clears the choice.
    this.selectedDevices = Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
    this.onDeviceChange();
  }

  refreshDeviceList(): void {
    const site = this.selectedSite;
    if (!site) return;
    const list: DeviceList = devicesOfKind(site, this.selectedSourceType, this.isAdmin);
    // The names go in first because the labels below are looked up in the same map.
    for (const [id, name] of list.names) this.sensorDisplayNames.set(id, name);
    this.devices = list.ids;
    // A new array, so a later change to the selection leaves devices alone. Everything is selected
    // after each refresh, which discards an earlier choice of devices.
    this.selectedDevices = [...list.ids];
    this.deviceChoices = list.ids.map((id) => ({ id, label: this.lookupSensorDisplayName(id) }));
  }

  getReceiversFromSite(site: KeldrisSiteDisplay): string[] {
    return getReceiversFromSite(site).ids;
  }

  getSensorsFromSite(site: KeldrisSiteDisplay, isAdmin: boolean): string[] {
    const list = getSensorsFromSite(site, isAdmin);
    for (const [id, name] of list.names) this.sensorDisplayNames.set(id, name);
    return list.ids;
  }

  getWeatherStationsFromSite(site: KeldrisSiteDisplay): string[] {
    return getWeatherStationsFromSite(site).ids;
  }

  lookupSensorDisplayName(id: string): string {
    return this.sensorDisplayNames.get(id) ?? id;
  }

  canPlotData(): boolean {
    const site = this.selectedSite;
    // The record lags behind the choice: after a change of site from A to B the record is still
    // A's until B's arrives, and plotting is refused meanwhile.
    if (!site || site._id !== this.selectedSiteId) return false;
    if (!isChartRangeValid(this.selectedDate)) return false;
    return this.selectedDevices.some((id) => this.devices.includes(id));
  }

  onDateTimePickerChange(range: DateRange): void {
    this.selectedDate = range;
  }

  mapIdsToIdentities() {
    const site = this.selectedSite;
    if (!site) return [];
    const identities = identitiesFor(site, this.selectedDevices);
    // The site's most recent device of type qorvTidalService joins the chart even if the user did
    // not select it; the isEqual test below keeps it from being added twice.
    const tide = Utilities.mostRecentDeviceOfType(site, [DeviceType.qorvTidalService]);
    if (tide && !identities.some((d) => d.isEqual(tide.deviceIdentity))) identities.push(tide.deviceIdentity);
    return identities;
  }

  async plotData(): Promise<void> {
    const site = this.selectedSite;
    if (!site || !this.canPlotData()) return;
    // With setZone the times keep the offset written in the text; without it luxon would convert
    // them to the default zone. The instant is the same either way.
    const begin = DateTime.fromISO(this.selectedDate.beginDate, { setZone: true });
    const end = DateTime.fromISO(this.selectedDate.endDate, { setZone: true });
    const chartData = this.realtime.getChartDataInterface(site, this.mapIdsToIdentities(), this.units.getDisplayUnitProvider(), begin, end);
    const params: ChartPageParams = {
      title: `${site.displayName} - Charts`,
      chartLayout: ChartLayout.Advanced,
      timeRangeSelection: false,
      progressBar: false,
      reactive: false,
      chartData: chartData ?? null,
    };
    await this.pageStack.push(this.pages.ChartPage, params as unknown as Record<string, unknown>);
  }

  /**
   * Called when the admin flag changes and when the sites arrive, since the choices depend on both
   * and either can come first.
   */
  private rebuildSiteChoices(): void {
    this.siteChoices = siteChoices(this.sites, this.isAdmin);
  }
}
