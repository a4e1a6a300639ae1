/*
 * Shows the site's sensors in a grid and opens a chart for the selected ones. Each new site record
 * passes through ngOnChanges: the first one decides the columns and adds the rows, later ones only
 * update or add rows. Records may arrive before the grid is ready; columns and rows then wait in
 * columnDefs and rowData until onGridReady hands them over. From that point the grid holds the
 * rows, and changes reach it as transactions matched by row id.
 */
import { Component, Input, NgZone, OnChanges, SimpleChanges, inject } from '@angular/core';
import type { ColDef, GridApi, GridOptions } from 'ag-grid-community';
import { DeviceIdentity, DeviceType, KeldrisSiteDisplay } from '@calvora/measurement-model';
import { Utilities } from '../../models/utilities';
import { DisplayUnitProviderService } from '../../providers/display-unit-provider.service';
import { RealtimeCommunicationService } from '../../providers/realtime-communication.service';
import { buildGridOptions } from '../data-grid/grid-options';
import { GridTile } from '../data-grid/grid-tile';
import { GRID_CELL_COMPONENTS } from '../data-grid/cells/grid-cell-components';
import { LiveDataRow, determineMeasurementTypes, loadDataRows, measurementColumns, qualifyingPlacements } from './live-data-rows';
import { liveDataColumnDefs, rowTransaction } from './live-data-columns';
import { PageStackService } from '../../providers/page-stack.service';
import { openChartPage, singleChartParams } from '../chart-opening';

/** Every sensor of the site with its latest values; selected rows chart together. */
@Component({
  selector: 'live-data-tile',
  templateUrl: './live-data-tile.html',
  styleUrls: ['../data-grid/data-grid-tile.css'],
  standalone: false,
})
export class LiveDataTile extends GridTile<LiveDataRow> implements OnChanges {
  @Input() siteDisplay?: KeldrisSiteDisplay;
  @Input() isAdmin = false;

  private readonly realtime = inject(RealtimeCommunicationService);
  private readonly displayUnits = inject(DisplayUnitProviderService);
  private readonly pageStack = inject(PageStackService);
  private readonly zone = inject(NgZone);
  protected readonly logTag = '[Live Data]';

  columnDefs: ColDef<LiveDataRow>[] = [];
  /**
   * Filled only while there is no grid api; later records go straight to the grid and leave this
   * list as it was.
   */
  rowData: LiveDataRow[] = [];
  protected rowSelectedCount = 0;
  /** Transactions handed to the grid, for tests. */
  transactions = 0;

  protected readonly gridOptions: GridOptions<LiveDataRow> = buildGridOptions<LiveDataRow>(GRID_CELL_COMPONENTS, {
    // The row's device id is its identity in the grid. Updates and the getRowNode lookup in
    // loadDataRows depend on it staying the same from record to record.
    getRowId: (params) => params.data.id,
    onGridReady: (event) => {
      this.api = event.api;
      event.api.setGridOption('columnDefs', this.columnDefs);
      event.api.setGridOption('rowData', this.rowData);
      this.sizeColumns();
    },
    onFirstDataRendered: () => this.sizeColumns(),
    // Entering Angular's zone makes sure that change detection follows, so the new selection count
    // reaches the template.
    onSelectionChanged: (event) => this.zone.run(() => this.selectionChange(event.api)),
    onBodyScroll: () => this.onBodyScroll(),
  });

  ngOnChanges(changes: SimpleChanges): void {
    const change = changes['siteDisplay'];
    if (!change || !this.siteDisplay) return;
    // Without a previous record the columns are not known yet, so they are set before the rows
    // that fill them.
    if (!change.previousValue) {
      this.determineMeasurementTypeColumns();
      this.loadDataRows(true);
    } else {
      this.loadDataRows(false);
    }
  }

  /**
   * Uses the same placements as the rows do. Without a grid api the definitions are just stored,
   * and onGridReady passes them on.
   */
  determineMeasurementTypeColumns(): void {
    if (!this.siteDisplay) return;
    const placements = qualifyingPlacements(this.siteDisplay, this.isAdmin);
    this.columnDefs = liveDataColumnDefs(measurementColumns(determineMeasurementTypes(placements)));
    if (this.api) {
      this.api.setGridOption('columnDefs', this.columnDefs);
      this.sizeColumns();
    }
  }

  /**
   * With first set, all rows are added without asking the grid; otherwise each row is an update if
   * the grid knows its id and an addition if not.
   */
  loadDataRows(first = false): void {
    if (!this.siteDisplay) return;
    const rows = loadDataRows(this.siteDisplay, this.isAdmin);
    const api = this.api;
    if (!api) {
      // Before the grid has loaded: the newest rows are what it starts with, earlier ones kept by id.
      const byId = new Map(this.rowData.map((r) => [r.id, r]));
      for (const row of rows) byId.set(row.id, row);
      // A Map keeps the place of an existing key, so a refreshed row stays where it was and new
      // ones follow: 1, 2 and then 2, 3 gives 1, 2, 3 with the newer 2.
      this.rowData = [...byId.values()];
      return;
    }
    // One transaction per record: per-row transactions cost a redraw each.
    const transaction = first ? { add: rows, update: [] } : rowTransaction(rows, (id) => !!api.getRowNode(id));
    api.applyTransaction(transaction);
    this.transactions++;
    api.redrawRows();
  }

  private selectionChange(api: GridApi<LiveDataRow>): void {
    this.rowSelectedCount = api.getSelectedRows().length;
    this.changeDetector.markForCheck();
  }

  /**
   * Charts the devices of the selected rows together, titled with each row's location and device
   * name, joined by commas. It does nothing until both the grid and a record are there.
   */
  protected chartSelectedRows(): void {
    const api = this.api;
    const site = this.siteDisplay;
    if (!api || !site) return;
    const devices: DeviceIdentity[] = [];
    const names: string[] = [];
    for (const row of api.getSelectedRows()) {
      devices.push(row.deviceIcon.identity);
      names.push(`${row.location} ${row.deviceIcon.identity.getDisplayNameAndSerial()}`);
    }
    // Tidal service devices never have a row to select, so the site's most recent one is added to
    // the chart here. It is left out of the title.
    const tidal = Utilities.mostRecentDeviceOfType(site, [DeviceType.qorvTidalService]);
    if (tidal) devices.push(tidal.deviceIdentity);
    const chartData = this.realtime.getChartDataInterface(site, devices, this.displayUnits.getDisplayUnitProvider());
    void openChartPage(this.pageStack, singleChartParams(names.join(', '), chartData));
  }
}
