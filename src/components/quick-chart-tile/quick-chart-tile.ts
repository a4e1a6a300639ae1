/*
 * Feeds a chart with the devices of a site and keeps its width in step with the container. A site
 * record leads to a device list, and the list to a data source; the chart is drawn only once a
 * source exists. A new record with the same devices keeps the source and just reloads the chart.
 * Separately, window resizes and a box observer both end in one measuring method, which marks the
 * view only when the width has really changed. Timers, observer and subscription all end with the
 * component.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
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
import { Subscription } from 'rxjs';
import { DeviceIdentity, KeldrisSiteDisplay } from '@calvora/measurement-model';
import { ChartDataSource, ChartLayout } from '@calvora/shared-pages';
import { BoxObserver, type ChartTile } from '@calvora/shared-pages/charts';
import { RealtimeCommunicationService } from '../../providers/realtime-communication.service';
import { AdminFlagService } from '../../providers/admin-flag.service';
import { DisplayUnitProviderService } from '../../providers/display-unit-provider.service';
import { AnalyticService } from '../../providers/analytic.service';
import { quickChartDevices, sameDevices } from './quick-chart-devices';
import { PendingTimers } from '../../models/pending-timers';

const TAG = '[quick-chart-tile]';

/** The chart tile over many devices of a site: its sensors, or every placed device. */
@Component({
  selector: 'quick-chart-tile',
  template: `
    <div #container class="quick-chart-tile" [attr.data-chart-id]="chartId">
      @if (chartData) {
        <chart-tile
          #chartTile
          [chartId]="chartId"
          [chartLayout]="chartLayout"
          [chartData]="chartData"
          [timeRangeSelection]="true"
          [progressBar]="false"
          [reactive]="true"
          [isVisible]="isVisible"
          [width]="width"
          [height]="height"
        ></chart-tile>
      }
    </div>
  `,
  // Its source changes with the site record; its width is marked when measured.
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class QuickChartTile implements OnInit, OnChanges, AfterViewInit, OnDestroy {
  @Input() site: KeldrisSiteDisplay | null | undefined;
  @Input() isVisible: boolean | null | undefined = true;
  @Input() allDevices = false;

  @ViewChild('chartTile') private readonly chartTile?: ChartTile;
  @ViewChild('container') private readonly container?: ElementRef<HTMLElement>;

  private readonly realtime = inject(RealtimeCommunicationService);
  private readonly adminFlag = inject(AdminFlagService);
  private readonly displayUnits = inject(DisplayUnitProviderService);
  private readonly analytics = inject(AnalyticService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly zone = inject(NgZone);

  protected chartId = 'QuickChartTile';
  protected readonly chartLayout = ChartLayout.Quick;
  protected width = 0;
  protected readonly height = 385;
  sensorIdentities: DeviceIdentity[] = [];
  protected chartData: ChartDataSource | undefined;
  private isAdmin = false;
  private subscription?: Subscription;
  /**
   * Angular calls ngOnChanges before ngOnInit for the first inputs. This flag makes that first
   * call do nothing, so the first source is built in ngOnInit alone, after the chart id is
   * settled.
   */
  private initialised = false;
  private readonly timers = new PendingTimers();
  /** The container's width, followed beside the window's resizes. */
  private boxes?: BoxObserver;

  ngOnInit(): void {
    if (this.allDevices) this.chartId += 'All';
    this.initialised = true;
    if (!this.site) return;
    // Subscribed before the list is built, so that a value delivered at once already counts in it.
    // Later values are only stored, and take effect when the next site record rebuilds the list.
    this.subscription = this.adminFlag.isAdmin$.subscribe((isAdmin) => (this.isAdmin = isAdmin));
    this.generateChartDataInterface();
    if (this.site._id) this.analytics.trackView('QuickChart');
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (!changes['site'] || !this.initialised) return;
    console.log(`${TAG} new site record`);
    // Catches up on the subscription when the component started without a site, since ngOnInit
    // returned early then. The check on the existing subscription prevents a second one with each
    // new record.
    if (!this.subscription && this.site) {
      this.subscription = this.adminFlag.isAdmin$.subscribe((isAdmin) => (this.isAdmin = isAdmin));
    }
    this.generateChartDataInterface();
    if (this.chartTile || this.chartData) {
      console.log(`${TAG} reloading the chart`);
      // The chart tile takes the current source before it reloads.
      this.changes.detectChanges();
      // When the source was made just now, the pass above has also created the child, so the view
      // query is already filled here.
      this.chartTile?.updateChart(true);
    }
  }

  ngAfterViewInit(): void {
    // The delay moves the first measurement out of the running change detection pass; a width set
    // within that pass would alter a binding that was already checked.
    this.timers.later(() => this.onResize(), 0);
    this.zone.runOutsideAngular(() => {
      // The observer is set up outside Angular's zone, so its callback has to step back in;
      // otherwise a marked view could wait for some unrelated event before it is drawn again.
      this.boxes = new BoxObserver(() => this.zone.run(() => this.measure()));
      this.boxes.observe(this.container?.nativeElement);
    });
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
    this.timers.clear();
    this.boxes?.disconnect();
    this.boxes = undefined;
  }

  refreshDeviceIdentityList(): DeviceIdentity[] {
    return quickChartDevices(this.site, this.isAdmin, this.allDevices);
  }

  generateChartDataInterface(): void {
    if (!this.site) return;
    const list = this.refreshDeviceIdentityList();
    // With nothing to chart, the former list and source stay as they are.
    if (!list.length) return;
    // A source that could not be made (no API key yet) is tried again with the same devices.
    if (sameDevices(list, this.sensorIdentities) && this.chartData) return;
    // Stored even if the next line yields no source. The check above therefore looks at chartData
    // too, or equal devices would block the next attempt.
    this.sensorIdentities = list;
    this.chartData = this.realtime.getChartDataInterface(this.site, list, this.displayUnits.getDisplayUnitProvider());
  }

  @HostListener('window:resize')
  onResize(): void {
    this.measure();
    // Measures again a second later, for a layout that settles only after the resize event. If the
    // width is the same by then, the call changes nothing.
    this.timers.later(() => this.measure(), 1000);
  }

  private measure(): void {
    const el = this.container?.nativeElement;
    // A hidden container (its page not shown) keeps the last width until it shows again.
    if (!el || !el.clientWidth || el.clientWidth === this.width) return;
    this.width = el.clientWidth;
    this.changes.markForCheck();
  }
}
