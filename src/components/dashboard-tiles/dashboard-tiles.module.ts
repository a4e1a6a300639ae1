/*
 * Bundles the dashboard's tile components, the tile slider and a pipe into one Angular module, so
 * a page that imports it can use them all in its templates. The two imported shared modules supply
 * what the tiles' own templates need.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../shared.module';
import { SharedChartsModule } from '@calvora/shared-pages/charts';
import { BlueSolarTile } from '../blue-solar-tile/blue-solar-tile';
import { CageTile } from '../cage-tile/cage-tile';
import { FeedingMonitorTile } from '../feeding-monitor-tile/feeding-monitor-tile';
import { HubTile } from '../hub-tile/hub-tile';
import { MapTile } from '../map-tile/map-tile';
import { MarinogramTile } from '../marinogram-tile/marinogram-tile';
import { QuickChartTile } from '../quick-chart-tile/quick-chart-tile';
import { RozoDoppTile } from '../rozo-dopp-tile/rozo-dopp-tile';
import { StatsTile } from '../stats-tile/stats-tile';
import { TideTile } from '../tide-tile/tide-tile';
import { TileSlider } from '../tile-slider/tile-slider';
import { VectorChartTile } from '../vector-chart-tile/vector-chart-tile';
import { KryTimeToPipe } from '../../pipes/kry-time-to.pipe';

/**
 * Used for both declarations and exports, so an entry added here is compiled in this module and
 * visible to its importers at once. Angular allows a non-standalone component or pipe to be
 * declared in one module only.
 */
const TILES = [
  CageTile,
  StatsTile,
  HubTile,
  BlueSolarTile,
  VectorChartTile,
  RozoDoppTile,
  QuickChartTile,
  TideTile,
  MapTile,
  MarinogramTile,
  FeedingMonitorTile,
  TileSlider,
  KryTimeToPipe,
];

/** Every tile of the farm page's dashboard, with the slider that shows them in turn. */
@NgModule({
  declarations: TILES,
  imports: [SharedModule, SharedChartsModule],
  exports: TILES,
})
export class DashboardTilesModule {}
