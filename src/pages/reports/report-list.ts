import { DateTime } from 'luxon';
import { ReportRecord } from '../../models/api-records';
import { ChoosableSite, siteChoiceLabel } from '../../models/site-choice';
import { formatISODate } from './report-frames';

/** A report that was asked for and not yet found ready; members in their stored order. */
export interface PendingReport {
  reportId: string;
  Format: string;
  ReportType: string;
  ContextStart: string;
  ContextEnd: string;
  LocationId: string;
}

const SEARCH_FORMAT = 'yyyy-MM-dd HH:mm:ss';

/** From today 00:00 UTC three calendar months back (day clamped) to today 23:59:59.999 UTC. */
export function listWindow(now: DateTime): { start: DateTime; end: DateTime } {
  const today = now.toUTC().startOf('day');
  return { start: today.minus({ months: 3 }), end: today.endOf('day') };
}

function instant(text: unknown): DateTime {
  return typeof text === 'string' ? DateTime.fromISO(text.replace(' ', 'T'), { setZone: true }) : DateTime.invalid('none');
}

/** Newest first by creation; equal times keep the answer's order; context times as shown. */
export function listedReports(answer: ReportRecord[]): ReportRecord[] {
  const millis = (r: ReportRecord) => {
    const t = instant(r.GeneratedOn).toMillis();
    return Number.isFinite(t) ? t : -Infinity;
  };
  return answer
    .filter((r) => r && typeof r === 'object')
    .map((r) => ({ ...r, ContextStart: formatISODate(r.ContextStart), ContextEnd: formatISODate(r.ContextEnd) }))
    .sort((a, b) => millis(b) - millis(a));
}

/** "2025-01-06 11:00:00+01:00", or "... 10:00:00Z" at offset zero, in the given zone. */
export function createdText(generatedOn: string, zone?: string): string {
  const t = instant(generatedOn);
  if (!t.isValid) return '';
  const local = zone ? t.setZone(zone) : t.toLocal();
  return local.toFormat(SEARCH_FORMAT) + (local.offset === 0 ? 'Z' : local.toFormat('ZZ'));
}

export function siteName(sites: readonly ChoosableSite[], siteId: string, isAdmin: boolean): string {
  const site = sites.find((s) => s._id === siteId);
  return site?.displayName ? siteChoiceLabel(site, isAdmin) : 'Unknown';
}

function shownTime(text: unknown, zone?: string): string {
  const t = instant(text);
  if (!t.isValid) return '';
  return (zone ? t.setZone(zone) : t).toFormat(SEARCH_FORMAT);
}

/** The reports matching a search text, in list order; an empty text matches all. */
export function filterReports(
  reports: readonly ReportRecord[],
  searchText: string,
  nameOf: (siteId: string) => string,
  deviceZone?: string,
): ReportRecord[] {
  if (!searchText) return [...reports];
  const s = searchText.toLowerCase();
  const lower = (v: unknown) => String(v ?? '').toLowerCase();
  return reports.filter((r) => {
    const created = instant(r.GeneratedOn);
    const createdShown = created.isValid ? (deviceZone ? created.setZone(deviceZone) : created.toLocal()).toFormat(SEARCH_FORMAT) : '';
    return (
      createdShown.toLowerCase().startsWith(s) ||
      shownTime(r.ContextStart).toLowerCase().startsWith(s) ||
      shownTime(r.ContextEnd).toLowerCase().startsWith(s) ||
      lower(nameOf(r.LocationId)).includes(s) ||
      lower(r.ReportType).startsWith(s) ||
      lower(r.Format).startsWith(s) ||
      lower(r.Filename).startsWith(s)
    );
  });
}

function isPendingReport(value: unknown): value is PendingReport {
  return !!value && typeof value === 'object' && typeof (value as PendingReport).reportId === 'string';
}

/** A stored pending list; anything unreadable gives none (the caller logs it). */
export function parsePendingReports(stored: unknown): PendingReport[] | undefined {
  if (stored === null || stored === undefined || stored === '') return [];
  if (Array.isArray(stored)) return stored.filter(isPendingReport);
  if (typeof stored !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed) ? parsed.filter(isPendingReport) : undefined;
  } catch {
    return undefined;
  }
}
