// The maps service of the local test server: dark map tiles of the server's one geography, the
// location image's drawings and the marker image, so that the map page never reaches the internet.
// Also the Durnell product page that "Learn More" opens.
import type { FastifyReply } from 'fastify';
import type { ServerModule } from '../context';
import type { World } from '../world';
import { encodePng, Rgb, Rgba } from '../reports/files';
import { coastColour, coastDistance, groundGrid } from './coast';
import { Lru } from './lru';
import { staticMapImage } from './static-map';

export const TILE_SIZE = 256;
export const MAX_ZOOM = 22;
export const MARKER_SIZE = 22;

// A dark map: near-black blue-grey water, dark grey-green land.
export const TILE_WATER: Rgb = [0x17, 0x1f, 0x26];
export const TILE_LAND: Rgb = [0x2c, 0x36, 0x2e];
const TILE_SHORE: Rgb = [0x30, 0x3c, 0x3c];

/** One tile of the map, drawn from the same coast as the location image. */
export function tileImage(z: number, x: number, y: number): Buffer {
  const heights = groundGrid(x * TILE_SIZE, y * TILE_SIZE, TILE_SIZE, TILE_SIZE, z);
  const water: Rgba = [...TILE_WATER, 0xff];
  const land: Rgba = [...TILE_LAND, 0xff];
  return encodePng(
    TILE_SIZE,
    TILE_SIZE,
    (px, py) => {
      const c = coastColour(coastDistance(heights, TILE_SIZE, px, py), TILE_WATER, TILE_LAND, TILE_SHORE);
      return c === TILE_WATER ? water : c === TILE_LAND ? land : [...c, 0xff];
    },
    4,
    // Drawn on the server's one thread: fast compression, larger files on loopback.
    1,
  );
}

interface MapsState {
  tileRequests: number;
  /** how many tiles and location images were drawn rather than taken from the caches */
  draws: { tiles: number; images: number };
  tiles: Lru<Buffer>;
  images: Lru<Buffer>;
}

export function mapsState(world: World): MapsState {
  world.state.maps ??= { tileRequests: 0, draws: { tiles: 0, images: 0 }, tiles: new Lru(256), images: new Lru(32) } satisfies MapsState;
  return world.state.maps as MapsState;
}

/** The location image of a position and size, drawn once and then kept while it is asked for. */
export function locationImage(world: World, lat: number, lng: number, width: number, height: number): Buffer {
  const state = mapsState(world);
  return state.images.get(`${lat},${lng},${width}x${height}`, () => {
    state.draws.images++;
    return staticMapImage(lat, lng, width, height);
  });
}

function markerImage(): Buffer {
  const c = (MARKER_SIZE - 1) / 2;
  return encodePng(MARKER_SIZE, MARKER_SIZE, (x, y) => {
    const d = Math.hypot(x - c, y - c);
    if (d <= 7) return [0x18, 0x83, 0xc2, 0xff];
    if (d <= 9) return [0xff, 0xff, 0xff, 0xff];
    if (d <= 10) return [0xff, 0xff, 0xff, Math.round(0xff * (10 - d))];
    return [0, 0, 0, 0];
  });
}

/** Tile coordinates as the map asks for them, or none when they name no tile. */
export function parseTile(z: string, x: string, file: string): { z: number; x: number; y: number } | undefined {
  const m = /^(\d{1,8})\.png$/.exec(file);
  if (!m || !/^\d{1,2}$/.test(z) || !/^\d{1,8}$/.test(x)) return undefined;
  const zoom = Number(z);
  const tx = Number(x);
  const ty = Number(m[1]);
  const count = 2 ** zoom;
  if (zoom > MAX_ZOOM || tx >= count || ty >= count) return undefined;
  return { z: zoom, x: tx, y: ty };
}

const PRODUCT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>durnell</title></head>
<body><h1>durnell</h1><p>Aeration and oxygenation for marine sites.</p></body></html>`;

/** The forecast service draws marinograms only for positions in its region (bounds exclusive). */
export function insideForecastRegion(lat: number, lng: number): boolean {
  return lat > 57.67 && lat < 70.89 && lng > 3.686 && lng < 33.729;
}

/** "63.4412_10.2135" as the forecast address names a position; none when it names none. */
export function parseForecastPosition(text: string): { lat: number; lng: number } | undefined {
  const m = /^(-?\d+(?:\.\d+)?)_(-?\d+(?:\.\d+)?)$/.exec(text);
  return m ? { lat: Number(m[1]), lng: Number(m[2]) } : undefined;
}

function marinogramImage(): Buffer {
  // A plain chart-like picture: white with a blue curve band.
  return encodePng(480, 240, (x, y) => {
    const curve = 120 + Math.round(60 * Math.sin(x / 40));
    return Math.abs(y - curve) < 3 ? [0x18, 0x63, 0xc2, 0xff] : y % 40 === 0 ? [0xdd, 0xdd, 0xdd, 0xff] : [0xff, 0xff, 0xff, 0xff];
  });
}

const OUTSIDE_MAP_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>outside map</title></head>
<body><h1>Outside map</h1><p>A web map service outside the application.</p></body></html>`;

export const mapsModule: ServerModule = {
  name: 'maps',
  register({ main, world }) {
    const marker = markerImage();
    const png = (reply: FastifyReply, body: Buffer) =>
      reply.type('image/png').header('Cache-Control', 'max-age=3600').send(body);

    main.get('/maps/tiles/:z/:x/:file', async (req, reply) => {
      const p = req.params as { z: string; x: string; file: string };
      const tile = parseTile(p.z, p.x, p.file);
      if (!tile) return reply.code(404).type('text/plain').send('No such tile');
      const state = mapsState(world);
      state.tileRequests++;
      const image = state.tiles.get(`${tile.z}/${tile.x}/${tile.y}`, () => {
        state.draws.tiles++;
        return tileImage(tile.z, tile.x, tile.y);
      });
      return png(reply, image);
    });
    main.get('/maps/images/blue-dot.png', async (_req, reply) => png(reply, marker));
    const marinogram = marinogramImage();
    // The weather forecast image service (marinograms) and the outside map of the location tile.
    main.get('/forecast/place/Ocean/:position/marinogram.png', async (req, reply) => {
      const position = parseForecastPosition((req.params as { position: string }).position);
      if (!position || !insideForecastRegion(position.lat, position.lng)) {
        return reply.code(404).type('text/plain').send('No forecast for this position');
      }
      return png(reply, marinogram);
    });
    main.get('/outside-map', async (_req, reply) => reply.type('text/html; charset=utf-8').send(OUTSIDE_MAP_PAGE));
    main.get('/outside-map/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(OUTSIDE_MAP_PAGE));
    main.get('/product/durnell', async (_req, reply) => reply.type('text/html; charset=utf-8').send(PRODUCT_PAGE));
    main.get('/__control/maps', async () => {
      const { tileRequests, draws } = mapsState(world);
      return { tileRequests, draws };
    });
  },
};
