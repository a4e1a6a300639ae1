// Generates the program's icon set: one stylesheet in which every icon is a CSS mask over
// `currentColor`, reached by the classes "kryicon kryicon-<name>".
//   node scripts/make-kryicons.mjs   -> src/assets/fonts/kryicon/kryicon.css
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the script's own place, one folder up, so the output lands in the same spot whatever
 * directory the script is run from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = resolve(root, 'src/assets/fonts/kryicon/kryicon.css');

// Every shape is drawn on a 24 x 24 grid; `s` strokes (2 px), `f` fills.
const s = (d) => `<path d="${d}" fill="none" stroke="#000" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`;
/**
 * Black is an arbitrary choice: a mask uses only how opaque the shape is, and the visible colour
 * comes from currentColor in the stylesheet.
 */
const f = (d) => `<path d="${d}" fill="#000"/>`;
/**
 * Draws a solid dot when fill is true, otherwise a ring. The ring's stroke reaches 1 beyond r, so
 * a radius of 10 around the centre takes up 11 of the 12 units available.
 */
const circle = (cx, cy, r, fill = false) =>
  fill ? `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#000"/>` : `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="#000" stroke-width="2"/>`;
/**
 * x is the middle of the text and y its baseline. The string goes into the SVG unescaped, so it
 * must not hold characters such as < or &.
 */
const text = (x, y, size, t) =>
  `<text x="${x}" y="${y}" font-family="Arial,Helvetica,sans-serif" font-weight="bold" font-size="${size}" text-anchor="middle">${t}</text>`;

const drop = 'M12 3c3.5 4.5 6 7.8 6 11a6 6 0 0 1-12 0c0-3.2 2.5-6.5 6-11z';
const waveLine = 'M2 17c2.5-2.5 4.5-2.5 6.7 0s4.5 2.5 6.7 0 4.5-2.5 6.6 0';

/**
 * Each key becomes a class name, so adding an entry here is enough to add an icon. 'question-mark'
 * has to stay, because the base rule uses it as the default.
 */
const icons = {
  // devices
  hub: s('M5 9h14v10H5z') + s('M12 9V4') + s('M8.5 5.5a5 5 0 0 1 7 0') + circle(12, 14, 1.6, true),
  gateway: s('M3 10h18v8H3z') + s('M7 10V5M17 10V5') + circle(7, 14, 1.3, true) + circle(11, 14, 1.3, true),
  hydrophone: s('M9 3h6v9a3 3 0 0 1-6 0z') + s('M6 11a6 6 0 0 0 12 0M12 17v4M8 21h8'),
  'sensor-oxygen': s('M9 2h6v14a3 3 0 0 1-6 0z') + text(12, 13, 6, 'O2'),
  'sensor-temperature': s('M10 4a2 2 0 0 1 4 0v10a4 4 0 1 1-4 0z') + circle(12, 17, 1.8, true) + s('M12 9v7'),
  'sensor-salinity': s('M9 2h6v14a3 3 0 0 1-6 0z') + text(12, 13, 7, 'S'),
  'sensor-turbidity': s('M9 2h6v14a3 3 0 0 1-6 0z') + s('M10.5 9h3M10.5 12h3'),
  'sensor-ph': s('M9 2h6v14a3 3 0 0 1-6 0z') + text(12, 13, 6, 'pH'),
  'sensor-co2': s('M9 2h6v14a3 3 0 0 1-6 0z') + text(12, 13, 5, 'CO2'),
  salinity: s(drop) + text(12, 18, 7, 'S'),
  tide: s('M2 12c2.5-2.5 4.5-2.5 6.7 0s4.5 2.5 6.7 0 4.5-2.5 6.6 0') + s(waveLine) + s('M12 2v6M9.5 5.5 12 8l2.5-2.5'),
  wave: s('M2 15c3-6 7-9 10-9 2.5 0 4 2 3 4-1.5-1-3.5 0-3 2 .5 2 3 3 10 3') + s('M2 20c2.5-2 4.5-2 6.7 0s4.5 2 6.7 0 4.5-2 6.6 0'),
  'weather-station': s('M12 21V8') + s('M12 8 5 4M12 8l7-4M12 8v-6') + circle(5, 4, 1.2, true) + circle(19, 4, 1.2, true) + s('M8 21h8'),
  'current-meter': s('M4 12h12M12 8l4 4-4 4') + circle(19, 12, 2),
  'current-profiler': s('M4 6h9M4 12h13M4 18h7') + s('M11 4l2 2-2 2M15 10l2 2-2 2M9 16l2 2-2 2'),
  'solar-panel': s('M4 5h16l-2 10H6z') + s('M12 5v10M5 10h14') + s('M12 15v5M8 20h8'),
  'ac-power': s('M8 3v5M16 3v5M6 8h12v4a6 6 0 0 1-12 0zM12 18v3'),
  // notification kinds
  geofence: s('M12 22s7-6.5 7-12a7 7 0 0 0-14 0c0 5.5 7 12 7 12z') + circle(12, 10, 2.5),
  bolt: f('M13 2 4 14h6l-1 8 9-12h-6z'),
  'communication-error': s('M2 9a14 14 0 0 1 20 0M5.5 12.5a9 9 0 0 1 13 0M9 16a4 4 0 0 1 6 0') + s('M3 3l18 18'),
  'exclamation-mark': s('M12 3 22 20H2z') + s('M12 9v5') + circle(12, 17, 1.1, true),
  'water-temp': s('M7 4a2 2 0 0 1 4 0v8a4 4 0 1 1-4 0z') + circle(9, 15, 1.6, true) + s('M14 9c1.5-1.5 2.5-1.5 4 0s2.5 1.5 4 0M14 14c1.5-1.5 2.5-1.5 4 0s2.5 1.5 4 0'),
  'dissolved-oxygen': s(drop) + text(12, 18, 6, 'O2'),
  tilt: s('M4 20h16') + s('M8 20 15 5') + s('M8 20a8 8 0 0 1 4.5-6.5'),
  shark: s('M2 17c3 0 4-2 7-2s4 2 7 2 4-2 6-2') + f('M9 14c1.5-5 4-9 7-10-1 3-1 6 0 10z'),
  'question-mark': s('M9 9a3 3 0 1 1 4.5 2.6c-1 .6-1.5 1.2-1.5 2.4v.5') + circle(12, 18, 1.1, true) + circle(12, 12, 10),
  // charts
  chart: s('M4 20V4M4 20h16') + s('M8 16v-4M12 16V8M16 16v-6'),
  'line-chart': s('M4 20V4M4 20h16') + s('M6 15l4-5 3 3 5-7'),
  // power states
  'battery-charging': s('M3 8h16v8H3zM21 11v2') + f('M11 9 7 13h3l-1 2 4-4h-3z'),
  'battery-not-charging': s('M3 8h16v8H3zM21 11v2') + s('M8 10l6 4M14 10l-6 4'),
  'battery-low': s('M3 8h16v8H3zM21 11v2') + f('M5 10h3v4H5z'),
};

// Signal strength in five steps: bars that are filled up to the level.
for (const level of [0, 25, 50, 75, 100]) {
  // Bar i is filled once the level reaches (i + 1) * 25: at 50 the first two are solid and the
  // other two outlined, and at 0 all four are outlined.
  const bars = [0, 1, 2, 3].map((i) => {
    // Heights run 4, 8, 12, 16 and left edges 3, 8, 13, 18. All bars stand on y 20, and the last
    // ends at x 21.
    const h = 4 + i * 4;
    const x = 3 + i * 5;
    const d = `M${x} ${20 - h}h3v${h}h-3z`;
    return level >= (i + 1) * 25 ? f(d) : `<path d="${d}" fill="none" stroke="#000" stroke-width="1"/>`;
  });
  // Added to icons before the rules are built, so the signal steps get their classes from the same
  // loop as the drawn icons.
  icons[`signal-${level}`] = bars.join('');
}

// Battery in steps of 5 %; every whole percentage gets the nearest step.
const batteryStep = (p) => {
  // A full charge is 12 units wide, so 50 % gives a bar of 6.00. At 0 the bar is left out and only
  // the case is drawn.
  const w = (12 * p) / 100;
  return s('M3 8h16v8H3zM21 11v2') + (w > 0 ? f(`M5 10h${w.toFixed(2)}v4H5z`) : '');
};

// Only what a data address inside double quotes needs is encoded, which keeps the sheet small.
const toUri = (body) => {
  // Double quotes become single ones because the address itself stands in double quotes in the
  // stylesheet.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${body}</svg>`.replace(/"/g, "'");
  // A bare # would start a fragment and cut the image off. The percent sign is encoded in the same
  // single pass, so the escapes just made aren't encoded a second time.
  return `url("data:image/svg+xml,${svg.replace(/[%#<>]/g, (c) => encodeURIComponent(c))}")`;
};

/**
 * The base rule sets --kryicon to the question mark, which therefore shows for any name without a
 * rule of its own. The named rules are equally specific and win by coming later, so they must stay
 * behind this one.
 */
const rules = [
  '/* Generated by scripts/make-kryicons.mjs; edit the script, not this file. */',
  '.kryicon{display:inline-block;width:1em;height:1em;vertical-align:-0.125em;background-color:currentColor;' +
    '-webkit-mask:var(--kryicon) center/contain no-repeat;mask:var(--kryicon) center/contain no-repeat;' +
    '--kryicon:' + toUri(icons['question-mark']) + '}',
  '.kryicon.out-of-date-icon{opacity:.45}',
  '.kryicon.battery-status-normal{color:#fff}',
  '.kryicon.battery-status-low{color:#e53935}',
];
for (const [name, body] of Object.entries(icons)) rules.push(`.kryicon-${name}{--kryicon:${toUri(body)}}`);
for (let step = 0; step <= 100; step += 5) {
  const members = [];
  // Collects the percentages whose nearest step this is: 0 to 2 go to step 0, 3 to 7 to step 5 and
  // 98 to 100 to step 100. Each percentage lands in exactly one rule, and 101 classes share 21
  // images.
  for (let p = 0; p <= 100; p++) if (Math.round(p / 5) * 5 === step) members.push(`.kryicon-battery-${p}`);
  rules.push(`${members.join(',')}{--kryicon:${toUri(batteryStep(step))}}`);
}

// The folder is created if it is missing, with its parents; an existing stylesheet is overwritten
// as a whole.
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, rules.join('\n') + '\n');
// The icon count includes the five signal steps; the battery levels are counted apart because they
// never enter icons.
console.log(`${out}: ${Object.keys(icons).length} icons and 101 battery levels`);
