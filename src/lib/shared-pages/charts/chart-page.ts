import { AfterViewInit, ChangeDetectorRef, Component, ElementRef, HostListener, NgZone, OnDestroy, OnInit, inject } from '@angular/core';
import { ChartDataSource, ChartLayout, ChartPageNavigator } from '../chart-source';
import { BoxObserver } from './box-observer';

/** Height of the chart page's header. */
const HEADER_PX = 56;
const MARGIN_PX = 16;

/** The chart of a tile's or table's devices, or of the charts page's choice, as a page of its own. */
@Component({
  selector: 'page-chart',
  templateUrl: './chart-page.html',
  standalone: false,
})
export class ChartPage implements OnInit, AfterViewInit, OnDestroy {
  private readonly navigator = inject(ChartPageNavigator, { optional: true });
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly zone = inject(NgZone);
  private readonly changes = inject(ChangeDetectorRef);
  /**
   * The page's own box: a window resize reaches the page before a split pane has laid the page out
   * at its new width, so the window's size alone would size the chart for the layout before.
   */
  private boxes?: BoxObserver;

  // The page parameters (`ChartPageParams`), set by the page stack.
  title = '';
  chartLayout: ChartLayout = ChartLayout.Single;
  timeRangeSelection = true;
  progressBar = false;
  reactive = false;
  chartData: ChartDataSource | null | undefined = null;

  protected width = 0;
  protected height = 0;
  protected pageVisible = true;
  private readonly onVisibility = () => (this.pageVisible = document.visibilityState !== 'hidden');

  protected get chartId(): string {
    return this.chartLayout === ChartLayout.Advanced ? 'ChartPageAdvanced' : 'ChartPage';
  }

  ngOnInit(): void {
    this.measure();
    document.addEventListener('visibilitychange', this.onVisibility);
    this.onVisibility();
  }

  ngAfterViewInit(): void {
    this.zone.runOutsideAngular(() => {
      this.boxes = new BoxObserver(() => this.followBox());
      this.boxes.observe(this.element.nativeElement);
    });
  }

  ngOnDestroy(): void {
    document.removeEventListener('visibilitychange', this.onVisibility);
    this.boxes?.disconnect();
    this.boxes = undefined;
  }

  private followBox(): void {
    const before = [this.width, this.height];
    // A hidden page (another pushed over it) keeps its size until it shows again.
    if (!this.element.nativeElement.clientWidth) return;
    this.measure();
    if (this.width !== before[0] || this.height !== before[1]) this.zone.run(() => this.changes.markForCheck());
  }

  ionViewDidEnter(): void {
    this.measure();
  }

  @HostListener('window:resize')
  protected measure(): void {
    const el = this.element.nativeElement;
    const width = el.clientWidth || window.innerWidth;
    const height = el.clientHeight || window.innerHeight;
    this.width = Math.max(200, width - 2 * MARGIN_PX);
    this.height = Math.max(200, height - HEADER_PX - 2 * MARGIN_PX);
  }

  protected back(): void {
    if (this.navigator) {
      void this.navigator.pop();
      return;
    }
    const nav = this.element.nativeElement.closest('ion-nav') as { pop(): Promise<boolean> } | null;
    void nav?.pop();
  }
}
