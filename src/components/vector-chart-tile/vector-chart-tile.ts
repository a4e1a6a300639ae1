/*
 * Keeps a dashboard card in step with its site record: on an input change it looks up the device
 * for `type`, compares the reading stamp with the last one, and from that refreshes the cells,
 * makes a chart source or reloads the chart. The source is kept across records and replaced when
 * the depth list has changed. Size takes a separate path: the start, timers, window resizes and
 * the parent's box observer lead to `calculateWidth`, which marks the view when a value differs.
 * Timers and observer are ended in `ngOnDestroy`.
 */
import {
  AfterViewInit,
  ChangeDetectorRef,
  Component,
  ElementRef,
  HostListener,
  Input,
  NgZone,
  OnChanges,
  OnDestroy,
  OnInit,
  SimpleChanges,
  ViewChild,
  inject,
} from '@angular/core';
import { KeldrisMeasurementDataPointDisplay, KeldrisSiteDisplay } from '@calvora/measurement-model';
import { ChartDataSource, ChartLayout, ChartPageParams, DataParameter, loadChartPage } from '@calvora/shared-pages';
import { BoxObserver, type ChartTile } from '@calvora/shared-pages/charts';
import { RealtimeCommunicationService } from '../../providers/realtime-communication.service';
import { DisplayUnitProviderService } from '../../providers/display-unit-provider.service';
import { PageStackService } from '../../providers/page-stack.service';
import {
  PROFILER_TYPES,
  TILE_TITLES,
  VectorChartTileType,
  chartIdOf,
  depthsChanged,
  deviceOfKind,
  readingsStamp,
  startingParameter,
  statCells,
} from './vector-chart-tile-logic';
import { PendingTimers } from '../../models/pending-timers';
import { Utilities } from '../../models/utilities';

const TAG = '[vector-chart-tile]';
/**
 * Taken off the parent's height to get the chart's: a parent 400 high leaves 293.
 */
const HEADER_PX = 107;
/**
 * Given back to the chart when a profiler shows no cells: 400 - 107 + 50 = 343.
 */
const STATS_PX = 50;

/** The newest readings of the weather station, current meter or wave sensor, and a chart of them. */
@Component({
  selector: 'vector-chart-tile',
  templateUrl: './vector-chart-tile.html',
  styleUrls: ['../tile-card/tile-card.css', './vector-chart-tile.css'],
  standalone: false,
})
export class VectorChartTile implements OnInit, OnChanges, AfterViewInit, OnDestroy {
  @Input() parent: HTMLElement | null | undefined;
  @Input() site: KeldrisSiteDisplay | null | undefined;
  @Input() isVisible: boolean | null | undefined = true;
  @Input() type: VectorChartTileType = VectorChartTileType.Weather;
  /**
   * Index into the site's depth list, and the suffix of the chart id. 0 is a valid depth, so it is
   * compared with null and undefined and not tested for truthiness.
   */
  @Input() depthIndex: number | null | undefined;

  /**
   * Undefined until the view has been created, so also during the first `ngOnChanges`.
   */
  @ViewChild('chartTile') private readonly chartTile?: ChartTile;
  @ViewChild('chartTile', { read: ElementRef }) private readonly chartBox?: ElementRef<HTMLElement>;

  private readonly realtime = inject(RealtimeCommunicationService);
  private readonly displayUnits = inject(DisplayUnitProviderService);
  private readonly pageStack = inject(PageStackService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly zone = inject(NgZone);

  protected chartId = '';
  protected readonly chartLayout = ChartLayout.Quick;
  protected chartData: ChartDataSource | undefined;
  protected startingPrimaryDataParameter: DataParameter | undefined;
  protected readonly reactive = true;
  protected readonly progressBar = false;
  protected readonly defaultTimeSelected = '4h';
  protected width = 0;
  protected height = 280;
  protected data: KeldrisMeasurementDataPointDisplay[] = [];
  protected updated = 0;
  /** The device and reading times of the last record handled (`readingsStamp`). */
  private readings?: string;
  protected hideCurrentStats = false;
  /**
   * Set when the depth list changes and cleared once a source has been made, so a request that
   * gives none is repeated with a later record.
   */
  private siteDisplayChanges = false;
  private readonly timers = new PendingTimers();
  /** The parent's size, followed beside the window's resizes: a split pane or a slider may change it alone. */
  private boxes?: BoxObserver;

  protected get title(): string {
    return TILE_TITLES[this.type] ?? TILE_TITLES[VectorChartTileType.Weather];
  }

  ngOnInit(): void {
    this.onResize();
  }

  ngAfterViewInit(): void {
    // The timer moves the measuring past the running check; changing bound sizes inside this hook
    // would raise Angular's changed-after-checked error in development mode.
    this.timers.later(() => this.onResize(), 0);
    this.zone.runOutsideAngular(() => {
      // The observer is made outside Angular's zone; `zone.run` takes a size change back in, so
      // that the marked view then gets checked.
      this.boxes = new BoxObserver(() => this.zone.run(() => this.calculateWidth()));
      this.boxes.observe(this.parent);
    });
  }

  ngOnDestroy(): void {
    this.timers.clear();
    this.boxes?.disconnect();
    this.boxes = undefined;
  }

  ngOnChanges(changes: SimpleChanges): void {
    console.log(`${TAG} changes: ${Object.keys(changes).join(', ')}`);
    const parentChange = changes['parent'];
    // Before `ngAfterViewInit` there is no observer, and that hook observes the parent that is
    // current by then.
    if (parentChange && this.boxes) {
      this.boxes.unobserve(parentChange.previousValue as HTMLElement | undefined);
      this.boxes.observe(this.parent);
    }
    let dataChanged = false;
    const found = this.getDeviceFound();
    if (this.site && found) {
      // With depths 5 and 10, index 1 opens on `10.0 m` and index 2 keeps the earlier parameter;
      // with no list, index 1 gives `11.0 m`.
      if (PROFILER_TYPES.includes(found.deviceIdentity.type) && this.depthIndex !== null && this.depthIndex !== undefined) {
        this.startingPrimaryDataParameter = startingParameter(this.site, this.depthIndex, this.startingPrimaryDataParameter);
      }
      const stamp = readingsStamp(found.deviceIdentity, Utilities.latestDataOf(this.site, found));
      // `readings` starts undefined, so the first record with a device counts as changed.
      dataChanged = stamp !== this.readings;
      this.readings = stamp;
    }
    const siteChange = changes['site'];
    if (siteChange && siteChange.previousValue) {
      if (depthsChanged(siteChange.previousValue as KeldrisSiteDisplay, siteChange.currentValue as KeldrisSiteDisplay)) {
        this.siteDisplayChanges = true;
      }
      // Needs a chart to reload; without one the flag stays set and the next `loadData` asks for
      // the new source.
      if (this.chartTile && this.siteDisplayChanges) {
        this.loadData(found);
        this.chartTile.updateChart(true);
      }
    }
    if (siteChange?.firstChange) {
      this.loadData(found);
    } else if (!this.chartData && this.site) {
      // A key or a device that arrives late: try again on later records.
      this.loadData(found);
    }
    // `loadData` refreshes the cells as well; with no chart to reload yet, the other branch
    // refreshes them alone.
    if (dataChanged && this.chartTile) {
      console.log(`${TAG} new readings: reloading the chart`);
      this.loadData(found);
      this.chartTile.updateChart(true);
    } else if (dataChanged) {
      this.updateWeatherStatus(found);
    }
  }

  private getDeviceFound() {
    return deviceOfKind(this.site, this.type);
  }

  getDevice() {
    return this.getDeviceFound()?.deviceIdentity;
  }

  /** `found`: the device already looked up for this record, if any. */
  loadData(found = this.getDeviceFound()): void {
    this.chartId = chartIdOf(this.type, this.depthIndex);
    if (!this.site) return;
    if (!this.chartData || this.siteDisplayChanges) {
      const device = found?.deviceIdentity;
      if (device) {
        const source = this.realtime.getChartDataInterface(this.site, [device], this.displayUnits.getDisplayUnitProvider());
        if (source) {
          this.chartData = source;
          this.siteDisplayChanges = false;
        }
      }
    }
    this.updateWeatherStatus(found);
  }

  /**
   * An undefined `found` triggers the default and is looked up again, with the same result for the
   * same site and type.
   */
  updateWeatherStatus(found = this.getDeviceFound()): void {
    // Started afresh, so a second call for the same record, as happens on the first change,
    // doesn't double the cells.
    this.data = [];
    if (!this.site || !found) return;
    const units = this.displayUnits.getDisplayUnitProvider();
    const profiler = PROFILER_TYPES.includes(found.deviceIdentity.type);
    for (const entry of Utilities.latestDataOf(this.site, found)) {
      // Done before the profiler branch, so a profiler without cells still moves the time on.
      for (const m of entry.measurements) if (m.timestamp > this.updated) this.updated = m.timestamp;
      if (this.type === VectorChartTileType.Current && profiler) {
        // The flag adds `STATS_PX` to the height, so the size is computed again at once; later
        // entries skip this.
        if (!this.hideCurrentStats) {
          this.hideCurrentStats = true;
          this.calculateWidth();
        }
        continue;
      }
      this.data.push(...statCells(this.type, entry, units));
    }
  }

  @HostListener('window:resize')
  onResize(): void {
    this.calculateWidth();
    // Measured again after a second, to catch a layout that settles after the event.
    this.timers.later(() => this.calculateWidth(), 1000);
  }

  calculateWidth(): void {
    const parent = this.parent;
    // A parent that is not laid out (its page hidden) has no size to follow; it is measured once shown.
    if (!parent || (parent.clientWidth === 0 && parent.clientHeight === 0)) return;
    const before = [this.width, this.height];
    // The chart's own box inside the card, narrower than the parent by the card's margins.
    const box = this.chartBox?.nativeElement.clientWidth ?? 0;
    // Before the view exists, or while the box has no width, the parent's width is used.
    this.width = box > 0 ? box : parent.clientWidth;
    const height = parent.clientHeight - HEADER_PX + (this.hideCurrentStats ? STATS_PX : 0);
    // With the cells shown, a parent 107 high gives 0; the last height, at first 280, is then
    // kept.
    if (!Number.isFinite(height) || height === 0) {
      console.log(`${TAG} height refused: ${height}`);
    } else {
      this.height = height;
    }
    // Measured on a timer, too: the dashboard checks its tiles only when they are marked.
    if (this.width !== before[0] || this.height !== before[1]) this.changes.markForCheck();
  }

  /**
   * Requests a source anew for the page instead of passing the tile's `chartData`; if none can be
   * made, the page is still pushed, with null. Without a site or a device nothing opens.
   */
  async launchChart(): Promise<void> {
    if (!this.site) return;
    const device = this.getDevice();
    if (!device) return;
    const params: ChartPageParams = {
      title: device.getDisplayNameAndSerial(),
      chartLayout: ChartLayout.Single,
      timeRangeSelection: true,
      progressBar: false,
      reactive: true,
      chartData: this.realtime.getChartDataInterface(this.site, [device], this.displayUnits.getDisplayUnitProvider()) ?? null,
    };
    await this.pageStack.push(loadChartPage, params as unknown as Record<string, unknown>);
  }
}
