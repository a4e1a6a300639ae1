/*
 * Shows a data source's chosen series over a time range and keeps the picture in step with inputs,
 * box size, the user's picks and, if reactive, the clock. An input change runs setUp, which
 * settles range and plots from the stored choices. Then load fetches outside Angular's zone,
 * builds the series and passes them to draw, which creates the renderer when first needed. Loads
 * wait for viewReady, because drawing needs the chart element. Since fetching and loading the
 * library are both asynchronous, requestSeq, the source's identity and lastSeries decide whether a
 * late result may still reach the screen.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  Input,
  NgZone,
  OnChanges,
  OnDestroy,
  SimpleChanges,
  ViewChild,
  inject,
} from '@angular/core';
import { ModalController } from '@ionic/angular/lazy';
import { ChartDataSource, ChartLayout, ChartSourceDataset } from '../chart-source';
import { DataParameter } from '../data-parameter';
import { loadECharts } from '../chart-loaders';
import { ChartRenderer } from './chart-renderer';
import { PlotSeries, buildPlotSeries, parameterLabel, parameterUnit, sameParameter } from './chart-series';
import { ChartChoices, chooseRange, choosePrimary, chooseSecondary, readChoices, toStored, writeChoices } from './chart-choices';
import { QuickRange, RangeChoice, TimeSpan, noDataText, offeredRanges, spanOf } from './quick-ranges';
import { plotColumns } from './chart-option';
import { BoxObserver, fittedWidth } from './box-observer';
import { PlotSelectionPage, PlotSelectionResult } from './plot-selection-page';
import { TimeSelectionPage, TimeSelectionResult } from './time-selection-page';

const TAG = '[chart-tile]';
/** How often a reactive chart follows now. */
export const REACTIVE_RELOAD_MS = 60_000;
/**
 * Stands in for the toolbar's height until fit has measured the real one.
 */
const TOOLBAR_PX = 44;
const DEFAULT_HEIGHT = 300;

/**
 * During a reload the state stays 'drawn', so 'loading' shows only when no finished chart is up.
 */
type TileState = 'waiting' | 'loading' | 'drawn' | 'empty' | 'error';

/** A chart of a data source's series over a time range, in place. */
@Component({
  selector: 'chart-tile',
  templateUrl: './chart-tile.html',
  styleUrl: './chart-tile.css',
  // Drawn on its inputs and on what loading changes; a reload that changes nothing shown costs no check.
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class ChartTile implements OnChanges, AfterViewInit, OnDestroy {
  @Input() chartId: string = 'ChartTile';
  @Input() chartLayout: ChartLayout = ChartLayout.Quick;
  @Input() chartData: ChartDataSource | null | undefined;
  @Input() timeRangeSelection: boolean = true;
  @Input() defaultTimeSelected: string | null | undefined;
  @Input() progressBar: boolean = false;
  @Input() reactive: boolean = false;
  /**
   * Only false counts as hidden; null and undefined count as visible.
   */
  @Input() isVisible: boolean | null | undefined = true;
  @Input() displayLegend: boolean = true;
  @Input() smallTimeRange: boolean = false;
  @Input() startingPrimaryDataParameter: DataParameter | null | undefined;
  /**
   * Zero or null asks for no particular width, and the chart then fills its box.
   */
  @Input() width: number | null | undefined = 0;
  @Input() height: number | null | undefined = 0;

  @ViewChild('chartArea') private readonly chartArea?: ElementRef<HTMLElement>;
  @ViewChild('toolbar') private readonly toolbar?: ElementRef<HTMLElement>;

  private readonly zone = inject(NgZone);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly modals = inject(ModalController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  protected state: TileState = 'waiting';
  protected message = '';
  protected ranges: QuickRange[] = [];
  protected range: RangeChoice = { quick: '24h' };
  protected primaryLabel = '';
  protected secondaryLabel = '';
  protected selectedQuick: string | undefined;
  /** What was drawn last, for the browser tests: lines, lines on the second axis, bands, first time. */
  protected drawnSummary = '';

  private primary?: DataParameter;
  private secondary?: DataParameter;
  /**
   * In secondary, null records that the user wants no second series, while undefined leaves the
   * default choice open.
   */
  private choices: ChartChoices = {};
  private renderer?: ChartRenderer;
  private lastSeries?: PlotSeries[];
  /**
   * Raised for each request and once on destroy; an answer carrying an older number is dropped.
   */
  private requestSeq = 0;
  private timer?: ReturnType<typeof setInterval>;
  /**
   * Several ticks missed while hidden collapse into this one flag, so showing the tile again costs
   * a single reload.
   */
  private missedReload = false;
  private viewReady = false;
  private destroyed = false;
  /** The toolbar's height as laid out (it wraps on a narrow chart); the chart takes the rest. */
  private toolbarPx = TOOLBAR_PX;
  /** The width the chart was last drawn or resized at. */
  private drawnWidth = 0;
  private boxes?: BoxObserver;

  ngOnChanges(changes: SimpleChanges): void {
    // These inputs decide the range, the plots or where choices are stored, so everything is set
    // up afresh. Before the view exists only the setup runs; ngAfterViewInit does the first load.
    if (changes['chartData'] || changes['chartId'] || changes['chartLayout'] || changes['timeRangeSelection'] || changes['smallTimeRange']) {
      this.setUp();
      if (this.viewReady) void this.load();
    } else if (changes['startingPrimaryDataParameter'] && this.chartData && !this.choices.primary) {
      // choosePlots takes its parameters from the source's own list, so comparing identity is
      // enough to tell whether the choice moved and a reload is due.
      const before = this.primary;
      this.choosePlots();
      if (this.viewReady && this.primary !== before) void this.load();
    }
    // On the first binding there is nothing drawn yet to resize.
    if ((changes['width'] || changes['height']) && !changes['width']?.firstChange) this.resize();
    if (changes['reactive'] || changes['isVisible']) this.followNow();
  }

  ngAfterViewInit(): void {
    this.viewReady = true;
    // The chart follows its box, whatever changed it: the window, a split pane, a page shown again.
    this.zone.runOutsideAngular(() => {
      // Created outside the zone so that size changes start no check of the page; fit runs its own
      // check when the bound height changes.
      this.boxes = new BoxObserver(() => this.fit());
      this.boxes.observe(this.host.nativeElement);
      this.boxes.observe(this.host.nativeElement.firstElementChild);
    });
    // After this check of the view: loading changes what it shows.
    void Promise.resolve().then(() => this.load());
  }

  ngOnDestroy(): void {
    // Code resuming after an await tests this flag, so it is set before anything is torn down.
    this.destroyed = true;
    this.boxes?.disconnect();
    this.boxes = undefined;
    // Makes a pending request stale. The failure path of fetchAndDraw compares only this number,
    // so without the step a late error would still be shown on a destroyed tile.
    this.requestSeq++;
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    this.renderer?.dispose();
    this.renderer = undefined;
  }

  /** Reloads the data and redraws (`true`), or only redraws what was last loaded. */
  updateChart(reload?: boolean): void {
    if (reload) {
      void this.load();
    } else if (this.lastSeries) {
      void this.draw(this.lastSeries);
    }
  }

  /**
   * The toolbar comes out of the total height, with a floor of 80. With no height given and a 44
   * px toolbar the chart gets 300 - 44 = 256; a height of 100 would leave 56 and is raised to 80.
   */
  protected get chartHeight(): number {
    const total = this.height && this.height > 0 ? this.height : DEFAULT_HEIGHT;
    return Math.max(80, total - (this.hasToolbar ? this.toolbarPx : 0));
  }

  /** The width to draw at: the one asked for, never more than the tile's box holds. */
  private chartWidth(): number {
    return fittedWidth(this.width, this.host.nativeElement.clientWidth);
  }

  /** Takes the box's size after a change of it; a hidden box is left until it shows again. */
  private fit(): void {
    if (this.destroyed || this.host.nativeElement.clientWidth <= 0) return;
    // A toolbar that is absent or not laid out measures 0, and the last known height is then kept.
    const bar = this.toolbar?.nativeElement.getBoundingClientRect().height ?? 0;
    const toolbarPx = bar > 0 ? Math.ceil(bar) : this.toolbarPx;
    // Read before toolbarPx changes, because both comparisons below need the old value. If the
    // toolbar wraps from 44 to 88 px in a tile of 300, the chart goes from 256 to 212.
    const before = this.chartHeight;
    if (toolbarPx !== this.toolbarPx) {
      this.toolbarPx = toolbarPx;
      // The chart's height is bound in the view.
      if (this.chartHeight !== before) this.changes.detectChanges();
    }
    // The width is compared with the one last drawn, so a notification that changes neither size
    // ends here without a redraw.
    if (this.renderer && (this.chartWidth() !== this.drawnWidth || this.chartHeight !== before)) this.resize();
  }

  protected get hasToolbar(): boolean {
    return !!this.chartData && (this.ranges.length > 0 || this.chartData.primaryDataPlots.length > 0);
  }

  private setUp(): void {
    this.ranges = offeredRanges(this.chartLayout, this.timeRangeSelection, this.smallTimeRange);
    const source = this.chartData;
    if (!source) {
      this.state = 'waiting';
      this.message = '';
      this.primary = this.secondary = undefined;
      // Clearing this also stops a draw still waiting for the library, since its series no longer
      // match.
      this.lastSeries = undefined;
      this.drawnSummary = '';
      this.renderer?.dispose();
      this.renderer = undefined;
      return;
    }
    // The order matters: the range and the plots are both chosen from the choices read here.
    this.choices = readChoices(this.store(), this.chartId);
    this.range = chooseRange(this.choices, this.defaultTimeSelected);
    // A custom range has no quick name, so no quick button is selected for it.
    this.selectedQuick = 'quick' in this.range ? this.range.quick : undefined;
    this.choosePlots();
  }

  private choosePlots(): void {
    const source = this.chartData;
    if (!source) return;
    // Both choosers return an index, or -1 for none. The primary comes first because the secondary
    // depends on it: the same parameter is not put on both axes.
    const p = choosePrimary(source.primaryDataPlots, this.choices, this.startingPrimaryDataParameter);
    this.primary = p >= 0 ? source.primaryDataPlots[p] : undefined;
    const s = chooseSecondary(source.secondaryDataPlots, this.choices, this.primary);
    this.secondary = s >= 0 ? source.secondaryDataPlots[s] : undefined;
    this.updateLabels();
  }

  private updateLabels(): void {
    const units = this.chartData?.getDisplayUnitProvider();
    this.primaryLabel = this.primary ? parameterLabel(this.primary, units) : '';
    this.secondaryLabel = this.secondary ? parameterLabel(this.secondary, units) : '';
  }

  /**
   * A source whose storage getter throws is treated like one without storage, so the chart still
   * opens.
   */
  private store() {
    try {
      return this.chartData?.getMemoryStorageService();
    } catch {
      return undefined;
    }
  }

  /**
   * Saves plots and range together, so picking only a range also pins the current plots. From then
   * on a changed startingPrimaryDataParameter no longer moves the primary, because choices.primary
   * is set.
   */
  private saveChoices(): void {
    this.choices = {
      primary: this.primary ? toStored(this.primary) : undefined,
      secondary: this.secondary ? toStored(this.secondary) : null,
      range: this.range,
    };
    writeChoices(this.store(), this.chartId, this.choices);
  }

  /** The reactive timer runs while the chart follows now; a tick while hidden reloads once shown again. */
  private followNow(): void {
    // Calling this repeatedly is harmless: the timer is created only when none runs and cleared
    // only when one does.
    const wanted = this.reactive && !this.destroyed;
    if (wanted && !this.timer) {
      this.timer = this.zone.runOutsideAngular(() => setInterval(() => this.reactiveTick(), REACTIVE_RELOAD_MS));
    } else if (!wanted && this.timer) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
    if (this.isVisible !== false && this.missedReload) {
      this.missedReload = false;
      void this.load();
    }
  }

  private reactiveTick(): void {
    // Only a quick range moves with the clock. A custom range has fixed ends, and the Advanced
    // layout takes its source's own range.
    if (!this.chartData || this.chartLayout === ChartLayout.Advanced || !('quick' in this.range)) return;
    if (this.isVisible === false) {
      this.missedReload = true;
      return;
    }
    void this.load();
  }

  private numberOfPoints(): number {
    // The width can be 0 while the box is hidden and none was asked for; 600 then stands in. One
    // point is requested per two plot columns, held between 30 and 1000: 500 columns ask for 250
    // points, while 40 would give 20 and ask for 30.
    const width = this.chartWidth() || 600;
    return Math.min(1000, Math.max(30, Math.round(plotColumns(width) / 2)));
  }

  /**
   * Loading runs outside Angular's zone: its requests and answers start no check of the page. What it
   * changes on the screen goes back in through `show`.
   */
  private load(): Promise<void> {
    return this.zone.runOutsideAngular(() => this.fetchAndDraw());
  }

  /** Applies a change of what the tile shows, and has it checked. */
  private show(change: () => void): void {
    // With OnPush, entering the zone alone would not refresh this view; markForCheck makes the
    // check include it.
    this.zone.run(() => {
      change();
      this.changes.markForCheck();
    });
  }

  /** Loads the chosen series for the chosen range; only the answer of the latest request draws. */
  private async fetchAndDraw(): Promise<void> {
    // Source and primary are held in locals, as the fields may change while the request is under
    // way.
    const source = this.chartData;
    const primary = this.primary;
    if (!source || this.destroyed) {
      if (this.state !== 'waiting') this.show(() => (this.state = 'waiting'));
      return;
    }
    if (!primary) {
      this.showMessage('empty', 'Nothing to chart for these devices');
      return;
    }
    const seq = ++this.requestSeq;
    const span = spanOf(this.chartLayout, this.range, Date.now());
    const parameters = this.secondary ? [primary, this.secondary] : [primary];
    // A drawn chart stays up during its reload. An empty or failed tile changes to loading and
    // loses its old message.
    if (this.state !== 'drawn' && (this.state !== 'loading' || this.message)) {
      this.show(() => {
        this.state = 'loading';
        this.message = '';
      });
    }
    let sets: ChartSourceDataset[];
    try {
      // Without a span the source is asked without limits and uses its own range.
      sets = span
        ? await source.getData(parameters, span.start, span.end, this.numberOfPoints())
        : await source.getData(parameters, undefined, undefined, this.numberOfPoints());
    } catch (err) {
      // The failure of an overtaken request says nothing about the current one, so it is neither
      // logged nor shown.
      if (seq !== this.requestSeq) return;
      console.log(`${TAG} ${this.chartId}: loading failed: ${err instanceof Error ? err.message : describe(err)}`);
      // The last drawn series stay; the error stands over them.
      this.showMessage('error', 'Could not load the chart data. Please try again later.');
      return;
    }
    // The source is compared as well as the number: when chartData becomes null, the following
    // load returns before raising requestSeq, so the number alone would let the old answer
    // through.
    if (seq !== this.requestSeq || this.destroyed || source !== this.chartData) return;
    const series = buildPlotSeries(sets, primary, this.secondary, source.getDisplayUnitProvider());
    // One series with points is enough to draw. If all are empty the renderer is disposed, and the
    // next draw with data creates a new one.
    if (!series.some((s) => s.x.length > 0)) {
      this.lastSeries = undefined;
      this.renderer?.dispose();
      this.renderer = undefined;
      this.show(() => (this.drawnSummary = ''));
      this.showMessage('empty', noDataText(this.range, span));
      return;
    }
    // Must be set before drawing, since draw gives up when its series are not the last ones
    // loaded.
    this.lastSeries = series;
    await this.draw(series);
  }

  private showMessage(state: TileState, text: string): void {
    this.show(() => {
      this.state = state;
      this.message = text;
    });
  }

  private async draw(series: PlotSeries[]): Promise<void> {
    const area = this.chartArea?.nativeElement;
    if (!area) return;
    let echarts;
    try {
      echarts = await loadECharts();
    } catch (err) {
      console.log(`${TAG} the chart library failed to load: ${describe(err)}`);
      this.showMessage('error', 'The chart could not be shown. Please check your connection.');
      return;
    }
    // While the library loaded, the tile may have gone or newer series may have arrived.
    if (this.destroyed || series !== this.lastSeries) return;
    this.renderer ??= new ChartRenderer(echarts, area);
    const units = this.chartData?.getDisplayUnitProvider();
    const axisNames: [string, string | undefined] = [
      this.primary ? axisName(this.primaryLabel, parameterUnit(this.primary, units)) : '',
      this.secondary ? axisName(this.secondaryLabel, parameterUnit(this.secondary, units)) : undefined,
    ];
    const width = this.chartWidth() || area.clientWidth;
    this.drawnWidth = width;
    const drew = this.zone.runOutsideAngular(() => this.renderer!.draw({ series, axisNames, width, legend: this.displayLegend }, width, this.chartHeight));
    // A reload that would look as drawn leaves the chart, and what it says of itself, as it is.
    const summary = drew ? summarize(series) : this.drawnSummary;
    // An unchanged picture needs no trip into the zone. A standing message rules this out: after a
    // failed reload the same data must still clear the error.
    if (this.state === 'drawn' && !this.message && summary === this.drawnSummary) return;
    this.show(() => {
      this.state = 'drawn';
      this.message = '';
      this.drawnSummary = summary;
    });
  }

  /**
   * The existing chart is first stretched to the new size, then redrawn from the loaded series
   * without asking the source again.
   */
  private resize(): void {
    if (!this.renderer) return;
    const width = this.chartWidth();
    this.drawnWidth = width;
    this.zone.runOutsideAngular(() => this.renderer?.resize(width, this.chartHeight));
    // The reduction to pixel columns follows the width.
    if (this.lastSeries) void this.draw(this.lastSeries);
  }

  protected chooseQuick(name: string): void {
    this.range = { quick: name };
    this.selectedQuick = name;
    this.saveChoices();
    void this.load();
  }

  protected async chooseCustomRange(): Promise<void> {
    const now = Date.now();
    // Single is passed whatever the tile's layout, because Advanced would give no span to open the
    // dialog with. Failing that, it opens on the last 24 hours (86,400,000 ms).
    const span: TimeSpan = spanOf(ChartLayout.Single, this.range, now) ?? { start: now - 86_400_000, end: now };
    const modal = await this.modals.create({ component: TimeSelectionPage, componentProps: { start: span.start, end: span.end } });
    await modal.present();
    const { data } = await modal.onDidDismiss<TimeSelectionResult>();
    // Closing the dialog without a result leaves range and stored choices untouched.
    if (!data || this.destroyed) return;
    this.range = { start: data.start, end: data.end };
    this.selectedQuick = undefined;
    this.changes.markForCheck();
    this.saveChoices();
    void this.load();
  }

  protected async openPlotSelection(): Promise<void> {
    const source = this.chartData;
    if (!source) return;
    const units = source.getDisplayUnitProvider();
    // The dialog works with positions in the source's lists. indexOf finds the current plots
    // because they are the very objects from those lists; -1 stands for no secondary.
    const modal = await this.modals.create({
      component: PlotSelectionPage,
      componentProps: {
        primaryLabels: source.primaryDataPlots.map((p) => parameterLabel(p, units)),
        secondaryLabels: source.secondaryDataPlots.map((p) => parameterLabel(p, units)),
        primaryIndex: this.primary ? source.primaryDataPlots.indexOf(this.primary) : 0,
        secondaryIndex: this.secondary ? source.secondaryDataPlots.indexOf(this.secondary) : -1,
      },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<PlotSelectionResult>();
    // The returned indices mean something only for the source whose lists were shown.
    if (!data || this.destroyed || source !== this.chartData) return;
    this.primary = source.primaryDataPlots[data.primaryIndex] ?? this.primary;
    const secondary = data.secondaryIndex >= 0 ? source.secondaryDataPlots[data.secondaryIndex] : undefined;
    // Picking the primary as secondary too counts as choosing none, and is saved as null.
    this.secondary = secondary && !sameParameter(secondary, this.primary) ? secondary : undefined;
    this.updateLabels();
    this.changes.markForCheck();
    this.saveChoices();
    void this.load();
  }
}

function summarize(series: PlotSeries[]): string {
  // Takes each series' first time and keeps the smallest; an empty series counts as Infinity and
  // so does not affect it. Two lines, one on the second axis and one with a band, from time 1000,
  // give "lines=2;second=1;bands=1;from=1000".
  const first = Math.min(...series.map((s) => (s.x.length ? s.x[0] : Infinity)));
  const second = series.filter((s) => s.axis === 1).length;
  const bands = series.filter((s) => s.band).length;
  return `lines=${series.length};second=${second};bands=${bands};from=${first}`;
}

/**
 * "Oxygen" with "mg/L" becomes "Oxygen (mg/L)"; an empty unit adds no brackets.
 */
const axisName = (label: string, unit: string) => (unit ? `${label} (${unit})` : label);


/**
 * An HTTP failure may be a plain object, which String would turn into "[object Object]"; its
 * status, as in "HTTP 404", says more.
 */
function describe(err: unknown): string {
  if (err && typeof err === 'object' && 'status' in err) return `HTTP ${(err as { status: unknown }).status}`;
  return String(err);
}
