/*
 * Checks that a ground grid holds exactly the heights that single points give, and that the
 * fixture positions lie below sea level.
 */
import { describe, expect, it } from 'vitest';
import { REFERENCE_ZOOM, SEA_LEVEL, groundAt, groundGrid, worldPixel } from './coast';

describe('the geography', () => {
  it.each([5, 9, 13, 17])('gives a grid at zoom %i the heights of its points', (zoom) => {
    const corner = worldPixel(60.12, 5.19, zoom);
    const left = Math.floor(corner.x);
    const top = Math.floor(corner.y);
    const grid = groundGrid(left, top, 40, 30, zoom);
    // Reference pixels per pixel of the zoom: 16 at zoom 9, where both forms take waves shorter
    // than 256 at their mean.
    const scale = 2 ** (REFERENCE_ZOOM - zoom);
    for (const [x, y] of [[0, 0], [40, 30], [17, 3], [39, 29], [5, 22]]) {
      // A row holds 41 heights, since the grid adds one column to the 40 asked.
      expect(grid[y * 41 + x]).toBe(groundAt((left + x) * scale, (top + y) * scale, scale));
    }
  });

  it.each([
    [63.4412, 10.2135],
    [60.1371, 5.2012],
    [60.1102, 5.2207],
    [59.0311, 5.5874],
    [56.4907, -5.4972],
    [62.8802, 6.9033],
  ])('puts the fixture site at %f, %f in the water', (lat, lng) => {
    const p = worldPixel(lat, lng);
    expect(groundAt(p.x, p.y)).toBeLessThan(SEA_LEVEL);
  });
});
