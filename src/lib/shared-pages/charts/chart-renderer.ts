import type { EChartsCore } from './echarts-setup';
import { ChartView, buildChartOption } from './chart-option';

type ChartInstance = ReturnType<EChartsCore['init']>;

/** One ECharts instance in one element; knows nothing of Angular. */
export class ChartRenderer {
  private chart?: ChartInstance;

  constructor(
    private readonly echarts: EChartsCore,
    private readonly element: HTMLElement,
  ) {}

  get isDrawn(): boolean {
    return !!this.chart;
  }

  draw(view: ChartView, width: number, height: number): void {
    if (!this.chart) {
      this.chart = this.echarts.init(this.element, undefined, { width: width || undefined, height: height || undefined });
    }
    this.chart.setOption(buildChartOption({ ...view, width: width || this.element.clientWidth }), { notMerge: true, lazyUpdate: false });
  }

  resize(width: number, height: number): void {
    if (this.chart && !this.chart.isDisposed()) this.chart.resize({ width: width || 'auto', height: height || 'auto', animation: { duration: 0 } });
  }

  dispose(): void {
    if (this.chart && !this.chart.isDisposed()) this.chart.dispose();
    this.chart = undefined;
  }
}
