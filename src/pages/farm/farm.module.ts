import { NgModule } from '@angular/core';

import { DataGridModule } from '../../components/data-grid/data-grid.module';
import { SharedModule } from '../../components/shared.module';
import { BlueSolarTile } from '../../components/blue-solar-tile/blue-solar-tile';
import { CageTile } from '../../components/cage-tile/cage-tile';
import { EnvironmentTilesModule } from '../../components/environment-tiles/environment-tiles.module';
import { HubTile } from '../../components/hub-tile/hub-tile';
import { StatsTile } from '../../components/stats-tile/stats-tile';
import { TilePlaceholder } from '../../components/tile-placeholder/tile-placeholder';
import { TileSlider } from '../../components/tile-slider/tile-slider';
import { FarmPage } from './farm';

export { FarmPage } from './farm';

/** The dashboard with every tile it places; loaded on first opening. */
@NgModule({
  declarations: [FarmPage, TileSlider, TilePlaceholder, CageTile, HubTile, StatsTile, BlueSolarTile],
  // The environment tiles and the table views load with the farm page (the grid itself later).
  imports: [SharedModule, EnvironmentTilesModule, DataGridModule],
})
export class FarmPageModule {}
