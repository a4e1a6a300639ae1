import { KeldrisMeasurementType } from '@calvora/measurement-model';

/** One series a chart can plot: a measurement type and, for a current layer, its depth such as "6.0 m". */
export class DataParameter {
  constructor(
    public measurementType: KeldrisMeasurementType,
    public descriptor?: string,
  ) {}

  copy(): DataParameter {
    return new DataParameter(this.measurementType.copy(), this.descriptor);
  }
}
