import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { startServer, TestServer } from '../server';
import { GRID, LAND, PIN, PIN_DOT, WATER, parseMapSize, staticMapImage } from './static-map';

/** Width, height and pixels of an 8-bit RGB or RGBA PNG written without filters. */
function readPng(buf: Buffer) {
  expect([...buf.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const width = buf.readUInt32BE(16);
  const height = buf.readUInt32BE(20);
  const channels = buf[25] === 6 ? 4 : 3;
  const idat: Buffer[] = [];
  for (let at = 8; at < buf.length; ) {
    const len = buf.readUInt32BE(at);
    if (buf.toString('ascii', at + 4, at + 8) === 'IDAT') idat.push(buf.subarray(at + 8, at + 8 + len));
    at += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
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
        if (near(p, WATER)) water++;
        else if (near(p, LAND)) land++;
        else if (p[0] < LAND[0] && Math.abs(p[0] - GRID[0]) < 40) grid++;
      }
    }
    const all = (png.width * png.height) / 4;
    expect(water / all).toBeGreaterThan(0.15);
    expect(land / all).toBeGreaterThan(0.05);
    expect(grid).toBeGreaterThan(100);
  });

  it("puts the site's pin in the middle, its point in the water", () => {
    expect(png.pixel(320, 184)).toEqual(PIN_DOT);
    expect(png.pixel(320, 190)).toEqual(PIN);
    expect(png.pixel(320, 199)).toEqual(PIN);
    const below = png.pixel(320, 204);
    expect(below[2]).toBeGreaterThan(below[0]);
  });

  it('follows the asked centre: the same position gives the same picture, another one another', () => {
    expect(staticMapImage(60.1371, 5.2012).equals(staticMapImage(60.1371, 5.2012))).toBe(true);
    const moved = readPng(staticMapImage(62.8802, 6.9033));
    let differ = 0;
    for (let x = 0; x < 640; x += 4) if (!near(moved.pixel(x, 40), png.pixel(x, 40), 0)) differ++;
    expect(differ).toBeGreaterThan(10);
  });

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
});
