import type { ColDef, GridOptions } from 'ag-grid-community';

export const GRID_ROW_HEIGHT = 32;

/**
 * What both table tiles configure alike: 32 px rows and header, the sort cycle ascending,
 * descending, unsorted, no column moving, no empty overlay, several rows selected by click,
 * alternating row classes that follow a new sort order. Types only: the grid itself loads later.
 */
export function buildGridOptions<T>(components: Record<string, unknown>, extra: GridOptions<T> = {}): GridOptions<T> {
  const defaultColDef: ColDef<T> = {
    sortable: true,
    resizable: true,
    headerClass: 'grid-header',
    cellClass: 'grid-cell',
    cellRenderer: 'dataCellRenderer',
    sortingOrder: ['asc', 'desc', null],
    // Cells show records through their own components: no type inference or formatting by the grid.
    cellDataType: false,
  };
  return {
    headerHeight: GRID_ROW_HEIGHT,
    rowHeight: GRID_ROW_HEIGHT,
    defaultColDef,
    suppressMovableColumns: true,
    suppressNoRowsOverlay: true,
    suppressCellFocus: true,
    rowSelection: {
      mode: 'multiRow',
      checkboxes: false,
      headerCheckbox: false,
      enableClickSelection: true,
      enableSelectionWithoutKeys: true,
    },
    // Fixed markup of ours, never server text.
    icons: { sortAscending: '&#x2B06;', sortDescending: '&#x2B07;' },
    components,
    getRowClass: (params) => ((params.node.rowIndex ?? 0) % 2 === 0 ? 'even-row' : 'odd-row'),
    onSortChanged: (event) => event.api.redrawRows(),
    ...extra,
  };
}
