/*
 * Checks the settings places of the tile table by sorting them and comparing with 1 to n, so
 * places such as 1, 2, 2 fail.
 */
import { TILE_ROWS } from './tile-types';

describe('tile types', () => {
  it("each tile offered in the site settings has its own place in the list, with no gap", () => {
    const places = TILE_ROWS.flatMap(([, f]) => (f.addable === undefined ? [] : [f.addable])).sort((a, b) => a - b);
    expect(places).toEqual(places.map((_, i) => i + 1));
  });
});
