/*
 * Holds the maths of the pellet drawing: it checks a tile configuration, turns it into drawing
 * settings, and builds a net shape that can say where a pellet path leaves it.
 * checkedConfiguration has to come before configFromTile, which converts with plain Number and
 * checks no ranges. makeNet then relies on those sizes. Two further functions give the scales for
 * the picture and for the side view.
 */
import { FeedingTileConfiguration } from '@calvora/measurement-model';

export interface Point {
  x: number;
  y: number;
}

export interface FeedingMonitorConfig {
  /**
   * depth_half holds the ring depth, where a cone's upright wall ends and the slope begins.
   */
  size: { diameter: number; depth: number; depth_half: number; type: string };
  feedingPosition: Point;
  feedSpreadAngle: number;
  feedRadius: number;
  backgroundImageUrl: string;
  cageFromSide: { pos: Point; maxWidth: number };
  cageFromAbove: { pos: Point; radius: number };
  textBox: { pos: Point; size: { width: number; height: number } };
  /** metres per second */
  pelletSinkSpeed: number;
  speedUnitHandler: { unit: string };
}

export interface ExitPosition {
  x: number;
  y: number;
  angle: number;
}

export interface FeedingOptions {
  Diameter: unknown;
  Depth: unknown;
  DepthRing: unknown;
  CageType: unknown;
  PelletSinkSpeed: unknown;
}

/**
 * Number texts are accepted; zero, negatives, NaN and infinity give undefined, so that ?? takes
 * the default.
 */
const positive = (v: unknown): number | undefined => {
  const n = typeof v === 'string' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : undefined;
};

/**
 * A configuration fit to draw: fields that are no positive number (or a ring depth that is not a
 * number) come from the defaults, and the ring depth is kept within the net's depth.
 */
export function checkedConfiguration(config: FeedingTileConfiguration): FeedingTileConfiguration {
  const d = FeedingTileConfiguration.defaults();
  const diameter = positive(config.diameter) ?? d.diameter;
  const depth = positive(config.depth) ?? d.depth;
  const ringRaw = typeof config.depthRing === 'string' ? Number(config.depthRing) : config.depthRing;
  // Zero is a valid ring depth, so positive can't be used here. The limit is the checked depth: 35
  // in a net of 20 becomes 20.
  const ring = typeof ringRaw === 'number' && Number.isFinite(ringRaw) && ringRaw >= 0 ? Math.min(ringRaw, depth) : Math.min(d.depthRing, depth);
  const sink = positive(config.pelletSinkSpeed) ?? d.pelletSinkSpeed;
  const type = typeof config.type === 'string' ? config.type : d.type;
  return new FeedingTileConfiguration(type, diameter, depth, ring, sink);
}

/** The drawing configuration; the picture is resolved against the page's base address. */
export function feedingMonitorOptionsConverter(options: FeedingOptions, baseUrl: string): FeedingMonitorConfig {
  // A relative baseUrl is resolved against the document, or localhost where there is none. The
  // base needs its closing slash, or URL resolution drops its last segment.
  const picture = new URL('assets/images/feedingmonitor.jpg', new URL(baseUrl, globalThis.document?.baseURI ?? 'http://localhost/')).href;
  return {
    size: { diameter: Number(options.Diameter), depth: Number(options.Depth), depth_half: Number(options.DepthRing) || 0, type: String(options.CageType) },
    feedingPosition: { x: 0, y: 0 },
    feedSpreadAngle: 10,
    feedRadius: 5,
    backgroundImageUrl: picture,
    cageFromSide: { pos: { x: 150, y: 424 }, maxWidth: 1200 },
    cageFromAbove: { pos: { x: 1650, y: 900 }, radius: 300 },
    textBox: { pos: { x: 1300, y: 100 }, size: { width: 700, height: 400 } },
    pelletSinkSpeed: Number(options.PelletSinkSpeed) / 100,
    speedUnitHandler: { unit: 'm/s' },
  };
}

export function configFromTile(config: FeedingTileConfiguration, baseUrl = document.baseURI): FeedingMonitorConfig {
  return feedingMonitorOptionsConverter(
    { Diameter: config.diameter, Depth: config.depth, DepthRing: config.depthRing, CageType: config.type, PelletSinkSpeed: config.pelletSinkSpeed },
    baseUrl,
  );
}

/** The shape of the net in the side view, in metres: x across from the axis, y down from the surface. */
export interface CageNet {
  readonly kind: 'Cylinder' | 'Cone';
  outline(): Point[];
  calcExitPos(currentSpeed: number, sinkSpeed: number): ExitPosition;
}

export function makeNet(config: FeedingMonitorConfig): CageNet {
  const { diameter: d, depth: D, type } = config.size;
  const h = config.size.depth_half || 0;
  const x0 = config.feedingPosition.x;
  const angleOf = (v: number, s: number) => Math.atan2(v, s);
  if (type === 'Cone') {
    return {
      kind: 'Cone',
      outline: () => [
        { x: -d / 2, y: 0 },
        { x: d / 2, y: 0 },
        { x: d / 2, y: h },
        { x: 0, y: D },
        { x: -d / 2, y: h },
      ],
      calcExitPos(v, s) {
        const a = angleOf(v, s);
        // Depth at which the straight path reaches the upright wall. Without a current tan is 0
        // and this is Infinity, which the branches below turn into the bottom.
        const y0 = (d / 2 - x0) / Math.tan(a);
        if (y0 <= h) return { x: d / 2, y: y0, angle: a };
        // A ring at full depth leaves no slope, and D - h would make the next division one by
        // zero.
        if (h === D) return { x: d / 2, y: Math.min(y0, D), angle: a };
        // Surface width of the triangle formed by extending the sloping walls upwards: d = 50, D =
        // 30, h = 15 gives 50 * 30 / 15 = 100.
        const W = (d * D) / (D - h);
        const r = D * Math.tan(a);
        // Solves x0 + y * tan(a) = (W / 2) * (1 - y / D) for y, with r the drift over the full
        // depth. For d = 50, D = 30, h = 0 and 45°, W is 50, r is 30 and y = 30 * (1 - 30 / 55),
        // about 13.64.
        const y = Math.min(D * (1 - (r + x0) / (r + W / 2)), D);
        return { x: (W / 2) * (1 - y / D), y, angle: a };
      },
    };
  }
  return {
    kind: 'Cylinder',
    outline: () => [
      { x: -d / 2, y: 0 },
      { x: d / 2, y: 0 },
      { x: d / 2, y: D },
      { x: -d / 2, y: D },
    ],
    calcExitPos(v, s) {
      const a = angleOf(v, s);
      const y0 = (d / 2 - x0) / Math.tan(a);
      return { x: d / 2, y: Math.min(y0, D), angle: a };
    },
  };
}

/** How the picture fits the canvas: drawn at the top left with this size and scale. */
export function fitPicture(wp: number, hp: number, wc: number, hc: number): { width: number; height: number; scale: number } {
  // The tighter side decides, so the whole picture fits undistorted. A 100 by 200 picture in a 100
  // by 100 canvas: 2 > 1, so it is drawn 50 by 100 at scale 0.5.
  if (hp / hc > wp / wc) return { width: (hc * wp) / hp, height: hc, scale: hc / hp };
  return { width: wc, height: (wc * hp) / wp, scale: wc / wp };
}

/** Picture pixels per metre of the side view. */
export function sideScale(hp: number, d: number, D: number): number {
  // The smaller scale wins so that 1.2 times the net's size fits both ways. 424 and 1200 match
  // cageFromSide's pos.y and maxWidth and must change with them. At d = 50 the width allows 1200 /
  // 60 = 20.
  return Math.min((hp - 424) / (1.2 * D), 1200 / (1.2 * d));
}
