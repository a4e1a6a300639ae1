/*
 * Defers the chart page's code behind a dynamic import, so that the import runs only once load is
 * called.
 */
import { Component } from '@angular/core';
import { LazyPageEntry, LoadedPage } from '../../app/lazy-page-entry';

@Component({ selector: 'page-advanced-charts-entry', template: '<ng-container #slot></ng-container>', standalone: true })
export class AdvancedChartsPageEntry extends LazyPageEntry {
  protected load(): Promise<LoadedPage> {
    return import('./advanced-charts.module').then((m) => ({ page: m.AdvancedChartsPage, module: m.AdvancedChartsModule }));
  }
}
