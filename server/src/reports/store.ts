// Reports asked for through the HTTP API, kept in the world collection "reports".
import type { Doc, World } from '../world';

export const REPORTS = 'reports';
export const REPORT_FORMATS = ['html', 'xlsx', 'zip'] as const;

export interface ReportSettings {
  /** How long a report takes to be generated, in ms. */
  delayMs: number;
  /** Generation requests fail while set. */
  failGeneration: boolean;
  nextId: number;
}

export function reportSettings(world: World): ReportSettings {
  world.state.reports ??= { delayMs: 3000, failGeneration: false, nextId: 1 } satisfies ReportSettings;
  return world.state.reports as ReportSettings;
}

export interface StoredReport {
  _id: string;
  ReportId: string;
  Filename: string;
  Format: string;
  ReportType: string;
  LocationId: string;
  GeneratedOn: string;
  ContextStart: string;
  ContextEnd: string;
  ownerId: string;
  siteName: string;
  readyAt: number;
}

export function addReport(
  world: World,
  r: Omit<StoredReport, '_id' | 'ReportId' | 'Filename' | 'GeneratedOn' | 'readyAt'>,
): StoredReport {
  const settings = reportSettings(world);
  const id = String(settings.nextId++);
  const now = Date.now();
  const stamp = new Date(now).toISOString().slice(0, 10);
  // Names hold blanks and other signs on purpose: clients must encode them as one path segment.
  const Filename = `${r.siteName || r.LocationId} ${r.ReportType} ${stamp} #${id}.${r.Format}`;
  const report: StoredReport = {
    ...r,
    _id: id,
    ReportId: id,
    Filename,
    GeneratedOn: new Date(now + settings.delayMs).toISOString(),
    readyAt: now + settings.delayMs,
  };
  world.insert(REPORTS, report as unknown as Doc);
  return report;
}

export const isReady = (r: StoredReport, now = Date.now()): boolean => r.readyAt <= now;

export function reportById(world: World, id: string): StoredReport | undefined {
  return world.get(REPORTS, id) as unknown as StoredReport | undefined;
}

export function reportByFilename(world: World, name: string): StoredReport | undefined {
  return (world.all(REPORTS) as unknown as StoredReport[]).find((r) => r.Filename === name);
}

/** What the report list of the HTTP API shows of a report. */
export function reportRecord(r: StoredReport) {
  return {
    Filename: r.Filename,
    Format: r.Format,
    ReportType: r.ReportType,
    LocationId: r.LocationId,
    GeneratedOn: r.GeneratedOn,
    ContextStart: r.ContextStart,
    ContextEnd: r.ContextEnd,
  };
}
