import type { Type } from '@angular/core';
import type { EChartsCore } from './charts/echarts-setup';

export type { EChartsCore } from './charts/echarts-setup';

/** The chart page class, loaded with its module on first use (no chart code in the first download). */
export function loadChartPage(): Promise<Type<unknown>> {
  return import('./charts/charts.module').then((m) => m.ChartPage);
}

let echartsLoading: Promise<EChartsCore> | undefined;

/** ECharts with the parts the charts use, loaded once on first use. A failed load is tried again next time. */
export function loadECharts(): Promise<EChartsCore> {
  echartsLoading ??= import('./charts/echarts-setup').then(
    (m) => m.echartsCore,
    (err: unknown) => {
      echartsLoading = undefined;
      throw err;
    },
  );
  return echartsLoading;
}
