import { TileType } from '@calvora/measurement-model';

/** The titles of tiles whose own component is not built yet. */
export const TILE_TITLES: Record<TileType, string> = {
  [TileType.Hub]: 'Hub',
  [TileType.Weather]: 'Weather',
  [TileType.RozoDopp]: 'Current Profile',
  [TileType.FeedingMonitor]: 'Feeding Monitor',
  [TileType.Tide]: 'Tide',
  [TileType.Current]: 'Current',
  [TileType.CurrentDepth0]: 'Current, depth 1',
  [TileType.CurrentDepth1]: 'Current, depth 2',
  [TileType.CurrentDepth2]: 'Current, depth 3',
  [TileType.BlueSolar]: 'Solar Charger',
  [TileType.Wave]: 'Waves',
  [TileType.Location]: 'Location',
  [TileType.Slider]: 'Slider',
  [TileType.AllDevicesQuickChart]: 'All Devices',
  [TileType.QuickChart]: 'Quick Chart',
};
