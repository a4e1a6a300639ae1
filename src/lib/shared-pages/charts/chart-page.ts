import { Component, ElementRef, HostListener, OnDestroy, OnInit, inject } from '@angular/core';
import { ChartDataSource, ChartLayout, ChartPageNavigator } from '../chart-source';

/** Height of the chart page's header. */
const HEADER_PX = 56;
const MARGIN_PX = 16;

/** The chart of a tile's or table's devices, or of the charts page's choice, as a page of its own. */
@Component({
  selector: 'page-chart',
  templateUrl: './chart-page.html',
  standalone: false,
})
export class ChartPage implements OnInit, OnDestroy {
  private readonly navigator = inject(ChartPageNavigator, { optional: true });
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);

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

  ngOnDestroy(): void {
    document.removeEventListener('visibilitychange', this.onVisibility);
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
