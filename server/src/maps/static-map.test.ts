/*
 * Tests the location image drawn directly, then through its HTTP route, and last against the map
 * tiles of the same coast. The direct pictures are made while the tests are being collected,
 * before any hook runs, so they must not need the server. For the comparison, a coast point found
 * in one picture picks the tile to fetch at each zoom, and both are reduced to water, land or
 * neither before they are matched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { startServer, TestServer } from '../server';
import { GRID, LAND, PIN, PIN_DOT, WATER, parseMapSize, staticMapImage } from './static-map';
import { REFERENCE_ZOOM, worldPixel } from './coast';
import { TILE_LAND, TILE_WATER } from './maps';

/** Width, height and pixels of an 8-bit RGB or RGBA PNG written without filters. */
function readPng(buf: Buffer) {
  expect([...buf.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const width = buf.readUInt32BE(16);
  const height = buf.readUInt32BE(20);
  // Byte 25 is the PNG colour type, where 6 means RGBA. The tiles have four channels and the
  // location image three, and this reader serves both.
  const channels = buf[25] === 6 ? 4 : 3;
  const idat: Buffer[] = [];
  for (let at = 8; at < buf.length; ) {
    const len = buf.readUInt32BE(at);
    if (buf.toString('ascii', at + 4, at + 8) === 'IDAT') idat.push(buf.subarray(at + 8, at + 8 + len));
    at += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  // Takes three bytes whatever the channel count, leaving out alpha, so a pixel can be compared
  // with an RGB constant.
  const pixel = (x: number, y: number) => [...raw.subarray(y * (1 + width * channels) + 1 + x * channels, y * (1 + width * channels) + 4 + x * channels)];
  return { width, height, pixel };
}

const near = (a: number[], b: readonly number[], by = 3) => a.every((v, i) => Math.abs(v - b[i]) <= by);

describe('static map image', () => {
  const png = readPng(staticMapImage(60.1371, 5.2012));

  it('draws water, a coastline on land and a grid around the site', () => {
    expect([png.width, png.height]).toEqual([640, 400]);
    let water = 0;
    let land = 0;
    let grid = 0;
    for (let y = 0; y < png.height; y += 2) {
      for (let x = 0; x < png.width; x += 2) {
        const p = png.pixel(x, y);
        // A grid line over water mixes red from 170 to 163, too far from WATER for the tolerance
        // of 3, so it falls through to the grid count. Over land it gives 202, which is not
        // counted at all.
        if (near(p, WATER)) water++;
        else if (near(p, LAND)) land++;
        else if (p[0] < LAND[0] && Math.abs(p[0] - GRID[0]) < 40) grid++;
      }
    }
    // The loops take every second pixel both ways, a quarter of the picture: 64000 samples.
    const all = (png.width * png.height) / 4;
    expect(water / all).toBeGreaterThan(0.15);
    expect(land / all).toBeGreaterThan(0.05);
    expect(grid).toBeGreaterThan(100);
  });

  it("puts the site's pin in the middle, its point in the water", () => {
    // The head's centre is 16 pixels above the position's pixel (320, 200). Row 190 is 6 from that
    // centre, outside the dot's radius of 3 but inside the head's 8; row 199 is in the tapering
    // point.
    expect(png.pixel(320, 184)).toEqual(PIN_DOT);
    expect(png.pixel(320, 190)).toEqual(PIN);
    expect(png.pixel(320, 199)).toEqual(PIN);
    const below = png.pixel(320, 204);
    // Row 204 is below the pin and shows the map: water has more blue than red, land the reverse.
    expect(below[2]).toBeGreaterThan(below[0]);
  });

  it('follows the asked centre: the same position gives the same picture, another one another', () => {
    expect(staticMapImage(60.1371, 5.2012).equals(staticMapImage(60.1371, 5.2012))).toBe(true);
    const moved = readPng(staticMapImage(62.8802, 6.9033));
    let differ = 0;
    // A tolerance of 0 counts any change of colour among the 160 pixels sampled in this row.
    for (let x = 0; x < 640; x += 4) if (!near(moved.pixel(x, 40), png.pixel(x, 40), 0)) differ++;
    expect(differ).toBeGreaterThan(10);
  });

  // Both limits, 16 and 1280, are allowed, and a missing size is no size.
  it.each([
    ['320x200', { width: 320, height: 200 }],
    ['1280x1280', { width: 1280, height: 1280 }],
    ['15x200', undefined],
    ['1281x200', undefined],
    ['320*200', undefined],
    [undefined, undefined],
  ])('reads the size %s', (text, size) => {
    expect(parseMapSize(text)).toEqual(size);
  });
});

describe('/staticmapimage', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ port: 0, quiet: true });
  });
  afterAll(() => server.close());

  const get = async (query: string) => {
    // The body is read as JSON for refusals too, so an error answer must also be JSON.
    const res = await fetch(`${server.mainUrl}/api/v2/staticmapimage?token=api-key-user-admin&${query}`);
    return { status: res.status, json: (await res.json()) as { staticMapImage?: string } };
  };
  const image = (answer: { staticMapImage?: string }) => readPng(Buffer.from(answer.staticMapImage!.replace(/^data:image\/png;base64,/, ''), 'base64'));

  it('answers the map of the position as a PNG data address, at the asked size', async () => {
    const plain = await get('lat=63.4&lng=10.2');
    expect(plain.status).toBe(200);
    expect(plain.json.staticMapImage!.startsWith('data:image/png;base64,')).toBe(true);
    expect([image(plain.json).width, image(plain.json).height]).toEqual([640, 400]);
    const sized = await get('lat=63.4&lng=10.2&size=300x200');
    expect([image(sized.json).width, image(sized.json).height]).toEqual([300, 200]);
  });

  it.each(['lat=91&lng=0', 'lat=1', 'lat=1&lng=2&size=0x0'])('refuses %s', async (query) => {
    expect((await get(query)).status).toBe(400);
  });

  // The cache key joins position and size, so 300x200 is a new drawing. The position must not be
  // asked for by an earlier test here, or the first request would add no draw.
  it('draws a position once per size: the same centre and size again is taken as drawn', async () => {
    const draws = async () => (await (await fetch(`${server.mainUrl}/__control/maps`)).json()).draws.images as number;
    const before = await draws();
    const first = await get('lat=61.2345&lng=5.4321');
    expect(await draws()).toBe(before + 1);
    const again = await get('lat=61.2345&lng=5.4321');
    expect(await draws()).toBe(before + 1);
    expect(again.json).toEqual(first.json);
    await get('lat=61.2345&lng=5.4321&size=300x200');
    expect(await draws()).toBe(before + 2);
  });

  // A position on the coast of the location image of a fixture site.
  const SITE = { lat: 60.1371, lng: 5.2012 };
  const picture = readPng(staticMapImage(SITE.lat, SITE.lng));
  const centre = worldPixel(SITE.lat, SITE.lng);
  // Uses the same rounding as the drawing code, so pixel (x, y) of the picture is world pixel
  // origin + (x, y) at the reference zoom.
  const origin = { x: Math.round(centre.x - 320), y: Math.round(centre.y - 200) };
  // Shore, grid lines and pin give undefined, which keeps blended pixels out of the comparisons.
  const kind = (p: number[], water: readonly number[], land: readonly number[]) => (near(p, water) ? 'water' : near(p, land) ? 'land' : undefined);
  const coast = (() => {
    // Looks three pixels to the right because the shore line, about two pixels wide, lies between
    // clear land and clear water.
    for (let y = 20; y < 380; y++) for (let x = 20; x < 620; x++) if (kind(picture.pixel(x, y), WATER, LAND) === 'land' && kind(picture.pixel(x + 3, y), WATER, LAND) === 'water') return { x, y };
    throw new Error('no coast in the picture');
  })();

  it.each([6, 9, 12, 13, 14, 16])('draws land and water at zoom %i on the coast, where the location image has them', async (zoom) => {
    // Tile pixels per reference pixel: 0.5 at zoom 12, 8 at zoom 16.
    const scale = 2 ** (zoom - REFERENCE_ZOOM);
    const tx = Math.floor(((origin.x + coast.x) * scale) / 256);
    const ty = Math.floor(((origin.y + coast.y) * scale) / 256);
    const res = await fetch(`${server.mainUrl}/maps/tiles/${zoom}/${tx}/${ty}.png`);
    expect(res.status).toBe(200);
    const tile = readPng(Buffer.from(await res.arrayBuffer()));
    const counts = { water: 0, land: 0, same: 0, differ: 0 };
    for (let y = 0; y < 256; y++) {
      for (let x = 0; x < 256; x++) {
        const here = kind(tile.pixel(x, y), TILE_WATER, TILE_LAND);
        if (here) counts[here]++;
        // The same point of the location image, where the image covers it, away from its pin.
        const ix = Math.floor((tx * 256 + x) / scale) - origin.x;
        const iy = Math.floor((ty * 256 + y) / scale) - origin.y;
        // Tiles below zoom 12 flatten the finest waves to their mean, so their coast may differ
        // from the picture's. At zoom 12 the limit is 32 reference pixels, still under the
        // shortest wave of 52.5.
        if (zoom < 12 || ix < 0 || iy < 0 || ix >= 640 || iy >= 400 || Math.hypot(ix - 320, iy - 190) < 14) continue;
        const there = kind(picture.pixel(ix, iy), WATER, LAND);
        if (here && there) counts[here === there ? 'same' : 'differ']++;
      }
    }
    expect(counts.water).toBeGreaterThan(256);
    expect(counts.land).toBeGreaterThan(256);
    if (zoom >= 12) {
      expect(counts.same).toBeGreaterThan(2000);
      // Leaves room for pixels near the coast, where rounding between two zooms can land on the
      // other side.
      expect(counts.differ / counts.same).toBeLessThan(0.01);
    }
  });

  it.each([5, 7])('draws broad land and sea at zoom %i, not speckle', async (zoom) => {
    // the tiles over the fixture sites' coast; speckle would change between land and water every few pixels
    const corner = worldPixel(61.5, 4, zoom);
    let changes = 0;
    let rows = 0;
    // A block of two by two tiles; with every eighth row read, that makes 128 rows.
    for (const [dx, dy] of [[0, 0], [1, 0], [0, 1], [1, 1]]) {
      const res = await fetch(`${server.mainUrl}/maps/tiles/${zoom}/${Math.floor(corner.x / 256) + dx}/${Math.floor(corner.y / 256) + dy}.png`);
      const tile = readPng(Buffer.from(await res.arrayBuffer()));
      for (let y = 0; y < 256; y += 8, rows++) {
        let last: string | undefined;
        for (let x = 0; x < 256; x++) {
          const here = kind(tile.pixel(x, y), TILE_WATER, TILE_LAND);
          if (here && last && here !== last) changes++;
          // Only clear pixels update the last kind, so water, shore, land counts as one change.
          if (here) last = here;
        }
      }
    }
    expect(changes / rows).toBeLessThan(3);
  });
});
