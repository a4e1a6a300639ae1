import { Injectable, inject } from '@angular/core';
import { ChartLayout, ChartPageParams } from '@calvora/shared-pages';
import { SHELL_PAGES } from '../app/shell-pages';
import { ChartData } from './chart-data';
import { PageStackService } from './page-stack.service';

export interface ChartOpening {
  title: string;
  /** None while no API key is held: the chart page waits for one. */
  chartData: ChartData | undefined;
}

/** Pushes the shared chart page over chosen devices: single layout, time selection, no progress bar. */
@Injectable({ providedIn: 'root' })
export class ChartOpener {
  private readonly pageStack = inject(PageStackService);
  private readonly pages = inject(SHELL_PAGES);

  async open(opening: ChartOpening): Promise<boolean> {
    const params: ChartPageParams = {
      title: opening.title,
      chartLayout: ChartLayout.Single,
      timeRangeSelection: true,
      progressBar: false,
      reactive: false,
      chartData: opening.chartData ?? null,
    };
    return this.pageStack.push(this.pages.ChartPage, { ...params });
  }
}
