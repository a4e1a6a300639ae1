/*
 * Puts the reports page behind a dynamic import, which starts when load() is called rather than
 * when this code is loaded.
 */
import { Component } from '@angular/core';
import { LazyPageEntry, LoadedPage } from '../../app/lazy-page-entry';

@Component({ selector: 'page-reports-entry', template: '<ng-container #slot></ng-container>', standalone: true })
export class ReportsPageEntry extends LazyPageEntry {
  protected load(): Promise<LoadedPage> {
    return import('./reports.module').then((m) => ({ page: m.ReportsPage, module: m.ReportsModule }));
  }
}
