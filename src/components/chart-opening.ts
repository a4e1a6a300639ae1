import { ChartLayout, ChartPageParams, loadChartPage } from '@calvora/shared-pages';
import { ChartData } from '../providers/chart-data';
import { PageStackService } from '../providers/page-stack.service';

/** The parameters of a tile's chart: a single chart with its own time range choice. */
export function singleChartParams(title: string, chartData: ChartData | undefined): ChartPageParams {
  return { title, chartLayout: ChartLayout.Single, timeRangeSelection: true, progressBar: false, reactive: false, chartData };
}

/** Pushes the shared chart page, whose code loads on first use (the stack says so when it cannot). */
export function openChartPage(pageStack: PageStackService, params: ChartPageParams): Promise<boolean> {
  return pageStack.push(loadChartPage, { ...params });
}
