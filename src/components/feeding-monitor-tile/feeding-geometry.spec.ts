/*
 * Checks the net geometry, the configuration checks and the choice of current reading with numbers
 * that can be worked out by hand. The exit cases build a net from a tile configuration and compare
 * where the pellet path meets it. The reading cases build a whole site around one device and pass
 * it to readCurrent together with an earlier reading.
 */
import {
  DeviceIdentity,
  DeviceType,
  FeedingTileConfiguration,
  KeldrisMeasurement,
  KeldrisMeasurementContext as C,
  KeldrisMeasurementDisplayUnitProvider,
  KeldrisMeasurementProperty as P,
  KeldrisMeasurementType,
  KeldrisSiteDisplay,
} from '@calvora/measurement-model';
import { checkedConfiguration, configFromTile, fitPicture, makeNet } from './feeding-geometry';
import { CurrentReading, readCurrent } from './feeding-current';

/**
 * The configured sink speed of 10 has no part in the exit cases, as calcExitPos is given its own.
 */
const net = (type: string, d: number, D: number, ring: number) => makeNet(configFromTile(new FeedingTileConfiguration(type, d, D, ring, 10), 'http://host.example/app/'));

describe('calcExitPos', () => {
  // Columns: type, diameter, depth, ring depth, current, sink speed. For the strong current the
  // slope is 2 / 0.01 = 200, so 25 m across takes 25 / 200 = 0.125 m down. For the cone without a
  // ring, equal speeds give 45°, and x and y both come to about 13.64. Triangle is no known type
  // and gets the cylinder's shape.
  it.each([
    // no current: the bottom
    ['Cylinder', 50, 30, 0, 0, 0.1, { x: 25, y: 30 }],
    ['Cone', 50, 30, 30, 0, 0.1, { x: 25, y: 30 }],
    ['Cone', 50, 30, 15, 0, 0.1, { x: 0, y: 30 }],
    // a cone without a ring: the sloping wall
    ['Cone', 50, 30, 0, 0.1, 0.1, { x: 25 * (1 - 30 / 30 * (1 - 30 / (30 + 25))), y: 30 * (1 - 30 / (30 + 25)) }],
    // a strong current against a slow sink: close to the surface
    ['Cylinder', 50, 30, 0, 2, 0.01, { x: 25, y: 0.125 }],
    ['Triangle', 50, 30, 0, 2, 0.01, { x: 25, y: 0.125 }],
  ])('%s d=%d D=%d h=%d, v=%d s=%d', (type, d, D, h, v, s, expected) => {
    const exit = net(type as string, d as number, D as number, h as number).calcExitPos(v as number, s as number);
    expect(exit.x).toBeCloseTo(expected.x, 6);
    expect(exit.y).toBeCloseTo(expected.y, 6);
    expect(exit.angle).toBeCloseTo(Math.atan2(v as number, s as number), 9);
  });

  it('a cone whose upright wall is left above the ring exits there, unlimited', () => {
    // The slope is 1 / 0.1 = 10, so the wall 25 m away is met at 2.5 m, above the ring at 15 m.
    const exit = net('Cone', 50, 30, 15).calcExitPos(1, 0.1);
    expect(exit.x).toBe(25);
    expect(exit.y).toBeCloseTo(2.5, 6);
  });
});

describe('configuration checks', () => {
  it('keeps the ring within the depth, takes bad fields from the defaults, parses number texts', () => {
    const d = FeedingTileConfiguration.defaults();
    expect(checkedConfiguration(new FeedingTileConfiguration('Cone', 40, 20, 35, 12)).depthRing).toBe(20);
    const bad = checkedConfiguration(new FeedingTileConfiguration('Cone', -1, NaN, -3, '12' as unknown as number));
    // The default ring is itself limited by the depth in use, hence the Math.min in the expected
    // value.
    expect([bad.diameter, bad.depth, bad.depthRing, bad.pelletSinkSpeed]).toEqual([d.diameter, d.depth, Math.min(d.depthRing, d.depth), 12]);
  });

  it('resolves the picture against the base address and converts the sink speed', () => {
    const config = configFromTile(new FeedingTileConfiguration('Cone', 40, 20, 10, 10), 'http://host.example/app/');
    expect(config.backgroundImageUrl).toBe('http://host.example/app/assets/images/feedingmonitor.jpg');
    // 10 / 100: the tile holds centimetres per second, the drawing metres per second.
    expect(config.pelletSinkSpeed).toBeCloseTo(0.1, 9);
  });

  it('fits a taller picture to the height, equal ratios to the width', () => {
    expect(fitPicture(100, 200, 100, 100)).toEqual({ width: 50, height: 100, scale: 0.5 });
    // Both ratios are 2 here, which falls to the width branch.
    expect(fitPicture(200, 100, 100, 50)).toEqual({ width: 100, height: 50, scale: 0.5 });
  });
});

describe('feeding layer choice', () => {
  const now = Date.now();
  const adcp = new DeviceIdentity(DeviceType.RozoDopp, 'AQD-1', 'db-aqd');
  const single = new DeviceIdentity(DeviceType.RozoDoppSinglePoint, 'SP-1', 'db-sp');
  const layer = (speed: number, dir: number, depth: number, age = 0) =>
    KeldrisMeasurement.of(new KeldrisMeasurementType(P.FlowVectorLayer, C.Water), now - age, [speed, dir, depth]);
  // The device's placement began 1e9 ms ago, about 11.6 days, and has no end, so it covers the
  // measurements made below.
  const site = (device: DeviceIdentity, measurements: KeldrisMeasurement[]) =>
    KeldrisSiteDisplay.fromGenericObject({
      _id: 's',
      poiId: 'poi',
      displayName: 'S',
      company: 'c',
      siteType: 'RealTime',
      active: true,
      location: {},
      options: { uiTimeout: 3_600_000 },
      poiData: [
        {
          poiId: 'p1',
          hierarchyDisplayName: 'Mooring',
          poiStatus: 'ACTIVE',
          placements: [{ deviceIdentity: device.toGenericObject(), start: now - 1e9, end: null }],
          latestDeviceData: [{ deviceIdentity: device.toGenericObject(), measurements: measurements.map((m) => m.toGenericObject()) }],
        },
      ],
    })!;
  // The nines and the 'old' texts occur in no measurement below, so finding them afterwards proves
  // that they were kept.
  const start: CurrentReading = { updated: 0, waterSpeed: 9, waterDirection: 9, waterSpeedToDisplay: 'old', waterDirectionToDisplay: 'old', validData: false };
  const units = KeldrisMeasurementDisplayUnitProvider.default();

  it('a profiler: the layer nearest to mid-cage depth, the earlier of a tie, its speed times 0.8', () => {
    const r = readCurrent(site(adcp, [layer(0.3, 10, 4), layer(0.5, 90, 8), layer(0.7, 180, 12)]), 20, start, units);
    // mid-cage 10 m: 8 and 12 are as near; 8 comes first
    expect(r.waterSpeed).toBeCloseTo(0.4, 6);
    expect(r.waterDirection).toBe(90);
    expect(r.validData).toBe(true);
    // in the user's display unit (centimetres per second by default)
    expect(r.waterSpeedToDisplay).toBe('40 cm/s');
  });

  it('a profiler whose layers are all 100 m or more away, or old: no band, the last values stay', () => {
    // 150 m is 140 m from the 10 m target, past the limit of 100.
    const far = readCurrent(site(adcp, [layer(0.5, 90, 150)]), 20, start, units);
    expect(far.validData).toBe(false);
    expect(far.waterSpeed).toBe(9);
    // The depth is exactly on target here, so its age, twice the site's uiTimeout, is what rules
    // it out.
    const old = readCurrent(site(adcp, [layer(0.5, 90, 10, 2 * 3_600_000)]), 20, start, units);
    expect(old.validData).toBe(false);
  });

  it('a single-point meter: its speed as measured', () => {
    const reading = KeldrisMeasurement.of(new KeldrisMeasurementType(P.WindVector, C.Water), now, [0.5, 45]);
    const r = readCurrent(site(single, [reading]), 20, start, units);
    // Still 0.5, as the 0.8 factor is for profiler layers.
    expect(r.waterSpeed).toBeCloseTo(0.5, 6);
    expect(r.waterDirection).toBe(45);
    expect(r.validData).toBe(true);
  });
});
