/*
 * Shows a grid with one row per qualifying sensor and loads its day averages through the realtime
 * service. A relevant change of the site record, or the refresh button, leads to a refresh that
 * computes the window, updates the headers, sends the request and turns the answer into rows. The
 * window fields and the request counter are shared between these steps, so the window must be set
 * before the request and before the answer is read. The grid may become ready before or after the
 * first answer; rows and headers are therefore kept on the component and handed over when it
 * starts.
 */
import { Component, Input, OnChanges, SimpleChanges, inject } from '@angular/core';
import type { ColDef, GridOptions } from 'ag-grid-community';
import { KeldrisSiteDisplay } from '@calvora/measurement-model';
import { RealtimeCommunicationService } from '../../providers/realtime-communication.service';
import { httpFailureText } from '../../providers/api/http-failure-text';
import { buildGridOptions } from '../data-grid/grid-options';
import { GridTile } from '../data-grid/grid-tile';
import { GRID_CELL_COMPONENTS } from '../data-grid/cells/grid-cell-components';
import {
  AggregateSensor,
  DailyAggregatesRow,
  DEFAULT_END_OF_DAY,
  DEFAULT_TIMEZONE,
  aggregateNumberComparator,
  aggregateRequests,
  aggregationWindow,
  deviceListChanged,
  endOfDayOrZoneChanged,
  getValidEndOfDay,
  getValidTimezone,
  parseData,
  placeholderRow,
  qualifyingSensors,
  textComparator,
} from './daily-aggregates';

const LOG = '[Daily Aggregates]';

/** The day averages of oxygen and water temperature of every sensor over the last days. */
@Component({
  selector: 'daily-aggregates-tile',
  templateUrl: './daily-aggregates-tile.html',
  styleUrls: ['../data-grid/data-grid-tile.css'],
  standalone: false,
})
export class DailyAggregatesTile extends GridTile<DailyAggregatesRow> implements OnChanges {
  @Input() site?: KeldrisSiteDisplay;

  private readonly realtime = inject(RealtimeCommunicationService);
  protected readonly logTag = LOG;

  endOfDay = DEFAULT_END_OF_DAY;
  timezoneId = DEFAULT_TIMEZONE;
  startTime = 0;
  endTime = 0;
  /**
   * Text such as "last 13 hrs" that goes into the headers of the current-day columns.
   */
  currentDayDescription = '';
  rowData: DailyAggregatesRow[] = [];
  protected updated = 0;
  protected loading = false;
  /**
   * Turns true with the first answer or failure and stays so, which is why the overlay doesn't
   * come back on later refreshes.
   */
  private loaded = false;
  // Only the answer of the latest request is applied: an older one read against a newer window blanks every cell.
  private requestSeq = 0;

  protected readonly gridOptions: GridOptions<DailyAggregatesRow> = buildGridOptions<DailyAggregatesRow>(GRID_CELL_COMPONENTS, {
    overlayLoadingTemplate: '<span class="ag-overlay-loading-center">Loading ...</span>',
    // Columns and rows may have been computed before the grid existed, so its current state is
    // pushed in full here.
    onGridReady: (event) => {
      this.api = event.api;
      event.api.setGridOption('columnDefs', this.columnDefs());
      event.api.setGridOption('rowData', this.rowData);
      this.syncOverlay();
      this.sizeColumns();
    },
    onFirstDataRendered: () => {
      this.syncOverlay();
      this.sizeColumns();
    },
    // This table redraws its header on every scroll of its body, at once.
    onBodyScroll: () => this.api?.refreshHeader(),
  });

  /**
   * Sends at most one request per change, testing first load, then boundary or zone, then devices.
   * A record that differs in none of these sends nothing.
   */
  ngOnChanges(changes: SimpleChanges): void {
    const change = changes['site'];
    if (!change || !this.site) return;
    const previous = change.previousValue as KeldrisSiteDisplay | undefined;
    // Looks at the previous value and not at the first-change flag, so a site that arrives after
    // an undefined input still counts as the first load.
    if (!previous) {
      console.log(`${LOG} First load`);
      this.takeEndOfDayAndZone(this.site);
      void this.refreshAggregatedData();
    } else if (endOfDayOrZoneChanged(previous, this.site)) {
      console.log(`${LOG} End of day or timezone changed`);
      this.takeEndOfDayAndZone(this.site);
      void this.refreshAggregatedData();
    } else if (deviceListChanged(previous, this.site)) {
      console.log(`${LOG} Device list changed`);
      void this.refreshAggregatedData();
    }
  }

  /**
   * Must run before the refresh, because getTimeRange reads both fields.
   */
  private takeEndOfDayAndZone(site: KeldrisSiteDisplay): void {
    this.endOfDay = getValidEndOfDay(site) ?? DEFAULT_END_OF_DAY;
    this.timezoneId = getValidTimezone(site) ?? DEFAULT_TIMEZONE;
  }

  protected onRefreshClick(): void {
    void this.refreshAggregatedData();
  }

  /**
   * Recomputes the window from the current time on every refresh and rebuilds the columns, since
   * the header text depends on how much of the day has passed.
   */
  getTimeRange(): void {
    const window = aggregationWindow(Date.now(), this.endOfDay, this.timezoneId);
    for (const line of window.log) console.log(line);
    this.startTime = window.startTime;
    this.endTime = window.endTime;
    this.currentDayDescription = window.currentDayDescription;
    this.refreshEndOfDay();
  }

  /**
   * Never rejects on a failed request: the error is logged and the rows stay, so callers can drop
   * the promise.
   */
  async refreshAggregatedData(): Promise<void> {
    const site = this.site;
    if (!site) return;
    // Placeholders are set only while there is no grid; afterwards the rows on screen stay until a
    // new answer replaces them.
    if (!this.api) this.initTable(site);
    this.getTimeRange();
    const sensors = qualifyingSensors(site);
    const requests = aggregateRequests(sensors);
    console.log(`${LOG} Obtaining data`);
    // Taken before the await. With requests 1 and 2 open the counter is 2, so answer 1 is dropped
    // whenever it comes.
    const seq = ++this.requestSeq;
    this.showLoading();
    try {
      const response = await this.realtime.getAggregatedData(this.startTime, this.endTime, 4, requests, site.poiId);
      // A superseded answer also leaves the loading state alone, because the newer request is
      // still open.
      if (seq !== this.requestSeq || this.destroyed) return;
      console.log(`${LOG} Got data`);
      // Comes before the body is read, so an empty or unreadable body ends the loading state too.
      this.hideLoading();
      this.applyAnswer(response.body);
    } catch (error) {
      if (seq !== this.requestSeq || this.destroyed) return;
      console.log(`${LOG} Failed to obtain data`, httpFailureText(error, 'no answer'));
      this.hideLoading();
    } finally {
      // Runs on the early returns as well, since finally follows every way out of the try block.
      this.changeDetector.markForCheck();
    }
  }

  private applyAnswer(body: string | null | undefined): void {
    // An empty body keeps the present rows, as does one that isn't JSON. Valid JSON that isn't a
    // list gives placeholder rows instead.
    if (body === null || body === undefined || body === '') return;
    let answer: unknown;
    try {
      answer = JSON.parse(body);
    } catch {
      console.log(`${LOG} Failed to obtain data`, 'the answer is no JSON');
      return;
    }
    // Read against the record held now and the latest window.
    const sensors: AggregateSensor[] = this.site ? qualifyingSensors(this.site) : [];
    const { rows, missing } = parseData(answer, sensors, this.startTime);
    for (const line of missing) console.log(line);
    this.rowData = rows;
    // An answer that comes before the grid has loaded is what the grid starts with.
    this.updated = Date.now();
    if (this.api) {
      this.api.setGridOption('rowData', rows);
      this.sizeColumns();
    }
  }

  initTable(site: KeldrisSiteDisplay): void {
    this.rowData = qualifyingSensors(site).map((s) => placeholderRow(s.location));
  }

  refreshEndOfDay(): void {
    // Does nothing before the grid is ready; onGridReady then builds the columns from the same
    // fields.
    this.api?.setGridOption('columnDefs', this.columnDefs());
  }

  private columnDefs(): ColDef<DailyAggregatesRow>[] {
    // The cells hold text, so the numeric comparator is needed to sort '9.0' before '12.0'.
    const value = (field: keyof DailyAggregatesRow, headerName: string): ColDef<DailyAggregatesRow> => ({
      colId: field,
      field,
      headerName,
      cellRenderer: 'dataCellRenderer',
      comparator: aggregateNumberComparator,
      minWidth: 160,
    });
    const today = this.currentDayDescription;
    return [
      { colId: 'location', field: 'location', headerName: 'Location', cellRenderer: 'textCellRenderer', comparator: textComparator, minWidth: 160 },
      value('oxygen_24', `DO (${today})`),
      value('oxygen_1d', 'DO (Yesterday)'),
      value('oxygen_2d', 'DO (2 days ago)'),
      value('temperature_24', `Temp (${today})`),
      value('temperature_1d', 'Temp (Yesterday)'),
      value('temperature_2d', 'Temp (2 days ago)'),
    ];
  }

  private showLoading(): void {
    this.loading = true;
    this.syncOverlay();
  }

  private hideLoading(): void {
    this.loading = false;
    this.loaded = true;
    this.syncOverlay();
  }

  /** The overlay stands from the grid's start until the first answer or failure; later refreshes only disable the button. */
  private syncOverlay(): void {
    // The grid's own loading option follows loaded, not loading, which marks each single request.
    this.api?.setGridOption('loading', !this.loaded);
  }
}
