import {
  KeldrisMeasurementContext as C,
  KeldrisMeasurementDataPointDisplay,
  KeldrisMeasurementProperty as P,
  KeldrisMeasurementType,
} from '@calvora/measurement-model';

/** What the tooltip of a sensor's diagnostics on the cage tile shows. */
export class SensorTooltipInfo {
  /** The diagnostics shown, in this order. */
  static readonly tooltipMeasurements: readonly KeldrisMeasurementType[] = [
    new KeldrisMeasurementType(P.TxPower, C.Device),
    new KeldrisMeasurementType(P.RemainingRatio, C.Battery),
    new KeldrisMeasurementType(P.DetectRate, C.Device),
    new KeldrisMeasurementType(P.Signal, C.Device),
    new KeldrisMeasurementType(P.Noise, C.Device),
  ];

  tooltipData: KeldrisMeasurementDataPointDisplay[] = [];

  /** One line per entry ("name: value unit"), or "-" without entries. */
  get text(): string {
    if (!this.tooltipData.length) return '-';
    return this.tooltipData.map((d) => `${d.fullName}: ${d.value}${d.unit}`).join('\n');
  }

  // A method, not a getter of that name: String() and template interpolation call it.
  toString(): string {
    return this.text;
  }
}
