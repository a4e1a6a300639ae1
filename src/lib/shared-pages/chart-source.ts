import type { KeldrisMeasurementDisplayUnitProvider } from '@calvora/measurement-model';
import type { DataParameter } from './data-parameter';

/** Where a chart stands: the chart page opened from a tile or table, a chart inside a tile, the charts page. */
export enum ChartLayout {
  Single = 0,
  Quick = 1,
  Advanced = 2,
}

/** A row of a data set: [time ms, value, ...], or [time ms, [avg, min, max], further values]. */
export type ChartSourceRow = Array<number | null | Array<number | null>>;

/** One series as the data source hands it over. */
export interface ChartSourceDataset {
  title: string;
  uniqueIdentifier: string;
  dataParameter: DataParameter;
  dataIsAveraged: boolean;
  data: ChartSourceRow[];
}

/** The key-value store in which charts keep their choices. */
export interface ChartChoiceStore {
  store(key: string, value?: unknown): void;
  retrieve(key: string): unknown;
}

/** What a chart needs of its data source. */
export interface ChartDataSource {
  readonly primaryDataPlots: DataParameter[];
  readonly secondaryDataPlots: DataParameter[];
  getData(parameters: DataParameter[], start?: number | null, end?: number | null, numberOfPoints?: number): Promise<ChartSourceDataset[]>;
  getDisplayUnitProvider(): KeldrisMeasurementDisplayUnitProvider | undefined;
  getMemoryStorageService(): ChartChoiceStore;
}

/** The parameters with which `ChartPage` is pushed. */
export interface ChartPageParams {
  title: string;
  chartLayout: ChartLayout;
  timeRangeSelection: boolean;
  progressBar: boolean;
  reactive: boolean;
  /** None while no API key is held: the page shows that it waits. */
  chartData?: ChartDataSource | null;
}

/**
 * How the chart page goes back. The application binds it to its page stack, so that the stack
 * knows of the change; without a binding the page pops its own `ion-nav`.
 */
export abstract class ChartPageNavigator {
  abstract pop(): Promise<boolean>;
}
