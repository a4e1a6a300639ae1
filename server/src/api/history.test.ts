/*
 * Checks the generated history from outside: the tests read a device's live value straight from
 * the server's memory, then ask for the same device over HTTP, as chart series and as a CSV file,
 * and compare the two. One server with a fixed clock serves all the tests, and its world is reset
 * and its live feed halted before each one. The live value must therefore be read inside a test,
 * after that reset. The checks are tolerances rather than exact values, since the last point may
 * lie a little before the reading it runs on from.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, TestServer } from '../server';
import { SITE_IDS } from '../fixtures/sites';
import { sitesState } from '../sites/sites';

const NOW = Date.parse('2025-03-10T09:30:00.000Z');
const HOUR = 3_600_000;
const ADMIN = 'api-key-user-admin';
const enc = encodeURIComponent;

let server: TestServer;
beforeAll(async () => {
  // Only the clock is faked: the server's timers and sockets run as ever.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Set before the server starts, so any date it takes during start-up is already this one.
  vi.setSystemTime(NOW);
  server = await startServer({ port: 0, quiet: true });
});
afterAll(async () => {
  await server.close();
  vi.useRealTimers();
});
beforeEach(() => {
  server.world.reset();
  // The live values stay put while a test reads them.
  sitesState(server.world).feed.running = false;
});

/** The device id text and live values of a device's reading of a type. */
function live(siteId: string, serial: string, type: string) {
  const site = sitesState(server.world).states.find((s) => s._id === siteId)!;
  const device = Object.values(site.devices).find((d) => d.serial === serial)!;
  // Readings are joined to the device by its database id, not its serial. An unknown site, serial
  // or type fails here with a TypeError rather than a failed expectation.
  const reading = site.pois.flatMap((p) => p.data).find((d) => d.device === device.databaseId)!.readings.find((r) => r.type === type)!;
  return { idid: `${device.type}:${device.serial}:${device.databaseId}`, values: reading.values as number[], poiId: site.poiId };
}

/**
 * Gives one list per series in the order of the answer; callers match them to their requests by
 * position. Only the first dimension is kept, so a direction would be lost.
 */
async function series(poiId: string, start: number, end: number, points: number, requests: unknown[]) {
  const q = `token=${ADMIN}&start=${enc(new Date(start).toISOString())}&end=${enc(new Date(end).toISOString())}&numberOfPoints=${points}&poiId=${enc(poiId)}&expandTree=true&skipRoot=false`;
  const res = await fetch(`${server.mainUrl}/api/v2/timeseriespoi?${q}`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify(requests),
  });
  expect(res.status).toBe(200);
  const answer = (await res.json()) as Array<{ poiData: Array<{ identity: string; data: Array<{ timestamp: number; dimensions: Array<{ value: number }> }> }> }>;
  return answer.flatMap((r) => r.poiData).map((e) => e.data.map((m) => ({ t: m.timestamp, v: m.dimensions[0].value })));
}

// The site, device, type, the band the whole last day keeps around the live value and how near the newest point lies.
const CASES: Array<[string, string, string, string, number, number]> = [
  ['Vikhamar air temperature', SITE_IDS.full, '60211', 'Temperature-Air', 8, 0.5],
  ['Vikhamar Cage 1 oxygen', SITE_IDS.full, '20451', 'DissolvedOxygenRatio-Water', 0.17, 0.02],
  ['Sandvik Ring 3 depth', SITE_IDS.twoHubs, '20703', 'Depth-Water', 2, 0.2],
  ['Sandvik Ring 1 salinity', SITE_IDS.twoHubs, '20701', 'SalinityConcentration-Water', 1.7, 0.2],
];

describe('generated history', () => {
  it.each(CASES)('%s runs on from the live value and ends at the present', async (_name, siteId, serial, type, band, near) => {
    const device = live(siteId, serial, type);
    // A chart asks for a day that ends in the future.
    const [points] = await series(device.poiId, NOW - 24 * HOUR, NOW + 20 * HOUR, 500, [
      { Idid: device.idid, measurement: type, aggregationMethod: 'Avg' },
    ]);
    // 500 points over 44 hours lie about 5.3 minutes apart, so some 270 of them fall in the 24
    // hours before the present; the rest are left out.
    expect(points.length).toBeGreaterThan(200);
    expect(points.at(-1)!.t).toBeLessThanOrEqual(NOW);
    expect(points.at(-1)!.t).toBeGreaterThan(NOW - HOUR);
    // The wave stays within -1 to 1, so a value can stray at most two swings from the live one:
    // oxygen with a swing of 0.08 moves at most 0.16, inside its band of 0.17.
    expect(Math.abs(points.at(-1)!.v - device.values[0])).toBeLessThanOrEqual(near);
    expect(points.every((p) => Math.abs(p.v - device.values[0]) <= band)).toBe(true);
  });

  it('differs per device: two cages of a site have histories and day averages of their own', async () => {
    const one = live(SITE_IDS.full, '20451', 'DissolvedOxygenRatio-Water');
    const two = live(SITE_IDS.full, '20452', 'DissolvedOxygenRatio-Water');
    const ask = (method: string) => [one, two].map((d) => ({ Idid: d.idid, measurement: 'DissolvedOxygenRatio-Water', aggregationMethod: method }));
    // The window of the day table: four days up to the next end of day (06:00 in Oslo, 05:00 UTC).
    const end = Date.parse('2025-03-11T05:00:00.000Z');
    // For IntAvg the 4 counts days, not evenly spread points. The last day starts 4.5 hours before
    // the present, so its average covers only those hours.
    const [dayOne, dayTwo] = await series(one.poiId, end - 96 * HOUR, end, 4, ask('IntAvg'));
    expect(dayOne.map((p) => p.t)).toEqual([0, 24, 48, 72].map((h) => end - 96 * HOUR + h * HOUR));
    expect(dayOne.every((p) => p.t <= NOW)).toBe(true);
    expect(dayOne.map((p) => p.v)).not.toEqual(dayTwo.map((p) => p.v));
    // The current day's average lies about its own device's live value.
    expect(Math.abs(dayOne.at(-1)!.v - one.values[0])).toBeLessThan(Math.abs(dayOne.at(-1)!.v - two.values[0]));
    const [avgOne, avgTwo] = await series(one.poiId, NOW - 24 * HOUR, NOW, 50, ask('Avg'));
    // Taking off the last value removes the level, so two devices with the same wave but different
    // live values would give equal shapes; 0.92 before a last 0.90 becomes 20.
    const shape = (s: Array<{ v: number }>) => s.map((p) => Math.round((p.v - s.at(-1)!.v) * 1000));
    expect(shape(avgOne)).not.toEqual(shape(avgTwo));
  });

  it('ends a data file at the present, with each device running on from its live values', async () => {
    const depth = live(SITE_IDS.twoHubs, '20703', 'Depth-Water');
    const salinity = live(SITE_IDS.twoHubs, '20701', 'SalinityConcentration-Water');
    const start = NOW - 24 * HOUR;
    const q = `token=${ADMIN}&filename=Sandvik.csv&filetype=csv&siteid=${SITE_IDS.twoHubs}&start=${start}&end=${NOW + 20 * HOUR}&uselocaltime=false&log=false`;
    const text = await (await fetch(`${server.mainUrl}/api/v2/download?${q}`)).text();
    const [head, ...lines] = text.trim().split('\r\n').map((l) => l.split(','));
    // A missing title makes the value NaN, which fails the comparisons below.
    const column = (device: string, title: string) =>
      lines.filter((l) => l[head.indexOf('Location')] === device).map((l) => ({ t: Date.parse(l[0]), v: Number(l[head.indexOf(title)]) }));
    const ring3 = column('Ring 3', 'Sensor Depth (m)');
    const ring1 = column('Ring 1', 'Salinity (PSU)');
    for (const [rows, value, band] of [
      [ring3, depth.values[0], 2],
      [ring1, salinity.values[0], 1.7],
    ] as const) {
      // Needed besides the band check, because every() also holds for an empty list.
      expect(rows.length).toBeGreaterThan(100);
      expect(rows.at(-1)!.t).toBeLessThanOrEqual(NOW);
      expect(rows.at(-1)!.t).toBeGreaterThan(NOW - 20 * 60_000);
      expect(Math.abs(rows.at(-1)!.v - value)).toBeLessThan(0.2);
      expect(rows.every((r) => Math.abs(r.v - value) <= band)).toBe(true);
    }
  });
});
