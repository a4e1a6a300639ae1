import { AfterViewInit, Component, ElementRef, HostListener, Input, NgZone, OnChanges, OnDestroy, SimpleChanges, ViewChild, inject } from '@angular/core';
import { KeldrisSiteDisplay } from '@calvora/measurement-model';
import { EChartsCore, loadECharts } from '@calvora/shared-pages';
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
      this.chart = echarts.init(area, undefined, box ? { width: box.clientWidth || undefined, height: Math.max(120, box.clientHeight - 90) } : undefined);
    });
    this.firstLoad = false;
    this.render();
    this.onResize();
  }

  private render(): void {
    const chart = this.chart;
    if (!chart || chart.isDisposed()) return;
    this.zone.runOutsideAngular(() => chart.setOption(profileOption(this.points), { notMerge: true }));
  }

  /** Fits the chart to its container half a second after the last resize. */
  @HostListener('window:resize')
  onResize(): void {
    if (!this.chart || !this.parent) return;
    if (this.fitTimer) clearTimeout(this.fitTimer);
    this.fitTimer = setTimeout(() => {
      this.fitTimer = undefined;
      const chart = this.chart;
      const box = this.parent;
      if (this.destroyed || !chart || chart.isDisposed() || !box) return;
      const slider = box.tagName.toLowerCase() === 'tile-slider' || box.classList.contains('swiper');
      const height = box.clientHeight - (slider ? 85 : 90);
      this.zone.runOutsideAngular(() => chart.resize({ width: box.clientWidth, height: Math.max(80, height), animation: { duration: 0 } }));
    }, FIT_DELAY_MS);
  }
}
