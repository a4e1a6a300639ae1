import { TileType } from '@calvora/measurement-model';

/** What the device scan found on a site. */
export interface SiteFindings {
  hub: boolean;
  weatherStation: boolean;
  currentProfiler: boolean;
  currentMeter: boolean;
  tidalService: boolean;
  solarCharger: boolean;
  waveSensor: boolean;
}

/** What the dashboard and the site settings know of a tile type. */
export interface TileFacts {
  /** The find that offers the tile while it is not placed ('always': on every site); none: shown only when placed. */
  readonly offeredBy?: keyof SiteFindings | 'always';
  /** Its place in the site settings' list of tiles to add; none: not offered there. */
  readonly addable?: number;
  /** Below the dual-slider width it moves from the main slider to the breakout one. */
  readonly breakout?: true;
}

/** Every tile type's facts, in the order the main slider offers them. */
export const TILE_TYPES: Readonly<Record<TileType, TileFacts>> = {
  [TileType.Hub]: { offeredBy: 'hub', addable: 2 },
  [TileType.Weather]: { offeredBy: 'weatherStation', addable: 3, breakout: true },
  [TileType.RozoDopp]: { offeredBy: 'currentProfiler', addable: 6 },
  [TileType.FeedingMonitor]: { offeredBy: 'currentMeter', addable: 5 },
  [TileType.Tide]: { offeredBy: 'tidalService', addable: 9 },
  [TileType.Current]: { offeredBy: 'currentMeter', addable: 4 },
  // A placed current tile stands as these three on a site measured at several depths.
  [TileType.CurrentDepth0]: {},
  [TileType.CurrentDepth1]: {},
  [TileType.CurrentDepth2]: {},
  [TileType.BlueSolar]: { offeredBy: 'solarCharger', addable: 7 },
  [TileType.Wave]: { offeredBy: 'waveSensor' },
  [TileType.Location]: { offeredBy: 'always', addable: 8, breakout: true },
  [TileType.Slider]: { addable: 10 },
  [TileType.AllDevicesQuickChart]: { addable: 11 },
  [TileType.QuickChart]: { addable: 1 },
};

/** The tile types with their facts, in the table's order. */
export const TILE_ROWS = Object.entries(TILE_TYPES) as [TileType, TileFacts][];
