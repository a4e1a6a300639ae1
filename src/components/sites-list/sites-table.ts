// The sites table's rules: stable sort by a lower-cased key, search and paging.
import type { SiteListEntry } from '../../models/api-records';

export enum SiteListSortKey {
  Id = 0,
  DisplayName = 1,
  Company = 2,
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

function keyOf(entry: SiteListEntry, key: SiteListSortKey): string {
  switch (key) {
    case SiteListSortKey.Id:
      return textOf(entry._id).toLowerCase();
    case SiteListSortKey.DisplayName:
      return textOf(entry.displayName).toLowerCase();
    default:
      return textOf(entry.company).toLowerCase();
  }
}

/** Ascending by character code of the lower-cased key; ties keep their order. Sorts in place. */
export function sortSites(list: SiteListEntry[], key: SiteListSortKey): SiteListEntry[] {
  const keyed = list.map((entry, i) => ({ entry, i, k: keyOf(entry, key) }));
  keyed.sort((a, b) => (a.k < b.k ? -1 : a.k > b.k ? 1 : a.i - b.i));
  keyed.forEach((x, i) => (list[i] = x.entry));
  return list;
}

/** The entries whose id, company or name holds the search text, ignoring case. */
export function matchingSites(list: SiteListEntry[], searchText: string): SiteListEntry[] {
  if (!searchText) return list;
  const needle = searchText.toLowerCase();
  return list.filter((e) => [e._id, e.company, e.displayName].some((t) => textOf(t).toLowerCase().includes(needle)));
}

export interface SiteRows {
  rows: SiteListEntry[];
  filteredItemCount: number;
}

/** The rows to draw: the matching entries in sorted order, at most `currentItemCount`. */
export function siteRows(sorted: SiteListEntry[], searchText: string, currentItemCount: number): SiteRows {
  const matching = matchingSites(sorted, searchText);
  return { rows: matching.slice(0, currentItemCount), filteredItemCount: matching.length };
}
