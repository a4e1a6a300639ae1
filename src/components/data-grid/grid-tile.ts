import { AfterViewInit, ChangeDetectorRef, ComponentRef, Directive, HostListener, OnDestroy, ViewChild, ViewContainerRef, inject } from '@angular/core';
import type { GridApi, GridOptions } from 'ag-grid-community';
import type { DataGridHost } from './data-grid-host';
import { loadDataGrid } from './data-grid-loader';

/** The header is redrawn once this long after the last scroll of the grid's body, not on every scroll. */
const HEADER_REFRESH_MS = 3000;

/** A tile holding the data grid: loads it into its slot after the first view, fits the columns, ends it on destroy. */
@Directive()
export abstract class GridTile<T> implements AfterViewInit, OnDestroy {
  @ViewChild('gridSlot', { read: ViewContainerRef }) private readonly gridSlot?: ViewContainerRef;

  protected readonly changeDetector = inject(ChangeDetectorRef);
  protected api?: GridApi<T>;
  protected destroyed = false;
  private hostRef?: ComponentRef<DataGridHost>;
  private headerTimer?: ReturnType<typeof setTimeout>;

  protected abstract readonly gridOptions: GridOptions<T>;
  protected abstract readonly logTag: string;

  async ngAfterViewInit(): Promise<void> {
    try {
      const host = await loadDataGrid();
      if (this.destroyed || !this.gridSlot) return;
      this.hostRef = this.gridSlot.createComponent(host);
      this.hostRef.setInput('gridOptions', this.gridOptions);
      this.changeDetector.markForCheck();
    } catch (error) {
      console.warn(`${this.logTag} The table could not be loaded`, error instanceof Error ? error.message : String(error));
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    if (this.headerTimer) clearTimeout(this.headerTimer);
    this.hostRef?.destroy();
  }

  /** A grid's `onBodyScroll` that redraws the header once, after scrolling has stopped (the live data table). */
  protected onBodyScroll(): void {
    if (this.headerTimer) clearTimeout(this.headerTimer);
    this.headerTimer = setTimeout(() => {
      this.headerTimer = undefined;
      this.api?.refreshHeader();
    }, HEADER_REFRESH_MS);
  }

  @HostListener('window:resize')
  onResize(): void {
    this.sizeColumns();
  }

  protected sizeColumns(): void {
    const api = this.api;
    if (api && !api.isDestroyed()) api.sizeColumnsToFit();
  }
}
