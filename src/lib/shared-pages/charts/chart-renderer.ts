/*
 * Turns a chart view into ECharts calls and remembers what was last handed over, so that a reload
 * can be skipped or cut down to its points. A draw builds the full option, then compares frame and
 * points with that memory to choose between nothing, a points update and a full replacement.
 */
import type { EChartsCore } from './echarts-setup';
import { ChartView, buildChartOption, plotColumns, plotRows } from './chart-option';
import { DrawnSeries, frameKey, looksTheSame } from './chart-redraw';

type ChartInstance = ReturnType<EChartsCore['init']>;

interface Drawn {
  frame: string;
  series: DrawnSeries[];
}

/** One ECharts instance in one element; knows nothing of Angular. */
export class ChartRenderer {
  private chart?: ChartInstance;
  /**
   * What the chart shows now, not what was last asked for: a skipped draw leaves it alone, so
   * small shifts cannot creep past the tolerance unnoticed.
   */
  private drawn?: Drawn;

  constructor(
    private readonly echarts: EChartsCore,
    private readonly element: HTMLElement,
  ) {}

  get isDrawn(): boolean {
    return !!this.chart;
  }

  /**
   * Draws the view; false when it would look as drawn already. Only the points are handed over
   * when the names, axes and size stay: ECharts then keeps its components and lays out once.
   */
  draw(view: ChartView, width: number, height: number): boolean {
    if (!this.chart || this.chart.isDisposed()) {
      this.chart = this.echarts.init(this.element, undefined, { width: width || undefined, height: height || undefined });
      this.drawn = undefined;
    }
    const plotWidth = width || this.element.clientWidth;
    const option = buildChartOption({ ...view, width: plotWidth });
    const series = (option['series'] as Array<Record<string, unknown>>).map((s) => ({
      id: s['id'] as string,
      yAxisIndex: s['yAxisIndex'] as number,
      stack: s['stack'] as string | undefined,
      data: s['data'] as DrawnSeries['data'],
    }));
    const frame = frameKey(view.series, view.axisNames, view.legend, plotWidth, height || this.element.clientHeight);
    const last = this.drawn;
    if (last && last.frame === frame) {
      if (looksTheSame(last.series, series, { columns: plotColumns(plotWidth), rows: plotRows(height || this.element.clientHeight, view.legend) })) {
        return false;
      }
      // ECharts merges these by id. An equal frame means the same lines, bands and arrows, hence
      // the same ids.
      this.chart.setOption({ series: series.map((s) => ({ id: s.id, data: s.data })) }, { lazyUpdate: true });
    } else {
      // Without notMerge, series missing from the new option would stay on the chart.
      this.chart.setOption(option, { notMerge: true, lazyUpdate: false });
    }
    this.drawn = { frame, series };
    return true;
  }

  /**
   * An existing chart gets a new size only here, as draw passes one just at init. A size of 0 lets
   * ECharts measure the element.
   */
  resize(width: number, height: number): void {
    if (this.chart && !this.chart.isDisposed()) this.chart.resize({ width: width || 'auto', height: height || 'auto', animation: { duration: 0 } });
  }

  dispose(): void {
    if (this.chart && !this.chart.isDisposed()) this.chart.dispose();
    this.chart = undefined;
    this.drawn = undefined;
  }
}
