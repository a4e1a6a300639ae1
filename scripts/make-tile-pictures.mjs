// Makes the tide tile's five pictures and the feeding monitor's background picture
// (`node scripts/make-tile-pictures.mjs`); the results are committed under src/assets/images.
// The background is drawn in headless chromium and saved as JPEG.
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';

const out = resolve('src/assets/images');
mkdirSync(out, { recursive: true });

const svg = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">` +
  `<rect x="4" y="30" width="40" height="14" rx="2" fill="#1f6fb2"/>${body}</svg>\n`;
const arrow = (up) =>
  up
    ? '<path d="M24 6 L34 18 H28 V28 H20 V18 H14 Z" fill="#2ca02c"/>'
    : '<path d="M24 28 L34 16 H28 V6 H20 V16 H14 Z" fill="#d62728"/>';
const pictures = {
  flood_tide_r00: svg(arrow(true)),
  ebb_tide_r00: svg(arrow(false)),
  slack_tide_r00: svg('<rect x="10" y="14" width="28" height="5" rx="2" fill="#7f7f7f"/><rect x="10" y="22" width="28" height="5" rx="2" fill="#7f7f7f"/>'),
  high_tide_r00: svg('<rect x="4" y="12" width="40" height="32" rx="2" fill="#1f6fb2"/><path d="M24 2 L32 10 H16 Z" fill="#1f6fb2"/>'),
  low_tide_r00: svg('<path d="M24 28 L32 20 H16 Z" fill="#1f6fb2"/>'),
};
for (const [name, text] of Object.entries(pictures)) writeFileSync(resolve(out, `${name}.svg`), text);

// The feeding monitor's frame: water line of the side view from (150, 424), up to 1200 px of net,
// the view from above centred at (1650, 900) with radius 300, the text box from (1300, 100), 700 wide.
const WIDTH = 2100;
const HEIGHT = 1260;
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const browser = await chromium.launch({ executablePath, headless: true, chromiumSandbox: process.getuid?.() !== 0, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  const dataUrl = await page.evaluate(
    ({ WIDTH, HEIGHT }) => {
      const c = document.createElement('canvas');
      c.width = WIDTH;
      c.height = HEIGHT;
      const g = c.getContext('2d');
      const sky = g.createLinearGradient(0, 0, 0, 424);
      sky.addColorStop(0, '#5d7f99');
      sky.addColorStop(1, '#9bb7c9');
      g.fillStyle = sky;
      g.fillRect(0, 0, WIDTH, 424);
      const sea = g.createLinearGradient(0, 424, 0, HEIGHT);
      sea.addColorStop(0, '#1d5f8a');
      sea.addColorStop(1, '#06223a');
      g.fillStyle = sea;
      g.fillRect(0, 424, WIDTH, HEIGHT - 424);
      // Panel of the text box and the view from above.
      g.fillStyle = 'rgba(0, 20, 40, 0.55)';
      g.fillRect(1270, 20, 800, 330);
      g.fillRect(1320, 560, 660, 680);
      // A barge on the water line at the left.
      g.fillStyle = '#3a3a3a';
      g.fillRect(40, 384, 90, 40);
      return c.toDataURL('image/jpeg', 0.82);
    },
    { WIDTH, HEIGHT },
  );
  writeFileSync(resolve(out, 'feedingmonitor.jpg'), Buffer.from(dataUrl.split(',')[1], 'base64'));
} finally {
  await browser.close();
}
console.log('tile pictures written to', out);
