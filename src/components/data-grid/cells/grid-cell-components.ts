/*
 * Lists the cell components twice: as a map from renderer name to class for the grid, and as an
 * array for the Angular module's declarations. A new cell needs an entry in both, since the cells
 * are not standalone and get their template scope from the module.
 */
import { BatteryIconCellRenderer } from './battery-icon-cell';
import { DataCellRenderer } from './data-cell';
import { DeviceIconCellRenderer } from './device-icon-cell';
import { LastUpdatedCellRenderer } from './last-updated-cell';
import { SignalIconCellRenderer } from './signal-icon-cell';
import { StatusCellRenderer } from './status-cell';
import { TextCellRenderer } from './text-cell';

/** The cell components of both tables, under the names their column definitions use. */
export const GRID_CELL_COMPONENTS = {
  dataCellRenderer: DataCellRenderer,
  textCellRenderer: TextCellRenderer,
  statusCellRenderer: StatusCellRenderer,
  signalIconCellRenderer: SignalIconCellRenderer,
  batteryIconCellRenderer: BatteryIconCellRenderer,
  lastUpdatedCellRenderer: LastUpdatedCellRenderer,
  deviceIconCellRenderer: DeviceIconCellRenderer,
};

/**
 * Spread into the declarations of `DataGridModule`.
 */
export const GRID_CELL_DECLARATIONS = [
  DataCellRenderer,
  TextCellRenderer,
  StatusCellRenderer,
  SignalIconCellRenderer,
  BatteryIconCellRenderer,
  LastUpdatedCellRenderer,
  DeviceIconCellRenderer,
];
