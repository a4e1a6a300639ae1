/*
 * Shows one hub of a site with its connected receiver and keeps the display current as data ages.
 * A new site, a hub picked in the dialog, or a timer tick that finds the hub's data too old leads
 * to refreshHubAndReceiver, which sorts the points, lets the functions of hub-choice decide, and
 * copies the result into the fields the template reads. The hub found is stored in hubIdentity and
 * handed back on the next refresh, so the tile stays on it while the site has it. Hub data must be
 * set up before receiver data, because the time-out depends on the hub's type.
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
  inject,
} from '@angular/core';
import { AlertController } from '@ionic/angular/lazy';
import { Subscription } from 'rxjs';
import {
  DeviceIdentity,
  DeviceType,
  KeldrisDeviceData,
  KeldrisMeasurementContext as C,
  KeldrisMeasurementDataPointDisplay,
  KeldrisMeasurementProperty as P,
  KeldrisMeasurementType,
  KeldrisSiteDisplay,
  PoiDisplay,
} from '@calvora/measurement-model';
import { Constants } from '../../models/constants';
import { NotificationRecord } from '../../models/notification-record';
import { Utilities } from '../../models/utilities';
import { DisplayUnitProviderService } from '../../providers/display-unit-provider.service';
import { DeviceBadgesService } from '../../providers/device-badges.service';
import { Redraw } from '../../providers/redraw';
import { PageStackService } from '../../providers/page-stack.service';
import { RealtimeCommunicationService } from '../../providers/realtime-communication.service';
import { openChartPage, singleChartParams } from '../chart-opening';
import {
  HubTileIconClass,
  OuterCircleClass,
  chooseHub,
  circleOf,
  distinctHubs,
  getTimeout,
  hubsAndReceivers,
  orderedPois,
  powerState,
  readHubData,
} from './hub-choice';

/**
 * The display is created once with its type and keeps its identity; later refreshes only swap the
 * measurement inside it.
 */
const display = (p: P, c: C) => new KeldrisMeasurementDataPointDisplay(new KeldrisMeasurementType(p, c));

/** One hub of the site with its receiver: recency, power, battery, temperature, tilt and badges. */
@Component({
  selector: 'hub-tile',
  templateUrl: './hub-tile.html',
  styleUrls: ['../tile-card/tile-card.css', './hub-tile.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class HubTile implements OnChanges, OnInit, OnDestroy {
  @Input() site?: KeldrisSiteDisplay;

  private readonly realtime = inject(RealtimeCommunicationService);
  private readonly displayUnits = inject(DisplayUnitProviderService);
  private readonly pageStack = inject(PageStackService);
  private readonly alerts = inject(AlertController);
  private readonly badges = inject(DeviceBadgesService);
  private readonly draw = new Redraw(inject(ChangeDetectorRef));
  private readonly zone = inject(NgZone);

  /**
   * Undefined until the first hub is found. Afterwards it acts as the preferred hub of the next
   * chooseHub call, whether the user picked it or it was chosen automatically.
   */
  hubIdentity?: DeviceIdentity;
  hubSerial = '';
  /** epoch ms; null when the hub has no measurement */
  hubUpdated: number | null = 0;
  receiverIdentity?: DeviceIdentity;
  receiverSerial = '';
  /**
   * Epoch ms, with 0 standing for no temperature reading yet; the hub's own time uses null for a
   * hub without measurements.
   */
  receiverUpdated = 0;
  moreThanOneHubAvailable = false;
  hasBlueSolar = false;
  chargingStatus = '--';
  outerCirclePowerIcon = OuterCircleClass.BatteryLow;
  outerCircleHubStatus = OuterCircleClass.Error;
  outerCircleReceiverStatus = OuterCircleClass.Error;
  powerIcon = HubTileIconClass.ACPower;
  readonly hubStatus = HubTileIconClass.Hub;
  readonly receiverStatus = HubTileIconClass.Receiver;
  readonly hubTemperature = display(P.Temperature, C.Device);
  readonly hubTilt = display(P.Tilt, C.Device);
  readonly batteryRemaining = display(P.RemainingRatio, C.Battery);
  readonly batteryVoltage = display(P.Voltage, C.Battery);
  readonly receiverTemperature = display(P.Temperature, C.Device);
  readonly receiverTilt = display(P.Tilt, C.Device);
  hubNotifications: NotificationRecord[] = [];
  recNotifications: NotificationRecord[] = [];
  protected trellan = true;

  /**
   * The sorted points of the last refresh, shared with the hub dialog and the chart so that both
   * work from the same order.
   */
  private pois: PoiDisplay[] = [];
  private readonly subscriptions = new Subscription();
  private statusTimer?: ReturnType<typeof setInterval>;

  /**
   * Angular calls this before ngOnInit when the input is bound, so a first hub is normally set up
   * before the timer and the badge subscription start.
   */
  ngOnChanges(): void {
    this.refreshHubAndReceiver();
  }

  ngOnInit(): void {
    this.beginStatusTimer();
    this.subscriptions.add(this.badges.notifications$.subscribe(() => this.takeNotifications()));
  }

  /**
   * The interval was started outside Angular and would keep the tile alive and refreshing after it
   * closed, so it has to be cleared by hand.
   */
  ngOnDestroy(): void {
    this.draw.end();
    this.subscriptions.unsubscribe();
    if (this.statusTimer !== undefined) clearInterval(this.statusTimer);
  }

  /**
   * A tile without a hub counts as trellan, matching the initial value of the field.
   */
  isTrellan(): boolean {
    return !this.hubIdentity || this.hubIdentity.type === DeviceType.trellan;
  }

  /**
   * Resets the chooser flag and power state first, so these do not linger when there is no site or
   * no hub is found. The circles are also brought up to date with the times held so far, then
   * replaced by the setup methods.
   */
  refreshHubAndReceiver(): void {
    this.moreThanOneHubAvailable = false;
    this.updateCircles();
    this.chargingStatus = '--';
    this.outerCirclePowerIcon = OuterCircleClass.BatteryLow;
    const site = this.site;
    if (!site) return this.draw.mark();
    this.pois = orderedPois(site);
    const choice = chooseHub(this.pois, site.connections, this.hubIdentity);
    // Must be set before setupHubData, which passes it to powerState.
    this.hasBlueSolar = choice.hasBlueSolar;
    this.moreThanOneHubAvailable = choice.moreThanOneHubAvailable;
    if (choice.hubData) this.setupHubData(choice.hubData);
    // Called even without receiver data, since that call is what clears the previous receiver.
    this.setupReceiverData(choice.receiverData);
    this.draw.mark();
  }

  /**
   * Stores the identity before asking for the time-out: a VESK hub on a site without one gets nine
   * hours, and with the old identity still in place the new readings would be judged by the wrong
   * limit.
   */
  setupHubData(data: KeldrisDeviceData): void {
    this.hubIdentity = data.deviceIdentity;
    this.hubSerial = data.deviceIdentity.getDatabaseId();
    this.trellan = this.isTrellan();
    const timeout = this.getTimeout();
    // The time held so far goes in as a lower bound, so a refresh with older measurements does not
    // move the shown time back.
    const readings = readHubData(data, this.hubUpdated, timeout);
    this.hubUpdated = readings.hubUpdated;
    // A reading missing from the new data comes back undefined and so clears the old value from
    // the display.
    this.hubTemperature.measurement = readings.temperature;
    this.hubTilt.measurement = readings.tilt;
    this.batteryRemaining.measurement = readings.batteryRemaining;
    this.batteryVoltage.measurement = readings.batteryVoltage;
    this.outerCircleHubStatus = circleOf(this.hubUpdated, timeout);
    const power = powerState(readings, this.hasBlueSolar);
    this.chargingStatus = power.chargingStatus;
    this.outerCirclePowerIcon = power.outerCirclePowerIcon;
    // Milliseconds, whatever the member's name says: the measurement model reads it so.
    for (const value of this.valueDisplays()) value.customThresholdSeconds = timeout;
  }

  setupReceiverData(data: KeldrisDeviceData | undefined): void {
    // A new receiver must not show the previous one's state.
    this.receiverUpdated = 0;
    this.receiverTemperature.measurement = undefined;
    this.receiverTilt.measurement = undefined;
    this.outerCircleReceiverStatus = circleOf(this.receiverUpdated, this.getTimeout());
    if (!data) {
      this.receiverIdentity = undefined;
      this.receiverSerial = '';
      return;
    }
    this.receiverIdentity = data.deviceIdentity;
    this.receiverSerial = data.deviceIdentity.getDatabaseId();
    for (const m of data.measurements) {
      // Only temperature moves the receiver's update time and circle; tilt is shown without
      // affecting either. With several temperatures in the list, the last one wins.
      if (m.measurementType.property === P.Temperature) {
        this.receiverTemperature.measurement = m;
        this.receiverUpdated = m.timestamp;
        this.outerCircleReceiverStatus = circleOf(this.receiverUpdated, this.getTimeout());
      } else if (m.measurementType.property === P.Tilt) {
        this.receiverTilt.measurement = m;
      }
    }
  }

  getTimeout(): number | undefined {
    return getTimeout(this.site, this.hubIdentity?.type);
  }

  /**
   * Offers the distinct hubs in the order they were first met. Radio values are device ids as
   * strings, so the handler rebuilds the identity from the string it receives.
   */
  async selectDifferentHub(): Promise<void> {
    const hubs = distinctHubs(this.pois);
    const alert = await this.alerts.create({
      header: 'Select a hub',
      cssClass: 'hub-chooser',
      inputs: hubs.map((hub) => ({
        type: 'radio' as const,
        label: hub.getDisplayNameAndSerial(),
        value: hub.getKeldrisDeviceId(),
        checked: !!this.hubIdentity && hub.isEqual(this.hubIdentity),
      })),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'OK',
          handler: (value: unknown) => {
            const chosen = typeof value === 'string' ? DeviceIdentity.createFromKeldrisDeviceId(value) : undefined;
            // Without a selection the hub stays as it is; returning nothing still lets the alert
            // close.
            if (!chosen) return;
            // Entering the zone makes Angular run change detection for the new hub, wherever the
            // dialog calls its handler from.
            this.zone.run(() => {
              this.hubIdentity = chosen;
              // readHubData never moves the time back, so the old hub's time must go. If the old
              // hub reported at 12:00 and the chosen one at 11:00, the tile would otherwise go on
              // showing 12:00.
              this.hubUpdated = 0;
              this.refreshHubAndReceiver();
            });
          },
        },
      ],
    });
    await alert.present();
  }

  chartHub(): void {
    const site = this.site;
    // Takes in every hub and receiver at the points, not just the pair shown on the tile.
    const devices = hubsAndReceivers(this.pois);
    if (!site || !devices.length) return;
    const chartData = this.realtime.getChartDataInterface(site, devices, this.displayUnits.getDisplayUnitProvider());
    void openChartPage(this.pageStack, singleChartParams(`${site.displayName} Hubs and Receivers`, chartData));
  }

  mouseEnterBadge(event: Event, which: 'hub' | 'rec'): void {
    const notifications = which === 'hub' ? this.hubNotifications : this.recNotifications;
    void this.badges.openCompact(notifications, event);
  }

  /**
   * Includes the receiver's displays, so the hub's time-out governs all six values.
   */
  private valueDisplays(): KeldrisMeasurementDataPointDisplay[] {
    return [this.hubTemperature, this.hubTilt, this.batteryRemaining, this.batteryVoltage, this.receiverTemperature, this.receiverTilt];
  }

  /**
   * Recency changes with time alone, so the circles are recomputed from stored times without any
   * new data arriving.
   */
  private updateCircles(): void {
    const timeout = this.getTimeout();
    this.outerCircleHubStatus = circleOf(this.hubUpdated, timeout);
    this.outerCircleReceiverStatus = circleOf(this.receiverUpdated, timeout);
    this.powerIcon = this.site?.options?.hasSolarPower === true ? HubTileIconClass.SolarPanel : HubTileIconClass.ACPower;
  }

  private beginStatusTimer(): void {
    // Ticks outside the zone do not trigger change detection across the application, which is why
    // each tick draws this tile itself.
    this.zone.runOutsideAngular(() => {
      this.statusTimer = setInterval(() => {
        this.updateCircles();
        // While the hub is recent, updated circles are enough. Once it is too old, the whole
        // choice is repeated, so values past the time-out also drop out of the power state.
        if (Utilities.isTileDataRecent(this.hubUpdated, this.getTimeout())) this.draw.now();
        else {
          this.refreshHubAndReceiver();
          this.draw.now();
        }
      }, Constants.METEOR_STATUS_CHANGE_INTERVAL);
    });
  }

  /**
   * Looks up both lists by the database ids that the last refresh stored as serials.
   */
  private takeNotifications(): void {
    // An emptied list clears the badges too: they must not keep a stale count.
    const siteId = this.site?._id ?? '';
    this.hubNotifications = this.badges.unread(siteId, this.hubSerial);
    this.recNotifications = this.badges.unread(siteId, this.receiverSerial);
    this.draw.mark();
  }

}
