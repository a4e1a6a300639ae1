import { Type } from '@angular/core';
import { ChartData } from '../providers/chart-data';
import { PageStackService } from '../providers/page-stack.service';

/** How the shared chart page lays its chart out when opened from a tile. */
export const CHART_LAYOUT_SINGLE = 'Single';

/** The page parameters of the shared chart page as the tiles pass them. */
export interface TileChartParams {
  title: string;
  chartLayout: typeof CHART_LAYOUT_SINGLE;
  timeRangeSelection: boolean;
  progressBar: boolean;
  reactive: boolean;
  chartData?: ChartData;
}

/** The parameters every tile's chart opening shares: a single chart with its own time range choice. */
export function singleChartParams(title: string, chartData: ChartData | undefined): TileChartParams {
  return { title, chartLayout: CHART_LAYOUT_SINGLE, timeRangeSelection: true, progressBar: false, reactive: false, chartData };
}

/** Pushes the shared chart page, loaded on first use. */
export async function openChartPage(pageStack: PageStackService, params: TileChartParams): Promise<boolean> {
  const pages = (await import('@calvora/shared-pages')) as Record<string, unknown>;
  const page = pages['ChartPage'] as Type<unknown> | undefined;
  if (!page) {
    console.warn('[chart-opening] the chart page is not available');
    return false;
  }
  return pageStack.push(page, { ...params });
}
