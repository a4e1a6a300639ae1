import { AfterViewInit, Component, ElementRef, HostListener, Input, NgZone, OnChanges, OnDestroy, SimpleChanges, ViewChild, inject } from '@angular/core';
import { KeldrisSiteDisplay } from '@calvora/measurement-model';
import { EChartsCore, loadECharts } from '@calvora/shared-pages';
import { BoxObserver } from '@calvora/shared-pages/charts';
import { ProfilePoint, profileOption, readProfile } from './rozo-dopp-profile';

const TAG = '[rozo-dopp-tile]';
const FIT_DELAY_MS = 500;

type Chart = ReturnType<EChartsCore['init']>;

const samePoints = (a: readonly ProfilePoint[], b: readonly ProfilePoint[]) =>
  a.length === b.length && a.every((p, i) => p.x === b[i].x && p.y === b[i].y && p.z === b[i].z);

/** The water current profile of the newest profiler: speed by depth, one smooth curve. */
@Component({
  selector: 'rozo-dopp-tile',
  templateUrl: './rozo-dopp-tile.html',
  styleUrls: ['../tile-card/tile-card.css'],
  standalone: false,
})
export class RozoDoppTile implements OnChanges, AfterViewInit, OnDestroy {
  @Input() parent: HTMLElement | null | undefined;
  @Input() site: KeldrisSiteDisplay | null | undefined;

  @ViewChild('chartArea') private readonly chartArea?: ElementRef<HTMLElement>;

  private readonly zone = inject(NgZone);
  protected updated = 0;
  firstLoad = true;
  protected pointCount = 0;
  private chart?: Chart;
  private points: ProfilePoint[] = [];
  private fitTimer?: ReturnType<typeof setTimeout>;
  private destroyed = false;
  /** The chart's own box, whose width the chart takes at once when it changes (not its height: that follows the parent). */
  private boxes?: BoxObserver;
  private fittedWidth = 0;

  ngOnChanges(changes: SimpleChanges): void {
    if (!changes['site'] || !this.site) return;
    const reading = readProfile(this.site);
    if (!reading) return;
    if (reading.updated !== undefined) this.updated = reading.updated;
    this.pointCount = reading.points.length;
    // Records come every few seconds; most bring the same profile.
    if (samePoints(this.points, reading.points)) return;
    this.points = reading.points;
    this.render();
  }

  ngAfterViewInit(): void {
    void this.makeChart();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    if (this.fitTimer) clearTimeout(this.fitTimer);
    this.fitTimer = undefined;
    this.boxes?.disconnect();
    this.boxes = undefined;
    this.chart?.dispose();
    this.chart = undefined;
  }

  private async makeChart(): Promise<void> {
    let echarts: EChartsCore;
    try {
      echarts = await loadECharts();
    } catch (err) {
      console.log(`${TAG} the chart library failed to load: ${String(err)}`);
      return;
    }
    const area = this.chartArea?.nativeElement;
    if (this.destroyed || !area) return;
    const box = this.parent;
    this.zone.runOutsideAngular(() => {
      // The chart area's width, inside the card: the parent is wider by the card's margins.
      this.fittedWidth = area.clientWidth;
      this.chart = echarts.init(area, undefined, box ? { width: area.clientWidth || undefined, height: Math.max(120, box.clientHeight - 90) } : undefined);
      this.boxes = new BoxObserver(() => {
        if (area.clientWidth && area.clientWidth !== this.fittedWidth) this.fit();
      });
      this.boxes.observe(area);
    });
    this.firstLoad = false;
    this.render();
    this.onResize();
  }

  private render(): void {
    const chart = this.chart;
    if (!chart || chart.isDisposed()) return;
    this.zone.runOutsideAngular(() => chart.setOption(profileOption(this.points, chart.getWidth()), { notMerge: true }));
  }

  /** Fits the chart to its container half a second after the last resize. */
  @HostListener('window:resize')
  onResize(): void {
    if (!this.chart || !this.parent) return;
    if (this.fitTimer) clearTimeout(this.fitTimer);
    this.fitTimer = setTimeout(() => {
      this.fitTimer = undefined;
      this.fit();
    }, FIT_DELAY_MS);
  }

  private fit(): void {
    const chart = this.chart;
    const box = this.parent;
    const area = this.chartArea?.nativeElement;
    // Not laid out (its page hidden): measured again once shown.
    if (this.destroyed || !chart || chart.isDisposed() || !box || !area?.clientWidth) return;
    const slider = box.tagName.toLowerCase() === 'tile-slider' || box.classList.contains('swiper');
    const height = box.clientHeight - (slider ? 85 : 90);
    this.fittedWidth = area.clientWidth;
    this.zone.runOutsideAngular(() => chart.resize({ width: area.clientWidth, height: Math.max(80, height), animation: { duration: 0 } }));
    // The speed axis' tick count follows the width.
    this.render();
  }
}
