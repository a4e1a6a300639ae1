/*
 * Turns a site and a set of devices into chart parameters, and a choice of those parameters and a
 * time range into one POST for time series. The constructor works out what the devices can chart
 * and fills the two plot lists; getData later checks the same capabilities for each device, so a
 * parameter yields requests just for the devices that support it. The answer goes as text to a
 * reader module that is imported on demand and calls back into this object for titles and units.
 */
import { HttpClient, HttpHeaders } from '@angular/common/http';
import {
  DeviceCategory,
  DeviceIdentity,
  DeviceType,
  KeldrisDeviceMeasurements,
  KeldrisMeasurement,
  KeldrisMeasurementAggregationMethod as Method,
  KeldrisMeasurementDisplay,
  KeldrisMeasurementDisplayUnitProvider,
  KeldrisMeasurementProperty as P,
  KeldrisMeasurementType,
  KeldrisMeasurementUnit,
  KeldrisScalar,
  KeldrisSiteDisplay,
} from '@calvora/measurement-model';
import { DataParameter } from '@calvora/shared-pages';
import { TimeSeriesRequest } from '../models/api-records';
import { TimeInput, toMillis } from '../models/instant';
import { queryValue, toIsoUtc } from './api/api-support';
import { MemoryStorageService } from './memory-storage.service';
import { CHART_DATA_TAG, ChartAnswerSource, ChartDataset } from './chart-dataset';

export type { ChartDataset, ChartRow } from './chart-dataset';

const HOUR_MS = 3_600_000;
/** The range of a fetch that names none while the source has no default range either. */
export const DEFAULT_CHART_RANGE_MS = 24 * HOUR_MS;
const DEFAULT_POINTS = 30;
const DEFAULT_DEPTHS = [6, 11, 16];

/**
 * These kinds are requested as average, minimum and maximum over a range of any length, and their
 * second display unit is forced to degrees.
 */
const VECTOR_KINDS: readonly P[] = [P.WindVector, P.FlowVectorLayer, P.WaveHeightDirection];
const NEVER_CHARTED: readonly P[] = [P.PositionCoordinates, P.TxPower, P.DebugText, P.Orientation];
const NOT_CHARTED_FOR_SENSORS: readonly P[] = [P.RemainingRatio, P.Memory];

const isVectorKind = (type: KeldrisMeasurementType) => VECTOR_KINDS.includes(type.property);

/** The data source of one chart: one site, a chosen set of devices, and the API key it was made with. */
export class ChartData implements ChartAnswerSource {
  /** The number of points of the last request. */
  idealNumberOfPoints: number | undefined;
  /**
   * Both lists hold the same parameters in the same order, but as separate DataParameter objects
   * with their own copies of the type.
   */
  readonly primaryDataPlots: DataParameter[] = [];
  readonly secondaryDataPlots: DataParameter[] = [];

  constructor(
    readonly siteDisplay: KeldrisSiteDisplay,
    readonly devices: DeviceIdentity[],
    readonly apiKey: string,
    private readonly http: HttpClient,
    readonly APIUrl: string,
    readonly defaultStart: TimeInput | undefined,
    readonly defaultEnd: TimeInput | undefined,
    private readonly displayUnitProvider: KeldrisMeasurementDisplayUnitProvider | undefined,
    private readonly memoryStorageService: MemoryStorageService,
  ) {
    // Devices often share types, so duplicates are dropped by equals, not by reference. The first
    // device that has a type decides its place in the lists.
    const types: KeldrisMeasurementType[] = [];
    for (const device of devices) {
      for (const type of this.getMeasurementCapabilities(device)) {
        if (!types.some((t) => t.equals(type))) types.push(type);
      }
    }
    for (const type of types) this.pushDataPlots(type, this.primaryDataPlots);
    for (const type of types) this.pushDataPlots(type, this.secondaryDataPlots);
  }

  getDisplayUnitProvider(): KeldrisMeasurementDisplayUnitProvider | undefined {
    return this.displayUnitProvider;
  }

  getMemoryStorageService(): MemoryStorageService {
    return this.memoryStorageService;
  }

  /** The types that can be charted for a device, in the model's order. */
  getMeasurementCapabilities(device: DeviceIdentity): KeldrisMeasurementType[] {
    // An empty list here also keeps getData from requesting anything for such a device.
    if (device.type === DeviceType.qorvUserSal) return [];
    const sensor = device.getDeviceCategory() === DeviceCategory.Sensor;
    // The filter keeps the model's order. RemainingRatio and Memory are dropped just for sensors;
    // other device categories can still chart them.
    return KeldrisDeviceMeasurements.getMeasurementCapabilities(device, true).filter(
      (t) => !NEVER_CHARTED.includes(t.property) && !(sensor && NOT_CHARTED_FOR_SENSORS.includes(t.property)),
    );
  }

  /** One entry per type; current layers get one entry per depth of the site. */
  pushDataPlots(measurementType: KeldrisMeasurementType, list: DataParameter[]): void {
    if (measurementType.property !== P.FlowVectorLayer) {
      list.push(new DataParameter(measurementType.copy()));
      return;
    }
    // Only a missing depth list falls back to the defaults; an empty one yields no entries. The
    // descriptor is more than a label: getData reads the depth back from it, so 6 becomes "6.0 m"
    // here and 6 again there. Change both places together.
    const depths = this.siteDisplay.options?.waterCurrentDepths;
    const values = depths ? depths.map((d) => d.value) : DEFAULT_DEPTHS;
    for (const depth of values) list.push(new DataParameter(measurementType.copy(), `${depth.toFixed(1)} m`));
  }

  /** The units a data point is drawn in; a vector's direction always in degrees. */
  getDisplayUnit(measurement: KeldrisMeasurement): KeldrisMeasurementUnit[] {
    const type = measurement.measurementType;
    const units = KeldrisMeasurementDisplay.resolveUnits(type, this.displayUnitProvider?.getUnits(type));
    if (isVectorKind(type) && units.length > 1) units[1] = KeldrisMeasurementUnit.Degrees;
    return units;
  }

  getDataSetTitle(device: DeviceIdentity, poiId: string): string {
    const name = device.getDisplayNameAndSerial();
    // The place name is used only if the device is placed at that very point; otherwise the title
    // is the device name alone.
    const poi = this.siteDisplay.poiData?.find(
      (p) => p.poiId === poiId && p.placements.some((placement) => placement.deviceIdentity.isEqual(device)),
    );
    return poi ? `${poi.hierarchyDisplayName} (${name})` : name;
  }

  /** Fetches the series of the given parameters over a range, with a lead-in before the start. */
  getData(
    dataParameters: DataParameter[],
    start?: TimeInput | null,
    end?: TimeInput | null,
    numberOfPoints?: number,
  ): Promise<ChartDataset[]> {
    // Zero counts as not given and becomes 30 as well.
    let points = numberOfPoints || DEFAULT_POINTS;
    console.log(`${CHART_DATA_TAG} startTimestamp: ${start}   endTimestamp: ${end}`);

    let rangeStart: number;
    let rangeEnd: number;
    // One given end is enough to enter this branch, and the source's own defaults are then
    // ignored: a missing end is now, a missing start lies 24 hours before the end.
    if (start != null || end != null) {
      rangeEnd = end != null ? toMillis(end) : Date.now();
      const givenStart = start != null ? toMillis(start) : rangeEnd - DEFAULT_CHART_RANGE_MS;
      // The lead-in is a tenth of the points, but covers at least one hour. 30 points over 24
      // hours give 48-minute steps and 3 extra points, so 33 points from 2 h 24 min earlier. Over
      // one hour the steps are 2 minutes, 3 of them are too short, and 30 extra points are taken.
      // An empty or reversed range has no positive step and gets no lead-in, which also avoids
      // dividing by zero.
      const step = (rangeEnd - givenStart) / points;
      let leadIn = 0;
      if (step > 0) {
        leadIn = Math.ceil(points / 10);
        if (leadIn * step < HOUR_MS) leadIn = Math.ceil(HOUR_MS / step);
      }
      rangeStart = givenStart - leadIn * step;
      points += leadIn;
    } else {
      // Without any range (every caller but the charts page): now, and the default range before it.
      rangeEnd = this.defaultEnd != null ? toMillis(this.defaultEnd) : Date.now();
      // This branch adds no lead-in, so the number of points stays as requested.
      rangeStart = this.defaultStart != null ? toMillis(this.defaultStart) : rangeEnd - DEFAULT_CHART_RANGE_MS;
    }
    // Includes the lead-in, so it can exceed what the caller asked for.
    this.idealNumberOfPoints = points;

    // Measured with the lead-in, which counts towards the 14-hour limit below: 13 hours at 30
    // points become 14.3 and are averaged, while 12 hours become 13.2 and are not.
    const hours = (rangeEnd - rangeStart) / HOUR_MS;
    const requests: TimeSeriesRequest[] = [];
    for (const device of this.devices) {
      const chartable = this.getMeasurementCapabilities(device);
      for (const parameter of dataParameters) {
        const type = parameter.measurementType;
        // If no device supports any parameter, the request list stays empty and is still posted.
        if (!chartable.some((t) => t.equals(type))) continue;
        const vector = isVectorKind(type);
        let method = hours < 14 && !vector ? Method.None : Method.Avg;
        // Speed takes the maximum whatever the length of the range.
        if (type.property === P.Speed) method = Method.Max;
        let dimensionFilter: unknown;
        if (type.property === P.FlowVectorLayer && parameter.descriptor) {
          // "11.0 m" gives 11. A descriptor that does not start with a number leaves the request
          // without a depth filter.
          const depth = Number(parameter.descriptor.split(' ')[0]);
          if (Number.isFinite(depth)) dimensionFilter = new KeldrisScalar(depth, KeldrisMeasurementUnit.Metres, 0.1).toGenericObject();
        }
        // The filter key is left out entirely when there is no depth, instead of being sent as
        // undefined.
        const request = (aggregationMethod: Method): TimeSeriesRequest => ({
          Idid: device.getKeldrisDeviceId(),
          measurement: type.toGenericObject(),
          aggregationMethod,
          ...(dimensionFilter !== undefined ? { dimensionFilter } : {}),
        });
        requests.push(request(method));
        if (vector) requests.push(request(Method.Min), request(Method.Max));
      }
    }

    const address =
      `${this.APIUrl}/timeseriespoi?numberOfPoints=${queryValue(points)}` +
      `&start=${queryValue(toIsoUtc(rangeStart))}&end=${queryValue(toIsoUtc(rangeEnd))}` +
      `&token=${queryValue(this.apiKey)}&poiId=${queryValue(this.siteDisplay.poiId)}&expandTree=true&skipRoot=false`;
    const headers = new HttpHeaders({ Accept: 'application/json', 'Content-Type': 'application/json' });
    // The body is requested as text, so HttpClient does not parse it and the reader gets the raw
    // string. A failure to load the reader module rejects the promise too.
    return new Promise<ChartDataset[]>((resolve, reject) => {
      this.http.post(address, requests, { headers, observe: 'response', responseType: 'text' }).subscribe({
        // Reading an answer loads with the first chart, not with the first screen.
        // A broken answer rejects like a failed request: the chart says it could not load, not "no data".
        next: (response) => import('./chart-data-answer').then((m) => m.readChartAnswer(this, response.body)).then(resolve, reject),
        error: reject,
      });
    });
  }
}
