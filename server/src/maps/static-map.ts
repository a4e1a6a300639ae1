// The static map image of a position, as the maps service draws it for the location tile: water, a
// coastline, a grid of latitude and longitude lines and the site's pin in the middle. The land comes
// from a noise field over world coordinates, so that nearby positions show the same coast.
import { encodePng, Rgb } from '../reports/files';

export const STATIC_MAP_WIDTH = 640;
export const STATIC_MAP_HEIGHT = 400;
export const STATIC_MAP_MAX_SIZE = 1280;
/** Web map zoom level of the picture: some kilometres across. */
export const STATIC_MAP_ZOOM = 13;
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

const WORLD = 256 * 2 ** STATIC_MAP_ZOOM;

/** World pixel coordinates of a position (web Mercator). */
export function worldPixel(lat: number, lng: number): { x: number; y: number } {
  const phi = (Math.max(-85, Math.min(85, lat)) * Math.PI) / 180;
  return {
    x: ((lng + 180) / 360) * WORLD,
    y: ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * WORLD,
  };
}

function position(x: number, y: number): { lat: number; lng: number } {
  const lng = (x / WORLD) * 360 - 180;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / WORLD))) * 180) / Math.PI;
  return { lat, lng };
}

function hash(ix: number, iy: number): number {
  let h = Math.imul(ix | 0, 0x27d4eb2d) ^ Math.imul(iy | 0, 0x165667b1);
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return ((h ^ (h >>> 16)) >>> 0) / 0xffffffff;
}

function valueNoise(x: number, y: number): number {
  const ix = Math.floor(x);
  const iy = Math.floor(y);
  const fx = x - ix;
  const fy = y - iy;
  const sx = fx * fx * (3 - 2 * fx);
  const sy = fy * fy * (3 - 2 * fy);
  const top = hash(ix, iy) + (hash(ix + 1, iy) - hash(ix, iy)) * sx;
  const bottom = hash(ix, iy + 1) + (hash(ix + 1, iy + 1) - hash(ix, iy + 1)) * sx;
  return top + (bottom - top) * sy;
}

/** Height of the ground at a world pixel, 0 to 1; land stands above the sea level. */
function ground(x: number, y: number): number {
  let sum = 0;
  let weight = 0;
  for (let octave = 0, scale = 1 / 420, amp = 1; octave < 4; octave++, scale *= 2, amp /= 2) {
    sum += valueNoise(x * scale, y * scale) * amp;
    weight += amp;
  }
  return sum / weight;
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;
const clamp01 = (t: number) => Math.max(0, Math.min(1, t));

/** The map picture around a position as a PNG; the site lies in the water at the pin's point. */
export function staticMapImage(lat: number, lng: number, width = STATIC_MAP_WIDTH, height = STATIC_MAP_HEIGHT): Buffer {
  const centre = worldPixel(lat, lng);
  const left = centre.x - width / 2;
  const top = centre.y - height / 2;
  // The sea stands high enough that the site itself is in the water.
  const sea = Math.max(0.56, ground(centre.x, centre.y) + 0.06);
  // Pixel columns and rows on which a grid line lies.
  const gridColumns = new Set<number>();
  const gridRows = new Set<number>();
  const topLeft = position(left, top);
  const bottomRight = position(left + width, top + height);
  for (let g = Math.ceil(topLeft.lng / GRID_STEP) * GRID_STEP; g <= bottomRight.lng; g += GRID_STEP) {
    gridColumns.add(Math.round(worldPixel(lat, g).x - left));
  }
  for (let g = Math.ceil(bottomRight.lat / GRID_STEP) * GRID_STEP; g <= topLeft.lat; g += GRID_STEP) {
    gridRows.add(Math.round(worldPixel(g, lng).y - top));
  }
  const pinX = Math.round(width / 2);
  const pinY = Math.round(height / 2);
  const head = { x: pinX, y: pinY - 16, r: 8 };
  // The ground of every pixel, and one more column and row, for the slope at each pixel.
  const stride = width + 1;
  const heights = new Float64Array(stride * (height + 1));
  for (let y = 0; y <= height; y++) for (let x = 0; x <= width; x++) heights[y * stride + x] = ground(left + x, top + y);

  return encodePng(
    width,
    height,
    (x, y) => {
      // The pin: a round head over a point at the site's position, with a white dot in the head.
      const dHead = Math.hypot(x - head.x, y - head.y);
      if (dHead <= 3) return PIN_DOT;
      if (dHead <= head.r) return PIN;
      if (y > head.y && y <= pinY && Math.abs(x - pinX) <= ((pinY - y) / (pinY - head.y)) * head.r * 0.8) return PIN;
      const h = heights[y * stride + x];
      const slope = Math.hypot(heights[y * stride + x + 1] - h, heights[(y + 1) * stride + x] - h) || 1e-9;
      // how many pixels this one lies above (land) or below (water) the coast
      const distance = (h - sea) / slope;
      let colour = mix(WATER, LAND, clamp01(distance + 0.5));
      // the coastline, a line about two pixels wide
      const shore = 1 - clamp01(Math.abs(distance) - 0.5);
      if (shore > 0) colour = mix(colour, SHORE, shore);
      if (gridColumns.has(x) || gridRows.has(y)) colour = mix(colour, GRID, 0.45);
      return colour;
    },
    3,
  );
}
