/*
 * Fetches the tidal almanac for the site's tidal device and turns it into the displayed fields
 * through tideView. A refresh starts when the site brings another device or time zone, and again
 * on a timer with the last pair used. Refreshes may overlap, so each takes a number and only the
 * newest may write its result. Change detection is OnPush, so every refresh marks the view itself.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Input, OnChanges, OnDestroy, OnInit, SimpleChanges, inject } from '@angular/core';
import { DeviceIdentity, DeviceType, KeldrisSiteDisplay, TidalAlmanac } from '@calvora/measurement-model';
import { RealtimeCommunicationService } from '../../providers/realtime-communication.service';
import { httpFailureText } from '../../providers/api/http-failure-text';
import { Utilities } from '../../models/utilities';
import { TidalExtremum, TidalState, tideView } from './tide-state';
import { tidePicture } from './tide-images';

const TAG = '[tide-tile]';
export const DEFAULT_TIMEZONE = 'UTC';
/**
 * In milliseconds: ten minutes.
 */
export const TIDE_REFRESH_INTERVAL = 600_000;

/** Where the tide stands at the site: flooding, ebbing or slack, and the next high and low water. */
@Component({
  selector: 'tide-tile',
  templateUrl: './tide-tile.html',
  styleUrls: ['../tile-card/tile-card.css', './tide-tile.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class TideTile implements OnInit, OnChanges, OnDestroy {
  @Input() site: KeldrisSiteDisplay | null | undefined;

  private readonly realtime = inject(RealtimeCommunicationService);
  private readonly changes = inject(ChangeDetectorRef);

  /**
   * Set when a refresh starts, not when it succeeds, so the timer tries the same device again
   * after a failure.
   */
  lastTidalIdentityQueried: DeviceIdentity | undefined;
  lastIANATimeZone = DEFAULT_TIMEZONE;
  almanac: TidalAlmanac | undefined;
  protected lastUpdated: number | undefined;
  protected currentTidalState: TidalState = '';
  protected currentTidalHeight = '';
  protected tidalExtrema: TidalExtremum[] = [];
  protected tidalPortName = 'unknown';
  protected tidalPortOffset = '';
  /**
   * A count and not a flag, because refreshes overlap: with two under way, the first to end leaves
   * it at 1.
   */
  protected loadingCounter = 0;
  protected statePicture: string | undefined;
  protected readonly picture = tidePicture;
  private timer?: ReturnType<typeof setInterval>;
  /** Only the answer of the latest refresh is taken. */
  private refreshSeq = 0;

  ngOnInit(): void {
    this.beginStatusTimer();
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (!changes['site'] || !this.site) return;
    const identity = this.findTidalSubscriptionInTidalDoc(this.site);
    const zone = this.site.location?.IANATimeZone || DEFAULT_TIMEZONE;
    // A site without a tidal device does not count as a new device, so on its own it starts no
    // refresh.
    const newDevice = !!identity && !(this.lastTidalIdentityQueried && identity.isEqual(this.lastTidalIdentityQueried));
    if (newDevice || zone !== this.lastIANATimeZone) void this.refreshTidalData(identity, zone);
  }

  ngOnDestroy(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    // Makes any request still under way outdated, so its answer is dropped once the tile is gone.
    this.refreshSeq++;
  }

  findTidalSubscriptionInTidalDoc(site: KeldrisSiteDisplay): DeviceIdentity | undefined {
    try {
      // A lookup that throws is treated like a site without a tidal device.
      return Utilities.mostRecentDeviceOfType(site, [DeviceType.qorvTidalService])?.deviceIdentity;
    } catch {
      return undefined;
    }
  }

  beginStatusTimer(): void {
    // The fields are read at each tick, so the timer follows later changes of device and zone
    // without being restarted.
    this.timer = setInterval(() => void this.refreshTidalData(this.lastTidalIdentityQueried, this.lastIANATimeZone), TIDE_REFRESH_INTERVAL);
  }

  async refreshTidalData(identity: DeviceIdentity | undefined, zone: string): Promise<void> {
    const seq = ++this.refreshSeq;
    this.loadingCounter++;
    this.lastTidalIdentityQueried = identity;
    this.lastIANATimeZone = zone;
    // Only the almanac is cleared here; the texts and the picture keep their last values until a
    // new view replaces them.
    this.almanac = undefined;
    this.changes.markForCheck();
    try {
      // Thrown inside the try so that a missing device takes the same path as a failed request:
      // logged, and counted down in the finally block.
      if (!identity) throw new Error('no tidal device');
      const almanac = await this.realtime.getTidalAlmanac(identity, Date.now());
      // Must follow the await, as a newer refresh can start during the wait. The finally block
      // still runs after this return.
      if (seq !== this.refreshSeq) return;
      // Computed in full before any field is written, so an error here leaves no half-updated
      // tile.
      const view = tideView(almanac, zone, Date.now());
      this.almanac = almanac;
      this.tidalPortName = view.portName;
      this.lastUpdated = view.lastUpdated;
      this.currentTidalState = view.state;
      this.currentTidalHeight = view.height;
      this.tidalExtrema = view.extrema;
      this.tidalPortOffset = view.portOffset;
      this.statePicture = tidePicture(view.state);
    } catch (err) {
      if (seq === this.refreshSeq) console.log(`${TAG} no almanac: ${httpFailureText(err, 'no answer')}`);
    } finally {
      this.loadingCounter--;
      this.changes.markForCheck();
    }
  }
}
