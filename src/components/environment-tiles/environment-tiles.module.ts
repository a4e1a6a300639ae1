/*
 * Gathers the tile components and the time pipe in one Angular module, so that a module importing
 * it can use them in its templates.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../components/shared.module';
import { SharedChartsModule } from '@calvora/shared-pages/charts';
import { VectorChartTile } from '../vector-chart-tile/vector-chart-tile';
import { RozoDoppTile } from '../rozo-dopp-tile/rozo-dopp-tile';
import { QuickChartTile } from '../quick-chart-tile/quick-chart-tile';
import { TideTile } from '../tide-tile/tide-tile';
import { MapTile } from '../map-tile/map-tile';
import { MarinogramTile } from '../marinogram-tile/marinogram-tile';
import { FeedingMonitorTile } from '../feeding-monitor-tile/feeding-monitor-tile';
import { KryTimeToPipe } from '../../pipes/kry-time-to.pipe';

/**
 * One list feeds both declarations and exports, so an entry added here is usable inside and
 * outside the module. Angular allows a component or pipe to be declared in one module, so it must
 * not be declared elsewhere too.
 */
const TILES = [VectorChartTile, RozoDoppTile, QuickChartTile, TideTile, MapTile, MarinogramTile, FeedingMonitorTile, KryTimeToPipe];

/** The environment tiles of the farm page (weather, current, waves, profile, quick charts, tide, location, marinogram, feeding). */
@NgModule({
  declarations: TILES,
  imports: [SharedModule, SharedChartsModule],
  exports: TILES,
})
export class EnvironmentTilesModule {}
