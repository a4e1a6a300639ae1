import { NgModule } from '@angular/core';
import { SharedModule } from '../../components/shared.module';
import { DailyAggregatesTile } from '../daily-aggregates-tile/daily-aggregates-tile';
import { LiveDataTile } from '../live-data-tile/live-data-tile';
import { GRID_CELL_DECLARATIONS } from './cells/grid-cell-components';

/** The two table views and their cell components; the grid itself loads with the first table shown. */
@NgModule({
  declarations: [DailyAggregatesTile, LiveDataTile, ...GRID_CELL_DECLARATIONS],
  imports: [SharedModule],
  exports: [DailyAggregatesTile, LiveDataTile],
})
export class DataGridModule {}
