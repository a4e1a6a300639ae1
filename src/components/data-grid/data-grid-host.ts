import { Component, Input } from '@angular/core';
import { AgGridAngular } from 'ag-grid-angular';
import {
  CellStyleModule,
  ClientSideRowModelApiModule,
  ClientSideRowModelModule,
  ColumnApiModule,
  ColumnAutoSizeModule,
  ModuleRegistry,
  RenderApiModule,
  RowApiModule,
  RowSelectionModule,
  RowStyleModule,
  type GridOptions,
} from 'ag-grid-community';

// Only what the two tables use; the grid's full bundle is several times larger.
ModuleRegistry.registerModules([
  ClientSideRowModelModule,
  ClientSideRowModelApiModule,
  RowSelectionModule,
  RowStyleModule,
  CellStyleModule,
  RenderApiModule,
  RowApiModule,
  ColumnApiModule,
  ColumnAutoSizeModule,
]);

/** The data grid, in a chunk of its own that loads with the first table view. */
@Component({
  selector: 'data-grid-host',
  imports: [AgGridAngular],
  template: '<ag-grid-angular class="data-grid" [gridOptions]="gridOptions" />',
  styles: [':host { display: block; height: 100%; } .data-grid { display: block; width: 100%; height: 100%; }'],
})
export class DataGridHost {
  @Input({ required: true }) gridOptions!: GridOptions;
}
