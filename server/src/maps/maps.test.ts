/*
 * Runs the map, marker, forecast and page routes over HTTP against one server that all tests here
 * share, and calls the address parsers directly. PNG answers are decoded by a small reader, so the
 * tests judge pixels rather than bytes. Because the server keeps its counters and cached tiles
 * between tests, counts are compared with a value read just before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { startServer, TestServer } from '../server';
import { insideForecastRegion, parseForecastPosition, parseTile } from './maps';

let server: TestServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses come from the server object.
  server = await startServer({ port: 0, quiet: true });
});
afterAll(() => server.close());

/** Width, height and the colour of one pixel of an RGBA PNG written without filters. */
function readPng(buf: Buffer): { width: number; height: number; pixel(x: number, y: number): number[] } {
  expect([...buf.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The size follows the 8-byte signature and the first chunk's 4-byte length and 4-byte type,
  // hence offset 16.
  const width = buf.readUInt32BE(16);
  const height = buf.readUInt32BE(20);
  const idat: Buffer[] = [];
  for (let at = 8; at < buf.length; ) {
    const len = buf.readUInt32BE(at);
    const type = buf.toString('ascii', at + 4, at + 8);
    if (type === 'IDAT') idat.push(buf.subarray(at + 8, at + 8 + len));
    // A chunk is its data plus 12 bytes: length, type and checksum.
    at += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  return {
    width,
    height,
    // Each row starts with one filter byte. In a 256 px image a row takes 1025 bytes, so pixel
    // (100, 100) starts at 100 * 1025 + 1 + 400 = 102901.
    pixel: (x, y) => [...raw.subarray(y * (1 + width * 4) + 1 + x * 4, y * (1 + width * 4) + 5 + x * 4)],
  };
}

describe('maps service', () => {
  it('serves a dark 256 px tile as a readable PNG', async () => {
    const res = await fetch(`${server.mainUrl}/maps/tiles/3/2/5.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = readPng(Buffer.from(await res.arrayBuffer()));
    expect([png.width, png.height]).toEqual([256, 256]);
    const [r, g, b, a] = png.pixel(100, 100);
    expect(a).toBe(255);
    // The brightest channel among the tile colours is 0x3c, or 60, so this holds whether the pixel
    // is water, land or shore.
    expect(Math.max(r, g, b)).toBeLessThan(64);
  });

  it('serves the marker image with a transparent corner and a blue centre', async () => {
    const res = await fetch(`${server.cloudUrl}/maps/images/blue-dot.png`);
    expect(res.status).toBe(200);
    const png = readPng(Buffer.from(await res.arrayBuffer()));
    expect(png.pixel(0, 0)[3]).toBe(0);
    // For the 22 px marker this is pixel (11, 11), about 0.7 from the true centre at 10.5 and well
    // inside the blue disc of radius 7.
    const [r, g, b] = png.pixel(Math.floor(png.width / 2), Math.floor(png.height / 2));
    expect(b).toBeGreaterThan(r);
    expect(b).toBeGreaterThan(g);
  });

  // Zoom 3 has 8 tiles a side, numbered 0 to 7, so 8 is out on either axis; 23 is one above the
  // highest zoom.
  it.each([
    ['3', '8', '0.png'],
    ['3', '0', '8.png'],
    ['23', '0', '0.png'],
    ['a', '0', '0.png'],
    ['1', '0', '0.jpg'],
    ['1', '-1', '0.png'],
  ])('has no tile %s/%s/%s', async (z, x, file) => {
    expect(parseTile(z, x, file)).toBeUndefined();
    expect((await fetch(`${server.mainUrl}/maps/tiles/${z}/${x}/${file}`)).status).toBe(404);
  });

  it('counts the tiles it served', async () => {
    // The counter rises on each valid tile request, even when the tile comes from the cache, so
    // the result doesn't depend on earlier tests.
    const before = (await (await fetch(`${server.mainUrl}/__control/maps`)).json()).tileRequests;
    await fetch(`${server.mainUrl}/maps/tiles/0/0/0.png`);
    expect((await (await fetch(`${server.mainUrl}/__control/maps`)).json()).tileRequests).toBe(before + 1);
  });

  it('serves the product page that "Learn More" opens', async () => {
    const res = await fetch(`${server.cloudUrl}/product/durnell`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('durnell');
  });
});

describe('forecast images and the outside map', () => {
  // 57.67 and 33.729 lie exactly on the region's bounds and are refused, since the comparisons are
  // strict.
  it.each([
    ['63.4412_10.2135', 200],
    ['56.4907_-5.4972', 404],
    ['57.67_10', 404],
    ['60_33.729', 404],
    ['not-a-position', 404],
  ])('marinogram at %s answers %d', async (position, status) => {
    const res = await fetch(`${server.mainUrl}/forecast/place/Ocean/${position}/marinogram.png`);
    expect(res.status).toBe(status);
    if (status === 200) {
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(readPng(Buffer.from(await res.arrayBuffer())).width).toBe(480);
    }
  });

  it('reads positions and the region bounds exclusively', () => {
    expect(parseForecastPosition('-1.5_2')).toEqual({ lat: -1.5, lng: 2 });
    expect(parseForecastPosition('1_2_3')).toBeUndefined();
    expect(insideForecastRegion(70.89, 10)).toBe(false);
    expect(insideForecastRegion(70.88, 3.687)).toBe(true);
  });

  it('serves a plain page at the outside map address, query and all', async () => {
    const res = await fetch(`${server.mainUrl}/outside-map/?q=63.4,10.2&t=k`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('Outside map');
  });
});
