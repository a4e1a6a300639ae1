import {
  KeldrisMeasurementDataPointDisplay,
  KeldrisMeasurementDisplayUnitProvider,
  KeldrisMeasurementProperty as P,
} from '@calvora/measurement-model';
import type { ChartSourceDataset } from '../chart-source';
import type { DataParameter } from '../data-parameter';

const VECTOR_KINDS: readonly string[] = [P.WindVector, P.FlowVectorLayer, P.WaveHeightDirection];

/** One line to draw, with its min-max band for averaged rows and the direction of a vector. */
export interface PlotSeries {
  /** Names the line among the others (the source's identifier and the axis). */
  key: string;
  name: string;
  axis: 0 | 1;
  unit: string;
  x: number[];
  y: Array<number | null>;
  band?: { low: Array<number | null>; high: Array<number | null> };
  direction?: Array<number | null>;
}

/** Whether a series of the source is the one a parameter names: same type, and same depth where both have one. */
export function parameterMatches(wanted: DataParameter, offered: DataParameter): boolean {
  if (!wanted.measurementType.equals(offered.measurementType)) return false;
  if (wanted.descriptor === undefined || offered.descriptor === undefined) return true;
  return wanted.descriptor === offered.descriptor;
}

/** The same series: same type and same descriptor (none equals none). */
export function sameParameter(a: DataParameter | null | undefined, b: DataParameter | null | undefined): boolean {
  if (!a || !b) return false;
  return a.measurementType.equals(b.measurementType) && (a.descriptor ?? '') === (b.descriptor ?? '');
}

/** The entry of a list that equals a parameter by content, or its index -1. */
export function indexOfParameter(list: readonly DataParameter[], wanted: DataParameter | null | undefined): number {
  return wanted ? list.findIndex((p) => sameParameter(p, wanted)) : -1;
}

function display(parameter: DataParameter, units?: KeldrisMeasurementDisplayUnitProvider) {
  return new KeldrisMeasurementDataPointDisplay(parameter.measurementType, undefined, 0, units);
}

/** The name of a series in lists and on its axis: "Water Temperature", "Water Current 6.0 m". */
export function parameterLabel(parameter: DataParameter, units?: KeldrisMeasurementDisplayUnitProvider): string {
  const name = display(parameter, units).fullName || parameter.measurementType.toGenericObject();
  return parameter.descriptor ? `${name} ${parameter.descriptor}` : name;
}

export function parameterUnit(parameter: DataParameter, units?: KeldrisMeasurementDisplayUnitProvider): string {
  return display(parameter, units).unit;
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** Turns the data sets into lines: primary-axis sets on axis 0, secondary-axis sets on axis 1. */
export function buildPlotSeries(
  sets: readonly ChartSourceDataset[],
  primary: DataParameter,
  secondary: DataParameter | undefined,
  units?: KeldrisMeasurementDisplayUnitProvider,
): PlotSeries[] {
  const out: PlotSeries[] = [];
  const both = !!secondary;
  for (const set of sets) {
    let axis: 0 | 1;
    let parameter: DataParameter;
    if (parameterMatches(primary, set.dataParameter)) {
      axis = 0;
      parameter = primary;
    } else if (secondary && parameterMatches(secondary, set.dataParameter)) {
      axis = 1;
      parameter = secondary;
    } else continue;
    const rows = isSortedByTime(set.data) ? set.data : [...set.data].sort((a, b) => (a[0] as number) - (b[0] as number));
    const vector = VECTOR_KINDS.includes(set.dataParameter.measurementType.property);
    const x: number[] = new Array(rows.length);
    const y: Array<number | null> = new Array(rows.length);
    let low: Array<number | null> | undefined;
    let high: Array<number | null> | undefined;
    const direction: Array<number | null> | undefined = vector ? new Array(rows.length) : undefined;
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i];
      x[i] = row[0] as number;
      const value = row[1];
      if (Array.isArray(value)) {
        low ??= new Array(rows.length).fill(null);
        high ??= new Array(rows.length).fill(null);
        y[i] = num(value[0]);
        low[i] = num(value[1]);
        high[i] = num(value[2]);
      } else {
        y[i] = num(value);
      }
      if (direction) direction[i] = num(row[2]);
    }
    const label = parameterLabel(set.dataParameter.descriptor ? set.dataParameter : parameter, units);
    out.push({
      key: `${set.uniqueIdentifier}|${axis}|${set.dataParameter.descriptor ?? ''}`,
      name: both || set.dataParameter.descriptor ? `${set.title} ${label}` : set.title,
      axis,
      unit: parameterUnit(parameter, units),
      x,
      y,
      ...(low && high ? { band: { low, high } } : {}),
      ...(direction ? { direction } : {}),
    });
  }
  return out;
}

function isSortedByTime(rows: ChartSourceDataset['data']): boolean {
  for (let i = 1; i < rows.length; i++) if ((rows[i][0] as number) < (rows[i - 1][0] as number)) return false;
  return true;
}
