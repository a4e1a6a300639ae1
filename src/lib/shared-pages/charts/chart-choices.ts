import { KeldrisMeasurementProperty as P, KeldrisMeasurementType } from '@calvora/measurement-model';
import type { ChartChoiceStore } from '../chart-source';
import type { DataParameter } from '../data-parameter';
import { indexOfParameter, sameParameter } from './chart-series';
import { DEFAULT_QUICK_RANGE, RangeChoice, findQuickRange } from './quick-ranges';

interface StoredParameter {
  type: string;
  descriptor?: string;
}

/** What a chart remembers of the user's choices, per chart id. */
export interface ChartChoices {
  primary?: StoredParameter;
  /** null: the user chose no second series. */
  secondary?: StoredParameter | null;
  range?: RangeChoice;
}

export const choicesKey = (chartId: string) => `chart-choices-${chartId}`;

export function readChoices(store: ChartChoiceStore | undefined, chartId: string): ChartChoices {
  try {
    const raw = store?.retrieve(choicesKey(chartId));
    const parsed: unknown = typeof raw === 'string' ? JSON.parse(raw) : raw;
    return parsed && typeof parsed === 'object' ? (parsed as ChartChoices) : {};
  } catch {
    return {};
  }
}

export function writeChoices(store: ChartChoiceStore | undefined, chartId: string, choices: ChartChoices): void {
  store?.store(choicesKey(chartId), JSON.stringify(choices));
}

export const toStored = (p: DataParameter): StoredParameter => ({
  type: p.measurementType.toGenericObject(),
  ...(p.descriptor !== undefined ? { descriptor: p.descriptor } : {}),
});

function indexOfStored(list: readonly DataParameter[], stored: StoredParameter | null | undefined): number {
  if (!stored || typeof stored.type !== 'string') return -1;
  const type = KeldrisMeasurementType.fromGenericObject(stored.type);
  if (!type) return -1;
  return list.findIndex((p) => p.measurementType.equals(type) && (p.descriptor ?? '') === (stored.descriptor ?? ''));
}

/**
 * The series a chart opens on: the user's stored choice while the source still offers it,
 * else the caller's starting series (matched by content), else the first that is not the
 * tide (which goes to the second axis).
 */
export function choosePrimary(plots: readonly DataParameter[], choices: ChartChoices, starting?: DataParameter | null): number {
  if (!plots.length) return -1;
  const stored = indexOfStored(plots, choices.primary);
  if (stored >= 0) return stored;
  const start = indexOfParameter(plots, starting);
  if (start >= 0) return start;
  const first = plots.findIndex((p) => p.measurementType.property !== P.TideHeight);
  return first >= 0 ? first : 0;
}

/**
 * The second series: the one the user chose while the source offers it; without a choice the
 * tide height when the source has a tide (the charts page adds the site's tide service); never
 * the primary series.
 */
export function chooseSecondary(plots: readonly DataParameter[], choices: ChartChoices, primary: DataParameter | undefined): number {
  if (!primary) return -1;
  let index: number;
  if (choices.secondary === null) return -1;
  if (choices.secondary) index = indexOfStored(plots, choices.secondary);
  else index = plots.findIndex((p) => p.measurementType.property === P.TideHeight);
  if (index < 0) return -1;
  return sameParameter(plots[index], primary) ? -1 : index;
}

/** The range a chart opens on: the stored one, else the caller's default, else 24 hours. */
export function chooseRange(choices: ChartChoices, defaultTimeSelected?: string | null): RangeChoice {
  const r = choices.range as Partial<{ quick: string; start: number; end: number }> | undefined;
  if (r && typeof r.quick === 'string' && findQuickRange(r.quick)) return { quick: r.quick };
  if (r && Number.isFinite(r.start) && Number.isFinite(r.end) && (r.start as number) < (r.end as number)) {
    return { start: r.start as number, end: r.end as number };
  }
  return { quick: findQuickRange(defaultTimeSelected) ? (defaultTimeSelected as string) : DEFAULT_QUICK_RANGE };
}
