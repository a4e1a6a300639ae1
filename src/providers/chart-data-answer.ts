import {
  DeviceIdentity,
  KeldrisMeasurement,
  KeldrisMeasurementAggregationMethod as Method,
  KeldrisMeasurementDisplay,
  KeldrisMeasurementDisplayType,
  KeldrisMeasurementProperty as P,
  KeldrisMeasurementUnit,
} from '@calvora/measurement-model';
import { DataParameter } from '@calvora/shared-pages';
import { TimeSeriesPoiResult } from '../models/api-records';
import { CHART_DATA_TAG, ChartAnswerSource, ChartDataset } from './chart-dataset';

/** Slot of a method in an [avg, min, max] triple. */
const slotOf = (method: Method) => (method === Method.Min ? 1 : method === Method.Max ? 2 : 0);

/** An answer that is no list of time series at all (empty, not JSON): a failure, not "no data". */
export class BrokenChartAnswer extends Error {
  constructor(reason: string) {
    super(`the time-series answer is ${reason}`);
    this.name = 'BrokenChartAnswer';
  }
}

/** The answer as a list of time series; throws `BrokenChartAnswer` when it is none. */
export function chartAnswerList(body: string | null): TimeSeriesPoiResult[] {
  if (!body?.trim()) throw new BrokenChartAnswer('empty');
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    throw new BrokenChartAnswer('not JSON');
  }
  if (!Array.isArray(answer)) throw new BrokenChartAnswer('not a list');
  return answer as TimeSeriesPoiResult[];
}

/** The data sets of one answer of the time-series API, read for its source; a broken answer throws. */
export function readChartAnswer(source: ChartAnswerSource, body: string | null): ChartDataset[] {
  return new ChartAnswer(source).read(chartAnswerList(body));
}

class ChartAnswer {
  // The units of a type are looked up once per answer, not once per row.
  private readonly units = new Map<string, KeldrisMeasurementUnit[]>();

  constructor(private readonly source: ChartAnswerSource) {}

  /**
   * Builds the data sets. A reading that cannot be read is left out and the rest drawn; one log line
   * says what was left out. An answer with readings of which none can be read is broken, not "no data".
   */
  read(answer: TimeSeriesPoiResult[]): ChartDataset[] {
    const result: ChartDataset[] = [];
    const methods = new Map<string, Method>();
    const skipped: string[] = [];
    let readable = 0;
    for (const poiResult of answer) {
      const entries = poiResult?.poiData;
      if (!Array.isArray(entries)) {
        if (entries !== undefined) skipped.push('a point without a list of series');
        continue;
      }
      for (const entry of entries) {
        const data = entry?.data;
        if (!Array.isArray(data) || !data.length) continue;
        const device = DeviceIdentity.fromJsonObject(entry.identity);
        if (!device) {
          skipped.push(`${data.length} of a device without a readable identity`);
          continue;
        }
        const measurements: KeldrisMeasurement[] = [];
        for (const m of data) {
          const measurement = KeldrisMeasurement.fromGenericObject(m);
          if (measurement) measurements.push(measurement);
        }
        if (measurements.length < data.length) skipped.push(`${data.length - measurements.length} of ${device.getKeldrisDeviceId()}`);
        if (!measurements.length) continue;
        try {
          this.addSeries(result, methods, device, poiResult.poiId, measurements);
          readable += measurements.length;
        } catch (err) {
          skipped.push(`${measurements.length} of ${device.getKeldrisDeviceId()} (${err instanceof Error ? err.message : String(err)})`);
        }
      }
    }
    if (skipped.length) console.log(`${CHART_DATA_TAG} left out readings that could not be read: ${skipped.join('; ')}`);
    if (skipped.length && !readable) throw new BrokenChartAnswer('without a readable reading');
    return result;
  }

  private addSeries(
    result: ChartDataset[],
    methods: Map<string, Method>,
    device: DeviceIdentity,
    poiId: string,
    measurements: KeldrisMeasurement[],
  ): void {
    const type = measurements[0].measurementType;
    const method = measurements[0].aggregationMethod;
    const title = this.source.getDataSetTitle(device, poiId);
    const layer = type.property === P.FlowVectorLayer;
    // Layers of different depths are separate series, even of one device.
    const depth = layer ? this.depthText(measurements[0]) : undefined;
    const existing = result.find(
      (set) =>
        set.title === title &&
        set.dataParameter.measurementType.equals(type) &&
        (!layer || depth === undefined || set.dataParameter.descriptor === undefined || set.dataParameter.descriptor === depth),
    );
    const key = `${title}-${type.toGenericObject()}${layer && depth ? `-${depth}` : ''}`;

    if (!existing) {
      const set: ChartDataset = {
        title,
        uniqueIdentifier: `${poiId}-${device.getKeldrisDeviceId()}`,
        dataParameter: new DataParameter(type.copy()),
        dataIsAveraged: method !== Method.None,
        data: [],
      };
      methods.set(key, method);
      for (const m of measurements) this.appendRow(set, m);
      result.push(set);
      return;
    }

    if (method === Method.None) return;
    const remembered = methods.get(key);
    for (const m of measurements) {
      const row = existing.data.find((r) => r[0] === m.timestamp);
      if (!row) {
        this.appendRow(existing, m);
        continue;
      }
      if (method === remembered) continue;
      const values = this.rowValues(m);
      if (!Array.isArray(row[1])) {
        const triple: Array<number | null> = [null, null, null];
        triple[slotOf(remembered ?? Method.Avg)] = row[1] as number | null;
        row[1] = triple;
      }
      (row[1] as Array<number | null>)[slotOf(method)] = values[0] ?? null;
    }
  }

  private unitsOf(m: KeldrisMeasurement): KeldrisMeasurementUnit[] {
    const cache = this.units;
    const key = m.measurementType.toGenericObject();
    let units = cache.get(key);
    if (!units) {
      units = this.source.getDisplayUnit(m);
      cache.set(key, units);
    }
    return units;
  }

  private rowValues(m: KeldrisMeasurement): Array<number | null> {
    return KeldrisMeasurementDisplay.formatDataPoint(
      m.measurementType,
      m,
      KeldrisMeasurementDisplayType.ValueNumber,
      this.unitsOf(m),
    ).map((v) => (Array.isArray(v) ? Number(v[0]) : v === null ? null : Number(v)));
  }

  private depthText(m: KeldrisMeasurement): string | undefined {
    const texts = KeldrisMeasurementDisplay.formatDataPoint(
      m.measurementType,
      m,
      KeldrisMeasurementDisplayType.FullText,
      this.unitsOf(m),
    );
    return texts.length > 2 ? texts[2] : undefined;
  }

  private appendRow(set: ChartDataset, m: KeldrisMeasurement): void {
    set.data.push([m.timestamp, ...this.rowValues(m)]);
    if (m.measurementType.property === P.FlowVectorLayer) {
      const depth = this.depthText(m);
      if (depth !== undefined) set.dataParameter.descriptor = depth;
    }
  }
}
