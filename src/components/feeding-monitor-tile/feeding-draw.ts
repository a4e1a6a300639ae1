/*
 * Paints the feeding picture on a canvas from a finished state of settings, net shape and current
 * reading. The background is fitted first and the context scaled with it, so later positions are
 * in picture pixels; the side view adds a second scale that turns its units into metres. Nested
 * save and restore pairs keep one view's origin, scale and clip from reaching the next. Without
 * valid data the feed bands are left out, while net, depth mark and texts are still drawn.
 */
import { CageNet, FeedingMonitorConfig, Point, fitPicture, sideScale } from './feeding-geometry';

export interface FeedingDrawState {
  config: FeedingMonitorConfig;
  net: CageNet;
  waterSpeed: number;
  waterDirection: number;
  waterSpeedToDisplay: string;
  waterDirectionToDisplay: string;
  validData: boolean;
}

type Ctx = CanvasRenderingContext2D;

/**
 * Leaves a closed path on the context; the caller decides whether to fill, stroke or clip it.
 */
function path(ctx: Ctx, points: Point[]): void {
  ctx.beginPath();
  points.forEach((p, i) => (i ? ctx.lineTo(p.x, p.y) : ctx.moveTo(p.x, p.y)));
  ctx.closePath();
}

/**
 * Draws crossing 45° lines. The start points run beyond the area by its height, since a line
 * starting outside still crosses it lower down: from -25 to 25 with height 30, the first family
 * goes on to 55. The ends stick out, so callers set a clip first.
 */
function hatch(ctx: Ctx, left: number, right: number, top: number, height: number, spacing: number): void {
  ctx.beginPath();
  for (let x = left; x <= right + height; x += spacing) {
    ctx.moveTo(x, top);
    ctx.lineTo(x - height, top + height);
  }
  for (let x = left - height; x <= right; x += spacing) {
    ctx.moveTo(x, top);
    ctx.lineTo(x + height, top + height);
  }
  ctx.stroke();
}

/** Draws the whole picture: the view from above, the side view with the net, and the text box. */
export function drawFeedingMonitor(ctx: Ctx, picture: { width: number; height: number } & CanvasImageSource, wc: number, hc: number, s: FeedingDrawState): void {
  const { config, net } = s;
  const wp = picture.width;
  const hp = picture.height;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, wc, hc);
  const fit = fitPicture(wp, hp, wc, hc);
  ctx.drawImage(picture, 0, 0, fit.width, fit.height);
  ctx.save();
  ctx.scale(fit.scale, fit.scale);

  // View from above.
  const { diameter: d, depth: D } = config.size;
  const R = config.cageFromAbove.radius;
  const c = config.cageFromAbove.pos;
  ctx.save();
  ctx.translate(c.x, c.y);
  ctx.beginPath();
  ctx.arc(0, 0, R, 0, 2 * Math.PI);
  ctx.fillStyle = 'rgba(0,0,0,0.4)';
  ctx.fill();
  if (s.validData) {
    // Metres to picture pixels: a feed radius of 5 m in a 50 m cage with R = 300 gives r = 60.
    const r = ((2 * config.feedRadius) / d) * R;
    const reach = 1.2 * R;
    const widen = Math.sin((config.feedSpreadAngle * Math.PI) / 180) * reach;
    ctx.fillStyle = 'rgba(0,145,14,0.8)';
    ctx.beginPath();
    ctx.arc(0, 0, r, 0, 2 * Math.PI);
    ctx.fill();
    ctx.save();
    // Bearings turn clockwise from straight up.
    ctx.rotate((s.waterDirection * Math.PI) / 180);
    path(ctx, [
      { x: -r, y: 0 },
      { x: -r - widen, y: -reach },
      { x: r + widen, y: -reach },
      { x: r, y: 0 },
    ]);
    ctx.fill();
    ctx.restore();
  }
  // The ring is stroked after the band, which reaches to 1.2 R and would otherwise cover it.
  ctx.beginPath();
  ctx.arc(0, 0, R, 0, 2 * Math.PI);
  ctx.strokeStyle = '#000000';
  ctx.lineWidth = R / 15;
  ctx.stroke();
  ctx.restore();

  // Side view, in metres from the cage axis at the water surface.
  ctx.save();
  ctx.translate(config.cageFromSide.pos.x, config.cageFromSide.pos.y);
  const k = sideScale(hp, d, D);
  ctx.scale(k, k);
  // Moves the origin from the net's left edge to its axis, as outline and calcExitPos count x from
  // there.
  ctx.translate(d / 2, 0);
  const outline = net.outline();
  ctx.save();
  path(ctx, outline);
  ctx.clip();
  ctx.strokeStyle = '#333333';
  ctx.lineWidth = 0.5;
  hatch(ctx, -d / 2, d / 2, 0, D, 5);
  // Worked out even without valid data, because the depth mark below needs it. A zero current
  // gives the full depth.
  const exit = net.calcExitPos(s.waterSpeed, config.pelletSinkSpeed);
  if (s.validData) {
    const f = config.feedRadius;
    const sigma = (config.feedSpreadAngle * Math.PI) / 180;
    // Long enough to overshoot the net; the clip set above cuts the band at its wall.
    const L = 1000;
    const a = exit.angle;
    ctx.fillStyle = 'rgba(0,145,14,0.8)';
    // The angle is measured from straight down, hence sine for x and cosine for y. The edges lean
    // sigma to either side of it, so the band widens with depth.
    path(ctx, [
      { x: -f, y: 0 },
      { x: -f + L * Math.sin(a - sigma), y: L * Math.cos(a - sigma) },
      { x: f + L * Math.sin(a + sigma), y: L * Math.cos(a + sigma) },
      { x: f, y: 0 },
    ]);
    ctx.fill();
    ctx.beginPath();
    ctx.moveTo(0, 0);
    ctx.lineTo(L * Math.sin(a), L * Math.cos(a));
    ctx.strokeStyle = '#FF0000';
    ctx.lineWidth = 0.5;
    ctx.setLineDash([2, 2]);
    ctx.stroke();
    ctx.setLineDash([]);
  }
  ctx.restore();

  // Depth mark, always.
  ctx.strokeStyle = '#FFFFFF';
  ctx.fillStyle = '#FFFFFF';
  ctx.lineWidth = 0.5;
  ctx.beginPath();
  ctx.moveTo(exit.x + 1, 0);
  ctx.lineTo(exit.x + 6, 0);
  ctx.moveTo(exit.x + 1, exit.y);
  ctx.lineTo(exit.x + 6, exit.y);
  ctx.stroke();
  ctx.font = 'bold 3.5px Arial';
  ctx.textBaseline = 'middle';
  ctx.textAlign = 'left';
  if (Number.isFinite(exit.y)) ctx.fillText(`${exit.y.toFixed(1)} m`, exit.x + 6, exit.y);

  // The net's structure on top.
  path(ctx, outline);
  ctx.strokeStyle = '#000000';
  ctx.lineWidth = 0.5;
  ctx.stroke();
  ctx.save();
  // This clip holds the hatch within the 10 m strip above the water; the restore drops it before
  // the frame is drawn.
  ctx.beginPath();
  ctx.rect(-d / 2, -10, d, 10);
  ctx.clip();
  ctx.strokeStyle = '#333333';
  hatch(ctx, -d / 2, d / 2, -10, 10, 10);
  ctx.restore();
  ctx.strokeStyle = '#000000';
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  ctx.moveTo(-d / 2 - 5, 0);
  ctx.lineTo(d / 2 + 5, 0);
  ctx.stroke();
  ctx.strokeRect(-d / 2, -10, d, 10);
  ctx.restore();

  // Text box.
  const t = config.textBox;
  ctx.save();
  ctx.translate(t.pos.x, t.pos.y);
  ctx.fillStyle = '#ffffff';
  ctx.font = '60px Arial';
  ctx.textBaseline = 'alphabetic';
  const rows: Array<[string, string]> = [
    ['Current speed', s.waterSpeedToDisplay],
    ['Current dir.', s.waterDirectionToDisplay],
    ['Pellet speed', `${config.pelletSinkSpeed.toFixed(2)} ${config.speedUnitHandler.unit}`],
  ];
  // The side view's scale has been restored by now, so the 90 between rows is in picture pixels.
  rows.forEach(([label, value], i) => {
    ctx.textAlign = 'left';
    ctx.fillText(label, 0, i * 90);
    ctx.textAlign = 'right';
    ctx.fillText(value, t.size.width, i * 90);
  });
  ctx.restore();
  ctx.restore();
}
