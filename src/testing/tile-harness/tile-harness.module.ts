import { NgModule } from '@angular/core';
import { SharedModule } from '../../components/shared.module';
import { EnvironmentTilesModule } from '../../components/environment-tiles/environment-tiles.module';
import { TileHarnessPage } from './tile-harness';

export { TileHarnessPage } from './tile-harness';

/** Only in the local build: the browser tests' way to the environment tiles over one site. */
@NgModule({
  declarations: [TileHarnessPage],
  imports: [SharedModule, EnvironmentTilesModule],
})
export class TileHarnessModule {}
