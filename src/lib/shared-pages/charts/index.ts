export { SharedChartsModule } from './charts.module';
export { ChartPage } from './chart-page';
export { ChartTile, REACTIVE_RELOAD_MS } from './chart-tile';
export { PlotSelectionPage } from './plot-selection-page';
export { TimeSelectionPage } from './time-selection-page';
export { QuickTimeRange } from './quick-time-range';
export { SimpleProgressBar } from './simple-progress-bar';
export { QUICK_RANGES, quickRangeSpan } from './quick-ranges';
export { escapeHtml } from './escape-html';
