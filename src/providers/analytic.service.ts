import { Injectable } from '@angular/core';
import { SETTINGS } from '../settings/settings';

export interface AnalyticRecord {
  kind: 'view' | 'event';
  name: string;
  action?: string;
  label?: string;
  time: number;
}

/**
 * Records the page views and events that the pages report. Without a tracking identifier
 * (the only configuration so far) nothing leaves the page: the records stay in memory.
 */
@Injectable({ providedIn: 'root' })
export class AnalyticService {
  static readonly MAX_RECORDS = 500;

  readonly trackingId = SETTINGS.analyticsTrackingId;
  readonly records: AnalyticRecord[] = [];

  constructor() {
    // Browser tests of the local build read what was recorded.
    if (SETTINGS.allowPlatformOverride) (globalThis as Record<string, unknown>)['calvoraAnalytics'] = this.records;
  }

  trackView(title: string): void {
    this.keep({ kind: 'view', name: title, time: Date.now() });
  }

  trackEvent(category: string, action: string, label?: string): void {
    this.keep({ kind: 'event', name: category, action, label, time: Date.now() });
  }

  private keep(record: AnalyticRecord): void {
    this.records.push(record);
    if (this.records.length > AnalyticService.MAX_RECORDS) this.records.shift();
  }
}
