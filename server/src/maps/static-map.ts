// The static map image of a position, as the maps service draws it for the location tile: water, a
// coastline, a grid of latitude and longitude lines and the site's pin in the middle. The coast is the
// one geography that the map tiles draw too.
import { encodePng, Rgb } from '../reports/files';
import { REFERENCE_ZOOM, coastColour, coastDistance, groundGrid, mix, positionOf, worldPixel } from './coast';

export const STATIC_MAP_WIDTH = 640;
export const STATIC_MAP_HEIGHT = 400;
export const STATIC_MAP_MAX_SIZE = 1280;
/** Web map zoom level of the picture: some kilometres across. */
export const STATIC_MAP_ZOOM = REFERENCE_ZOOM;
/** Degrees between two grid lines. */
export const GRID_STEP = 0.01;

export const WATER: Rgb = [0xaa, 0xd3, 0xdf];
export const LAND: Rgb = [0xf2, 0xef, 0xe9];
export const SHORE: Rgb = [0x7f, 0xa8, 0xbb];
export const GRID: Rgb = [0x9a, 0xa8, 0xb4];
export const PIN: Rgb = [0xd3, 0x2f, 0x2f];
export const PIN_DOT: Rgb = [0xff, 0xff, 0xff];

/** "640x400" as a size of at least 16 and at most STATIC_MAP_MAX_SIZE pixels a side; none otherwise. */
export function parseMapSize(text: unknown): { width: number; height: number } | undefined {
  const m = typeof text === 'string' ? /^(\d{1,4})x(\d{1,4})$/.exec(text) : null;
  if (!m) return undefined;
  const width = Number(m[1]);
  const height = Number(m[2]);
  const fits = (n: number) => n >= 16 && n <= STATIC_MAP_MAX_SIZE;
  return fits(width) && fits(height) ? { width, height } : undefined;
}

/** The map picture around a position as a PNG, the pin's point at the position. */
export function staticMapImage(lat: number, lng: number, width = STATIC_MAP_WIDTH, height = STATIC_MAP_HEIGHT): Buffer {
  const centre = worldPixel(lat, lng, STATIC_MAP_ZOOM);
  const left = Math.round(centre.x - width / 2);
  const top = Math.round(centre.y - height / 2);
  // Pixel columns and rows on which a grid line lies.
  const gridColumns = new Set<number>();
  const gridRows = new Set<number>();
  const topLeft = positionOf(left, top, STATIC_MAP_ZOOM);
  const bottomRight = positionOf(left + width, top + height, STATIC_MAP_ZOOM);
  for (let g = Math.ceil(topLeft.lng / GRID_STEP) * GRID_STEP; g <= bottomRight.lng; g += GRID_STEP) {
    gridColumns.add(Math.round(worldPixel(lat, g).x - left));
  }
  for (let g = Math.ceil(bottomRight.lat / GRID_STEP) * GRID_STEP; g <= topLeft.lat; g += GRID_STEP) {
    gridRows.add(Math.round(worldPixel(g, lng).y - top));
  }
  const pinX = Math.round(width / 2);
  const pinY = Math.round(height / 2);
  const head = { x: pinX, y: pinY - 16, r: 8 };
  const heights = groundGrid(left, top, width, height, STATIC_MAP_ZOOM);

  return encodePng(
    width,
    height,
    (x, y) => {
      // The pin: a round head over a point at the site's position, with a white dot in the head.
      const dHead = Math.hypot(x - head.x, y - head.y);
      if (dHead <= 3) return PIN_DOT;
      if (dHead <= head.r) return PIN;
      if (y > head.y && y <= pinY && Math.abs(x - pinX) <= ((pinY - y) / (pinY - head.y)) * head.r * 0.8) return PIN;
      let colour = coastColour(coastDistance(heights, width, x, y), WATER, LAND, SHORE);
      if (gridColumns.has(x) || gridRows.has(y)) colour = mix(colour, GRID, 0.45);
      return colour;
    },
    3,
    1,
  );
}
