// The test server's one geography: the ground's height comes from a noise field over world
// coordinates, and land is what stands above one sea level. The map tiles and the location image
// both draw from it, so they show the same coast wherever and at whatever zoom they look.
import type { Rgb } from '../reports/files';

/** Zoom level whose world pixels the noise field is laid out in. */
export const REFERENCE_ZOOM = 13;
export const SEA_LEVEL = 0.5;
const REFERENCE_WORLD = 256 * 2 ** REFERENCE_ZOOM;

/** World pixel coordinates of a position (web Mercator) at a zoom level. */
export function worldPixel(lat: number, lng: number, zoom = REFERENCE_ZOOM): { x: number; y: number } {
  const world = 256 * 2 ** zoom;
  const phi = (Math.max(-85, Math.min(85, lat)) * Math.PI) / 180;
  return {
    x: ((lng + 180) / 360) * world,
    y: ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * world,
  };
}

/** The position of a world pixel at a zoom level. */
export function positionOf(x: number, y: number, zoom = REFERENCE_ZOOM): { lat: number; lng: number } {
  const world = 256 * 2 ** zoom;
  const lng = (x / world) * 360 - 180;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / world))) * 180) / Math.PI;
  return { lat, lng };
}

/** Picks this geography among the noise field's many: one that puts every fixture site in the water near a coast. */
const GEOGRAPHY = 1315;

function hash(ix: number, iy: number, octave: number): number {
  let h = Math.imul(ix | 0, 0x27d4eb2d) ^ Math.imul(iy | 0, 0x165667b1) ^ Math.imul(octave + 1 + GEOGRAPHY * 16, 0x3c6ef372);
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return ((h ^ (h >>> 16)) >>> 0) / 0xffffffff;
}

function valueNoise(x: number, y: number, octave: number): number {
  const ix = Math.floor(x);
  const iy = Math.floor(y);
  const fx = x - ix;
  const fy = y - iy;
  const sx = fx * fx * (3 - 2 * fx);
  const sy = fy * fy * (3 - 2 * fy);
  const a = hash(ix, iy, octave);
  const b = hash(ix + 1, iy, octave);
  const c = hash(ix, iy + 1, octave);
  const d = hash(ix + 1, iy + 1, octave);
  const top = a + (b - a) * sx;
  return top + (c + (d - c) * sx - top) * sy;
}

/** Wavelengths (reference pixels) and weights of the noise: broad coasts of some hundred kilometres down to bays of a few hundred metres. */
const OCTAVES: ReadonlyArray<readonly [number, number]> = [
  [53_760, 0.2],
  [13_440, 0.2],
  [3_360, 0.2],
  [840, 0.3],
  [420, 0.5],
  [210, 0.25],
  [105, 0.125],
  [52.5, 0.0625],
];
const WEIGHT = OCTAVES.reduce((sum, [, w]) => sum + w, 0);
/** Details narrower than this many pixels of the zoom drawn count at their mean: a map of the whole coast shows its broad land and sea, not speckle, and each zoom in adds the next finer bays. */
const FINEST_DETAIL_PX = 16;

/**
 * Height of the ground, 0 to 1, at a point in reference world pixels. Details finer than
 * `FINEST_DETAIL_PX` pixels of `pixel` reference pixels (a coarser zoom's pixel) count at their mean.
 */
export function groundAt(x: number, y: number, pixel = 1): number {
  let sum = 0;
  OCTAVES.forEach(([wavelength, weight], octave) => {
    sum += weight * (wavelength < FINEST_DETAIL_PX * pixel ? 0.5 : valueNoise(x / wavelength, y / wavelength, octave));
  });
  return sum / WEIGHT;
}

/**
 * The ground over a grid of pixels of a zoom level, from the world pixel (left, top): one more column and
 * row than asked, for the slope at each pixel. The same heights as `groundAt`, with each octave's lattice
 * values and blends worked out once per column, row and cell rather than per pixel.
 */
export function groundGrid(left: number, top: number, width: number, height: number, zoom: number): Float64Array {
  const scale = 2 ** (REFERENCE_ZOOM - zoom);
  const cols = width + 1;
  const rows = height + 1;
  const sum = new Float64Array(cols * rows);
  const axis = (from: number, count: number, wavelength: number) => {
    const cell = new Int32Array(count);
    const blend = new Float64Array(count);
    for (let i = 0; i < count; i++) {
      const u = ((from + i) * scale) / wavelength;
      cell[i] = Math.floor(u);
      const f = u - cell[i];
      blend[i] = f * f * (3 - 2 * f);
    }
    return { cell, blend };
  };
  OCTAVES.forEach(([wavelength, weight], octave) => {
    if (wavelength < FINEST_DETAIL_PX * scale) {
      for (let i = 0; i < sum.length; i++) sum[i] += weight * 0.5;
      return;
    }
    const xs = axis(left, cols, wavelength);
    const ys = axis(top, rows, wavelength);
    const x0 = xs.cell[0];
    const y0 = ys.cell[0];
    const nx = xs.cell[cols - 1] - x0 + 2;
    const ny = ys.cell[rows - 1] - y0 + 2;
    const lattice = new Float64Array(nx * ny);
    for (let j = 0; j < ny; j++) for (let i = 0; i < nx; i++) lattice[j * nx + i] = hash(x0 + i, y0 + j, octave);
    for (let y = 0; y < rows; y++) {
      const row = (ys.cell[y] - y0) * nx;
      const sy = ys.blend[y];
      for (let x = 0; x < cols; x++) {
        const at = row + xs.cell[x] - x0;
        const sx = xs.blend[x];
        const a = lattice[at];
        const b = lattice[at + 1];
        const c = lattice[at + nx];
        const d = lattice[at + nx + 1];
        const upper = a + (b - a) * sx;
        sum[y * cols + x] += weight * (upper + (c + (d - c) * sx - upper) * sy);
      }
    }
  });
  for (let i = 0; i < sum.length; i++) sum[i] /= WEIGHT;
  return sum;
}

/** How many pixels a pixel of a ground grid lies above (land, positive) or below (water) the coast. */
export function coastDistance(heights: Float64Array, width: number, x: number, y: number): number {
  const stride = width + 1;
  const h = heights[y * stride + x];
  const slope = Math.hypot(heights[y * stride + x + 1] - h, heights[(y + 1) * stride + x] - h) || 1e-9;
  return (h - SEA_LEVEL) / slope;
}

export const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];
const clamp01 = (t: number) => Math.max(0, Math.min(1, t));

/** The colour of a pixel at a distance from the coast: water, land, and between them a shore line about two pixels wide. */
export function coastColour(distance: number, water: Rgb, land: Rgb, shore: Rgb): Rgb {
  // Most pixels lie clear of the coast and its line.
  if (distance <= -1.5) return water;
  if (distance >= 1.5) return land;
  const colour = mix(water, land, clamp01(distance + 0.5));
  const line = 1 - clamp01(Math.abs(distance) - 0.5);
  return line > 0 ? mix(colour, shore, line) : colour;
}
