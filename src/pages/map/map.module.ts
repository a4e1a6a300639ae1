/*
 * Declares the map page and the interactive map tile together, which lets the page's template use
 * the tile.
 */
import { NgModule } from '@angular/core';

import { SharedModule } from '../../components/shared.module';
import { InteractiveMapTile } from '../../components/interactive-map-tile/interactive-map-tile';
import { MapPage } from './map';

export { MapPage } from './map';

@NgModule({
  declarations: [MapPage, InteractiveMapTile],
  imports: [SharedModule],
})
export class MapPageModule {}
