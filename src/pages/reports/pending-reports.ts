import type { MemoryStorageService } from '../../providers/memory-storage.service';
import { PendingReport, parsePendingReports } from './report-list';
import { PENDING_POLL_TIME } from './report-frames';

export const PENDING_REPORTS_KEY = 'pendingReports';
const TAG = '[reports]';

/** What the tracker needs of its page: the per-user store, the readiness check and two signals. */
export interface PendingReportsHost {
  readonly store: Pick<MemoryStorageService, 'userID' | 'retrieveUserPreference' | 'storeUserPreference'>;
  isReady(reportId: string): Promise<boolean>;
  /** The list changed: redraw its rows. */
  changed(): void;
  /** A check found reports ready: the report list has news. */
  someReady(): void;
}

/**
 * The reports asked for and not yet found ready: kept per user in the store, checked now and then every
 * poll interval while any wait, until the page closes.
 */
export class PendingReportTracker {
  reports: PendingReport[] = [];
  timerId: ReturnType<typeof setTimeout> | undefined;
  private loaded = false;
  private open = true;

  constructor(private readonly host: PendingReportsHost) {}

  /** Read once per visit, as soon as the user is known; a check starts when records wait. */
  load(): void {
    if (this.loaded || !this.host.store.userID) return;
    this.loaded = true;
    const parsed = parsePendingReports(this.host.store.retrieveUserPreference(PENDING_REPORTS_KEY));
    if (!parsed) console.warn(`${TAG} the stored pending reports could not be read and were dropped`);
    this.reports = [...(parsed ?? []), ...this.reports];
    this.host.changed();
    if (this.reports.length) void this.process();
  }

  add(record: PendingReport): void {
    this.reports = [...this.reports, record];
    this.changed();
    void this.process();
  }

  /** One check of every waiting report, newest first, then the next check while any still wait. */
  async process(): Promise<void> {
    this.cancelTimer();
    let removed = false;
    for (const record of [...this.reports].reverse()) {
      const ready = await this.host.isReady(record.reportId);
      if (!this.open) return;
      if (ready && this.reports.includes(record)) {
        this.reports = this.reports.filter((r) => r !== record);
        removed = true;
        this.changed();
      }
    }
    if (this.reports.length) {
      this.cancelTimer();
      this.timerId = setTimeout(() => void this.process(), PENDING_POLL_TIME);
    }
    if (removed) this.host.someReady();
  }

  /** The page closed: the list is written, no check runs again and a check still waiting arms nothing. */
  close(): void {
    this.open = false;
    this.save();
    this.cancelTimer();
  }

  private changed(): void {
    this.save();
    this.host.changed();
  }

  // Written on every change and per user, so that a reload keeps them and no other user sees them.
  private save(): void {
    if (this.loaded) this.host.store.storeUserPreference(PENDING_REPORTS_KEY, JSON.stringify(this.reports));
  }

  private cancelTimer(): void {
    if (this.timerId !== undefined) clearTimeout(this.timerId);
    this.timerId = undefined;
  }
}
