/*
 * Builds the AG Grid column definitions of the live data table and splits later rows into
 * additions and updates. The measurement columns are passed in, so their number varies with the
 * sensors, while the columns around them stay fixed. Cell renderers are given by name and must be
 * registered with the grid under those names.
 */
import type { ColDef } from 'ag-grid-community';
import {
  LiveDataRow,
  MeasurementColumn,
  iconComparator,
  liveNumberComparator,
  measurementNumberComparator,
} from './live-data-rows';
import { textComparator } from '../data-grid/comparators';

/**
 * A Unicode space used as header text; with no headerName at all, AG Grid would make a title from
 * the field name.
 */
const OGHAM_SPACE = '\u1680';

/** The fixed columns around one column per measurement dimension. */
export function liveDataColumnDefs(measurements: MeasurementColumn[]): ColDef<LiveDataRow>[] {
  // Column id and row field are the same here, so colId must name a property of LiveDataRow.
  const narrow = (colId: string, cellRenderer: string, comparator: ColDef['comparator']): ColDef<LiveDataRow> => ({
    colId,
    field: colId,
    headerName: OGHAM_SPACE,
    minWidth: 40,
    maxWidth: 40,
    cellRenderer,
    comparator,
    cellClass: 'grid-cell narrow-cell',
  });
  // Array order is display order, with the three left-pinned columns first.
  return [
    { ...narrow('status', 'statusCellRenderer', textComparator), pinned: 'left' },
    {
      colId: 'deviceIcon',
      field: 'deviceIcon',
      headerName: '-',
      minWidth: 55,
      maxWidth: 55,
      cellRenderer: 'deviceIconCellRenderer',
      comparator: iconComparator,
      cellClass: 'grid-cell narrow-cell',
      pinned: 'left',
    },
    { colId: 'location', field: 'location', headerName: 'Location', minWidth: 150, cellRenderer: 'textCellRenderer', comparator: textComparator, pinned: 'left' },
    ...measurements.map(
      (m): ColDef<LiveDataRow> => ({
        colId: m.colId,
        field: m.field,
        headerName: m.headerName,
        minWidth: 100,
        cellRenderer: 'textCellRenderer',
        comparator: measurementNumberComparator,
      }),
    ),
    narrow('signalClass', 'signalIconCellRenderer', liveNumberComparator),
    narrow('batteryClass', 'batteryIconCellRenderer', liveNumberComparator),
    { colId: 'updated', field: 'updated', headerName: 'Last Updated', minWidth: 130, cellRenderer: 'lastUpdatedCellRenderer', comparator: liveNumberComparator },
  ];
}

/** The rows of a later record: shown ids take the new record in place, new ids are added; nothing is removed. */
export function rowTransaction(rows: LiveDataRow[], isShown: (id: string) => boolean): { add: LiveDataRow[]; update: LiveDataRow[] } {
  const add: LiveDataRow[] = [];
  const update: LiveDataRow[] = [];
  // With only a shown, the rows a and b give update [a] and add [b]; order is kept within both
  // lists.
  for (const row of rows) (isShown(row.id) ? update : add).push(row);
  return { add, update };
}
