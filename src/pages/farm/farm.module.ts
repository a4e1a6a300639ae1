import { NgModule } from '@angular/core';

import { DataGridModule } from '../../components/data-grid/data-grid.module';
import { SharedModule } from '../../components/shared.module';
import { DashboardTilesModule } from '../../components/dashboard-tiles/dashboard-tiles.module';
import { FarmPage } from './farm';

export { FarmPage } from './farm';

/** The dashboard with every tile it places; loaded on first opening. */
@NgModule({
  declarations: [FarmPage],
  // The tiles and the table views load with the farm page (the grid itself later).
  imports: [SharedModule, DashboardTilesModule, DataGridModule],
})
export class FarmPageModule {}
