import { KeldrisSiteDisplaySummary } from '@calvora/measurement-model';
import { bySummaryOrder } from '../../models/site-summary-order';
import { byCode } from '../../models/by-code';

/** Memory-store keys shared by the home page and the Durnell list page (plain, not per user). */
export const SELECTED_COMPANY_KEY = 'page-list-selected-company';
export const EXPAND_ALL_KEY = 'page-list-expand-all';

/**
 * Every company and summary met since a page was created, grouped by the exact company text.
 * Nothing is ever removed: a site that leaves the live list keeps its last summary.
 */
export class SiteGrouping {
  readonly companies: string[] = [];
  readonly summariesByCompany = new Map<string, KeldrisSiteDisplaySummary[]>();

  /** Merges one live list (sorted by company and name); true when anything held changed. */
  merge(list: readonly KeldrisSiteDisplaySummary[]): boolean {
    let changed = false;
    let companiesChanged = false;
    let previous = '';
    for (const summary of list) {
      const company = summary.company ?? '';
      // Sites without a company are held but never offered: an empty company cannot be chosen.
      if (company !== previous && company !== '' && !this.companies.includes(company)) {
        this.companies.push(company);
        companiesChanged = true;
      }
      previous = company;
      let held = this.summariesByCompany.get(company);
      if (!held) {
        held = [];
        this.summariesByCompany.set(company, held);
      }
      const at = held.findIndex((s) => s._id === summary._id);
      // The live list keeps the object of an unchanged site: the same object needs no comparing.
      if (at < 0) {
        held.push(summary);
        held.sort(bySummaryOrder);
        changed = true;
      } else if (held[at] !== summary && !held[at].equals(summary)) {
        // In place, without sorting again: a renamed site keeps its place.
        held[at] = summary;
        changed = true;
      }
    }
    if (companiesChanged) this.companies.sort((a, b) => byCode(a.toLowerCase(), b.toLowerCase()));
    return changed || companiesChanged;
  }

  sitesOf(company: string): KeldrisSiteDisplaySummary[] {
    return this.summariesByCompany.get(company) ?? [];
  }

  /** The companies that have at least one Durnell site (fallow and inactive ones count). */
  durnellCompanies(): string[] {
    return this.companies.filter((c) => this.sitesOf(c).some((s) => s.hasDurnell === true));
  }
}

/**
 * The company to show: the user's last choice once it is offered, else the one shown already,
 * else the first offered.
 */
export function settleActiveCompany(active: string, ideal: string | null | undefined, offered: readonly string[]): string {
  let next = active;
  if (ideal && ideal !== next && offered.includes(ideal)) next = ideal;
  if (!next && offered.length) next = offered[0];
  return next;
}

/**
 * A stored flag: the boolean itself within one page life, its text after a reload.
 * None when nothing (or something else) is stored.
 */
export function readStoredFlag(value: unknown): boolean | undefined {
  if (value === true || value === 'true') return true;
  if (value === false || value === 'false') return false;
  return undefined;
}

/** A stored company choice; none unless it is a non-empty text. */
export function readStoredCompany(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}
