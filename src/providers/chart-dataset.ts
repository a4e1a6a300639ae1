import { DeviceIdentity, KeldrisMeasurement, KeldrisMeasurementUnit } from '@calvora/measurement-model';
import { DataParameter } from '@calvora/shared-pages';

/** The log tag of the chart data source and of the reader of its answers. */
export const CHART_DATA_TAG = '[realtime-communication.chart-data]';

/** A row: [time ms, value, ...], or [time ms, [avg, min, max], further values] once merged. */
export type ChartRow = Array<number | null | Array<number | null>>;

export interface ChartDataset {
  title: string;
  uniqueIdentifier: string;
  dataParameter: DataParameter;
  dataIsAveraged: boolean;
  data: ChartRow[];
}

/** What the reader of a time-series answer asks of the chart data source it reads for. */
export interface ChartAnswerSource {
  getDataSetTitle(device: DeviceIdentity, poiId: string): string;
  getDisplayUnit(measurement: KeldrisMeasurement): KeldrisMeasurementUnit[];
}
