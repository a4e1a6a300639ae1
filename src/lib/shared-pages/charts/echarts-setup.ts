// Only the parts of ECharts that the charts draw with; this file is loaded on first use.
import * as echarts from 'echarts/core';
import { LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

echarts.use([LineChart, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer]);

export type EChartsCore = typeof echarts;
export const echartsCore: EChartsCore = echarts;
