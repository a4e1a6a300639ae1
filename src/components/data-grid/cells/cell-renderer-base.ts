/*
 * Takes one field's value out of the grid's row and hands it to the subclass's `show`, both when
 * the grid creates the cell and when it refreshes it. A missing field name or row reaches `show`
 * as undefined, so subclasses must handle that.
 */
import { ChangeDetectorRef, Directive, inject } from '@angular/core';
import type { ICellRendererAngularComp } from 'ag-grid-angular';
import type { ICellRendererParams } from 'ag-grid-community';

/** A cell reads the field its column names from the row; first shown and every refresh alike. */
@Directive()
export abstract class CellRendererBase<V> implements ICellRendererAngularComp {
  private readonly changeDetector = inject(ChangeDetectorRef);

  agInit(params: ICellRendererParams): void {
    this.updateCell(params);
  }

  refresh(params: ICellRendererParams): boolean {
    this.updateCell(params);
    this.changeDetector.markForCheck();
    // True tells the grid that the cell has updated itself, so the component is kept instead of
    // being rebuilt.
    return true;
  }

  protected updateCell(params: ICellRendererParams): void {
    const field = params.colDef?.field;
    const row = params.data as Record<string, unknown> | undefined;
    this.show(field && row ? (row[field] as V | undefined) : undefined, params);
  }

  protected abstract show(value: V | undefined, params: ICellRendererParams): void;
}
