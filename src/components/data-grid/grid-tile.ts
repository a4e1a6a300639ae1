import { AfterViewInit, ChangeDetectorRef, ComponentRef, Directive, HostListener, OnDestroy, ViewChild, ViewContainerRef, inject } from '@angular/core';
import type { GridApi, GridOptions } from 'ag-grid-community';
import type { DataGridHost } from './data-grid-host';
import { loadDataGrid } from './data-grid-loader';

/** A tile holding the data grid: loads it into its slot after the first view, fits the columns, ends it on destroy. */
@Directive()
export abstract class GridTile<T> implements AfterViewInit, OnDestroy {
  @ViewChild('gridSlot', { read: ViewContainerRef }) private readonly gridSlot?: ViewContainerRef;

  protected readonly changeDetector = inject(ChangeDetectorRef);
  protected api?: GridApi<T>;
  protected destroyed = false;
  private hostRef?: ComponentRef<DataGridHost>;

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
    this.hostRef?.destroy();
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
