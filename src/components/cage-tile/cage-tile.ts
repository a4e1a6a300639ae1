/*
 * Derives what one sensor's card shows from the sensor and site inputs, and keeps it current as
 * readings age. An input change runs the evaluate steps in a fixed order, ending with the status.
 * A repeating timer runs the status step again, and that step recomputes the values, icons and
 * banner once the data is too old. The component is OnPush and its timers run outside Angular's
 * zone, so timer and subscription callbacks have to ask for a redraw themselves. ngOnDestroy ends
 * both.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Input,
  NgZone,
  OnChanges,
  OnDestroy,
  OnInit,
  SimpleChanges,
  inject,
} from '@angular/core';
import { Subscription } from 'rxjs';
import { SiteType } from '@calvora/document-enums';
import {
  DeviceIdentity,
  DeviceType,
  KeldrisDeviceDisplay,
  KeldrisMeasurementDataPointDisplay,
  KeldrisSiteDisplay,
} from '@calvora/measurement-model';
import { Constants } from '../../models/constants';
import { NotificationRecord } from '../../models/notification-record';
import { SensorTooltipInfo } from '../../models/sensor-tooltip-info';
import { Utilities } from '../../models/utilities';
import { AnalyticService } from '../../providers/analytic.service';
import { ClipboardService } from '../../providers/clipboard.service';
import { DisplayUnitProviderService } from '../../providers/display-unit-provider.service';
import { MemoryStorageService } from '../../providers/memory-storage.service';
import { PageStackService } from '../../providers/page-stack.service';
import { RealtimeCommunicationService } from '../../providers/realtime-communication.service';
import { SettingsService } from '../../providers/settings.service';
import { openChartPage, singleChartParams } from '../chart-opening';
import { readExpandAll } from '../../models/expand-all';
import { DeviceBadgesService } from '../../providers/device-badges.service';
import { AdminFlagService } from '../../providers/admin-flag.service';
import { Redraw } from '../../providers/redraw';
import { bannerValues, cageTileStatus, measurementTypesToShow, sensorDiagnostics, sensorValues } from './cage-tile-values';

/**
 * The leading space lets this be appended to a class string that is already set.
 */
const STATUS_INVISIBLE = ' kry-card-tile-invisible';

/** One sensor of the site: its values, state and diagnostics, and its unread notifications. */
@Component({
  selector: 'cage-tile',
  templateUrl: './cage-tile.html',
  styleUrls: ['../tile-card/tile-card.css', './cage-tile.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class CageTile implements OnChanges, OnInit, OnDestroy {
  @Input() sensor?: KeldrisDeviceDisplay;
  @Input() siteDisplay?: KeldrisSiteDisplay;

  private readonly realtime = inject(RealtimeCommunicationService);
  private readonly storage = inject(MemoryStorageService);
  private readonly settings = inject(SettingsService);
  private readonly clipboard = inject(ClipboardService);
  private readonly displayUnits = inject(DisplayUnitProviderService);
  private readonly analytics = inject(AnalyticService);
  private readonly pageStack = inject(PageStackService);
  private readonly badges = inject(DeviceBadgesService);
  private readonly adminFlag = inject(AdminFlagService);
  private readonly draw = new Redraw(inject(ChangeDetectorRef));
  private readonly zone = inject(NgZone);

  title = '';
  id = '';
  serial = '';
  /** epoch ms; null when the sensor has no reading, 0 before the first input */
  updated: number | null = 0;
  status = 'kry-card-tile-error';
  data: KeldrisMeasurementDataPointDisplay[] = [];
  bannerData: KeldrisMeasurementDataPointDisplay[] = [];
  tilt?: number;
  batteryClass?: string;
  signalClass?: string;
  tooltip = new SensorTooltipInfo();
  sensorNotifications: NotificationRecord[] = [];
  opened = true;
  isAdmin = false;
  protected sensorIconClass = '';
  protected sensorIconTilt?: string;
  protected hasChartCell = true;
  protected hasSignal = true;

  /**
   * Collects both subscriptions of ngOnInit, so that one unsubscribe ends them.
   */
  private readonly subscriptions = new Subscription();
  private statusTimer?: ReturnType<typeof setInterval>;
  private feedbackTimer?: ReturnType<typeof setTimeout>;

  ngOnChanges(changes: SimpleChanges): void {
    // A new site record alone changes nothing shown unless its type, time-out or id changed.
    if (!changes['sensor'] && !this.siteFieldsChanged(changes['siteDisplay']?.previousValue)) return;
    const sensor = this.sensor;
    this.title = sensor?.location ?? '';
    this.id = sensor?.identity.getDatabaseId() ?? '';
    this.serial = sensor?.identity.serialNumber ?? '';
    // A sensor without any reading has no time: never recent, unlike an absent time.
    this.updated = sensor ? (typeof sensor.lastUpdate === 'number' ? sensor.lastUpdate : null) : 0;
    this.hasChartCell = this.hasChart();
    this.hasSignal = this.hasSignalIcon();
    this.sensorIconClass = this.getSensorIconClass();
    // The banner picks from the values, so they have to be evaluated before it. The status comes
    // last because it may run the three other steps again.
    this.evaluateSensorData();
    this.evaluateBannerData();
    this.evaluateDiagnostics();
    this.evaluateTileStatus();
    this.draw.mark();
  }

  ngOnInit(): void {
    // Angular calls ngOnChanges for bound inputs before ngOnInit, so the id is already filled in
    // when the stored fold state is looked up.
    this.initExpandFlag();
    this.subscriptions.add(
      this.adminFlag.isAdmin$.subscribe((isAdmin) => {
        this.isAdmin = isAdmin;
        this.draw.mark();
      }),
    );
    // The emitted value is ignored; an emission only signals that this sensor's unread records
    // should be fetched again.
    this.subscriptions.add(this.badges.notifications$.subscribe(() => this.takeNotifications()));
    this.beginStatusTimer();
  }

  ngOnDestroy(): void {
    this.draw.end();
    this.subscriptions.unsubscribe();
    // Angular does not clear timers. Left running, the interval would go on evaluating a destroyed
    // tile and keep it in memory.
    if (this.statusTimer !== undefined) clearInterval(this.statusTimer);
    if (this.feedbackTimer !== undefined) clearTimeout(this.feedbackTimer);
  }

  /**
   * Without a sensor this is true, since undefined differs from the user salinity type; code that
   * opens a chart therefore checks the sensor as well.
   */
  hasChart(): boolean {
    return this.sensor?.identity.type !== DeviceType.qorvUserSal;
  }

  hasFooter(): boolean {
    return this.hasChart();
  }

  /**
   * Comparing with false means that a missing sensor counts as having the icon.
   */
  hasSignalIcon(): boolean {
    return this.sensor?.identity.hasSignalParameters() !== false;
  }

  getSensorIconClass(): string {
    return this.sensor ? `kryicon ${this.sensor.identity.getIcon()}` : 'kryicon';
  }

  /**
   * A tilt of 0 gives no transform, which looks the same as no rotation; 12 gives rotate(12deg).
   */
  getSensorIconTilt(): string | undefined {
    return this.tilt ? `rotate(${this.tilt}deg)` : undefined;
  }

  evaluateSensorData(): void {
    const sensor = this.sensor;
    if (!sensor) {
      this.data = [];
      return;
    }
    // These are the same two cases that cageTileStatus exempts from the age limit. Keep them in
    // step, or a card could look fine while its values are marked stale.
    const unlimited = sensor.identity.type === DeviceType.qorvUserSal || this.siteDisplay?.siteType === SiteType.Logger;
    this.data = sensorValues(measurementTypesToShow(sensor.identity, sensor.data), sensor.data, unlimited);
  }

  evaluateBannerData(): void {
    this.bannerData = bannerValues(this.data);
  }

  evaluateDiagnostics(): void {
    const diagnostics = sensorDiagnostics(this.sensor?.data, this.timeout());
    this.tilt = diagnostics.tilt;
    this.batteryClass = diagnostics.batteryClass;
    this.signalClass = diagnostics.signalClass;
    this.tooltip = diagnostics.tooltip;
    // Reads this.tilt, so it has to follow the assignment above.
    this.sensorIconTilt = this.getSensorIconTilt();
  }

  evaluateTileStatus(): void {
    const { status, recent } = cageTileStatus({
      siteType: this.siteDisplay?.siteType,
      deviceType: this.sensor?.identity.type,
      updated: this.updated,
      timeout: this.timeout(),
      visible: this.sensor?.visible,
    });
    // Replacing the whole string also removes the class that navigateToCharts appends:
    // 'kry-card-tile-ok kry-card-tile-invisible' becomes 'kry-card-tile-ok' again for a visible
    // sensor.
    this.status = status;
    // For a stale sensor an input change thus runs these steps twice, while a timer tick on recent
    // data changes only the status.
    if (!recent) {
      // The values, icons and banner follow the data's age.
      this.evaluateSensorData();
      this.evaluateDiagnostics();
      this.evaluateBannerData();
    }
  }

  /** Opens or folds the tile and remembers it under the sensor's database id (expand all, the header). */
  setOpen(open: boolean): void {
    this.opened = open;
    // Without an id the tile still opens or folds, but nothing is remembered.
    if (this.id) this.storage.store(this.id, open);
    this.draw.mark();
  }

  /** The header folds the tile on a phone; everywhere else it opens the chart. */
  toggle(): void {
    if (this.settings.isMobileApp() && !this.settings.isTablet()) {
      this.setOpen(!this.opened);
      this.analytics.trackEvent('User Action', 'Toggle Collapse/Expand | CageTile');
    } else {
      this.navigateToCharts();
    }
  }

  navigateToCharts(): void {
    const sensor = this.sensor;
    const site = this.siteDisplay;
    // User salinity has no chart, so a click on such a tile ends here without any feedback.
    if (!this.hasChart() || !sensor || !site) return;
    // Serves as brief click feedback until the timer below rebuilds the status. A second click may
    // append the class again, which does no harm because the rebuild replaces the whole string.
    this.status += STATUS_INVISIBLE;
    this.draw.mark();
    // Restarts the delay on a repeated click, so that only one rebuild is pending and
    // feedbackTimer refers to it.
    if (this.feedbackTimer !== undefined) clearTimeout(this.feedbackTimer);
    // A timer started outside the zone does not set off change detection across the app when it
    // fires, so the callback marks this tile itself.
    this.zone.runOutsideAngular(() => {
      this.feedbackTimer = setTimeout(() => {
        this.feedbackTimer = undefined;
        this.evaluateTileStatus();
        this.draw.mark();
      }, Constants.CLICK_ANIMATION_INTERVAL);
    });
    const devices: DeviceIdentity[] = [sensor.identity];
    // The site's most recent tidal device, if there is one, is charted together with the sensor.
    const tidal = Utilities.mostRecentDeviceOfType(site, [DeviceType.qorvTidalService]);
    if (tidal) devices.push(tidal.deviceIdentity);
    const chartData = this.realtime.getChartDataInterface(site, devices, this.displayUnits.getDisplayUnitProvider());
    void openChartPage(this.pageStack, singleChartParams(`${sensor.location ?? ''} ${sensor.identity.getDisplayNameAndSerial()}`, chartData));
    this.analytics.trackView(`Chart | Enviro | ${site.displayName} | ${this.id}`);
  }

  copySerialToClipboard(event?: Event): void {
    // Keeps the click from also triggering a handler on an enclosing element.
    event?.stopPropagation();
    // A failed copy is swallowed here, so it does not surface as an unhandled rejection.
    void this.clipboard.copy(this.serial, 'Serial number').catch(() => undefined);
  }

  mouseEnterBadge(event: Event): void {
    void this.badges.openCompact(this.sensorNotifications, event);
  }

  private initExpandFlag(): void {
    // Without an id the tile keeps its initial open state.
    if (this.id) this.opened = readExpandAll(this.storage.retrieve(this.id));
  }

  private beginStatusTimer(): void {
    // Created inside the zone, this interval would run change detection for the whole app on every
    // tick and for every tile.
    this.zone.runOutsideAngular(() => {
      this.statusTimer = setInterval(() => {
        this.evaluateTileStatus();
        this.draw.now();
      }, Constants.METEOR_STATUS_CHANGE_INTERVAL);
    });
  }

  private takeNotifications(): void {
    this.sensorNotifications = this.badges.unread(this.siteDisplay?._id ?? '', this.id);
    this.draw.mark();
  }

  /**
   * A missing previous or current record counts as a change, so the first binding and the loss of
   * the site both recompute. A new record with equal id, type and time-out does not. If an
   * evaluate step starts to read another site field, that field has to be compared here too, or
   * its change will not show.
   */
  private siteFieldsChanged(previous: KeldrisSiteDisplay | undefined): boolean {
    const site = this.siteDisplay;
    return (
      !previous ||
      !site ||
      previous._id !== site._id ||
      previous.siteType !== site.siteType ||
      previous.options?.uiTimeout !== site.options?.uiTimeout
    );
  }

  /**
   * Undefined is passed on as it is; the card's age test then applies one hour.
   */
  private timeout(): number | undefined {
    return this.siteDisplay?.options?.uiTimeout;
  }

}
