import { NgModule } from '@angular/core';
import { SharedModule } from '../../components/shared.module';
import { DashboardTilesModule } from '../../components/dashboard-tiles/dashboard-tiles.module';
import { TileHarnessPage } from './tile-harness';

export { TileHarnessPage } from './tile-harness';

/** Only in the local build: the browser tests' way to the environment tiles over one site. */
@NgModule({
  declarations: [TileHarnessPage],
  imports: [SharedModule, DashboardTilesModule],
})
export class TileHarnessModule {}
