import type { KeldrisSiteDisplaySummary } from '@calvora/measurement-model';
import { byCode } from './by-code';

/** What the order reads of a site summary. */
export interface SortableSite {
  company?: string | null;
  displayName?: string | null;
}

/** Lower-case company followed directly by the lower-case name; a missing one counts as empty. */
export function summarySortKey(summary: SortableSite): string {
  return `${summary.company ?? ''}`.toLowerCase() + `${summary.displayName ?? ''}`.toLowerCase();
}

/** By character code, no locale rules. */
export const bySummaryOrder = (a: KeldrisSiteDisplaySummary, b: KeldrisSiteDisplaySummary): number => byCode(summarySortKey(a), summarySortKey(b));

/** A sorted copy; equal keys keep their order. */
export function sortSummaries<T extends SortableSite>(list: readonly T[]): T[] {
  return list
    .map((summary) => ({ summary, key: summarySortKey(summary) }))
    .sort((a, b) => byCode(a.key, b.key))
    .map((entry) => entry.summary);
}
