/*
 * Fetches the download module through a dynamic import when load() is called, then resolves to its
 * page and module classes.
 */
import { Component } from '@angular/core';
import { LazyPageEntry, LoadedPage } from '../../app/lazy-page-entry';

@Component({ selector: 'page-download-entry', template: '<ng-container #slot></ng-container>', standalone: true })
export class DownloadPageEntry extends LazyPageEntry {
  protected load(): Promise<LoadedPage> {
    return import('./download.module').then((m) => ({ page: m.DownloadPage, module: m.DownloadModule }));
  }
}
