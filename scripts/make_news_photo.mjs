// Draws the picture behind the news list's header: the settlement at dusk by its pond. A vector
// scene photographed by the system Chromium, so the JPEG is ours and can be drawn again.
//   node scripts/make_news_photo.mjs  ->  assets/images/photo_2024-09-20_12.50.34.jpeg
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { chromiumFlags, findChromium } from './find_chromium.mjs';

/**
 * Resolved from the script's own folder, so the picture lands in the same place whatever directory
 * node is started from.
 */
const OUT = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'assets',
  'images',
  'photo_2024-09-20_12.50.34.jpeg',
);
/**
 * The SVG viewBox and the browser viewport both use this size, so one drawing unit is one JPEG
 * pixel. The hill and the first ripple in `scene` end at a literal 1200, so a wider picture needs
 * those paths changed too.
 */
const W = 1200;
const H = 520;

/**
 * `base` is the ground line, and y grows downward, so heights are subtracted from it. For (150,
 * 330, 90, 60, 40) the wall spans y 270 to 330, and the roof runs from x 142 to 248 with its peak
 * at (195, 230).
 */
function house(x, base, w, h, roof, lit) {
  const wall = `<rect x="${x}" y="${base - h}" width="${w}" height="${h}" fill="#241C5C"/>`;
  const top = `<path d="M${x - 8} ${base - h} L${x + w / 2} ${base - h - roof} L${x + w + 8} ${base - h} Z" fill="#1B1548"/>`;
  const win = lit
    ? `<rect x="${x + w * 0.2}" y="${base - h * 0.7}" width="${w * 0.22}" height="${h * 0.3}" rx="2" fill="#F9CF58"/>` +
      `<rect x="${x + w * 0.58}" y="${base - h * 0.7}" width="${w * 0.22}" height="${h * 0.3}" rx="2" fill="#EE8B60" fill-opacity="0.9"/>`
    : '';
  return wall + top + win;
}

/**
 * Two tiers in one outline: shoulders at 45% of the height, a narrower waist, then a wider foot.
 * At h = 100, w is 42 and the foot reaches 26 units to either side of `x`.
 */
function pine(x, base, h) {
  const w = h * 0.42;
  return `<path d="M${x} ${base - h} L${x + w / 2} ${base - h * 0.45} L${x + w * 0.28} ${base - h * 0.45} L${x + w * 0.62} ${base} L${x - w * 0.62} ${base} L${x - w * 0.28} ${base - h * 0.45} L${x - w / 2} ${base - h * 0.45} Z" fill="#15123A"/>`;
}

function scene() {
  const shore = 330;
  const houses = [
    house(150, shore, 90, 60, 40, true),
    house(300, shore, 120, 72, 48, true),
    house(520, shore, 80, 54, 34, false),
    house(700, shore, 110, 66, 44, true),
    house(930, shore, 95, 58, 38, true),
  ].join('');
  // Heights vary between 90 and 149 by index instead of at random, so a redraw gives the same
  // trees: the first four are 90, 127, 104 and 141.
  const pines = [40, 90, 260, 460, 610, 650, 860, 1080, 1140]
    .map((x, i) => pine(x, shore + 4, 90 + ((i * 37) % 60)))
    .join('');
  // Later elements paint over earlier ones, so the water must follow the houses and the reflection
  // must follow the water. The reflection maps y to 668 - y: the shoreline at 330 lands at 338,
  // and a roof peak at 230 lands at 438.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#2A1F8F"/>
      <stop offset="0.45" stop-color="#4B39EF"/>
      <stop offset="0.8" stop-color="#39D2C0"/>
      <stop offset="1" stop-color="#F9CF58"/>
    </linearGradient>
    <linearGradient id="water" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#39D2C0" stop-opacity="0.85"/>
      <stop offset="1" stop-color="#2A1F8F"/>
    </linearGradient>
    <filter id="soft"><feGaussianBlur stdDeviation="3"/></filter>
  </defs>
  <rect width="${W}" height="${shore}" fill="url(#sky)"/>
  <circle cx="880" cy="250" r="46" fill="#FFF3C4" fill-opacity="0.85" filter="url(#soft)"/>
  <path d="M0 300 C200 250 380 280 560 262 S900 240 1200 280 L1200 ${shore} L0 ${shore} Z" fill="#3B2EB8" fill-opacity="0.55"/>
  ${houses}${pines}
  <rect y="${shore}" width="${W}" height="${H - shore}" fill="url(#water)"/>
  <g transform="translate(0 ${2 * shore + 8}) scale(1 -1)" opacity="0.28" filter="url(#soft)">${houses}${pines}</g>
  <path d="M0 ${shore + 40} C300 ${shore + 30} 600 ${shore + 52} 1200 ${shore + 38}" stroke="#FFFFFF" stroke-opacity="0.25" stroke-width="3" fill="none"/>
  <path d="M120 ${shore + 96} C420 ${shore + 84} 700 ${shore + 104} 1100 ${shore + 92}" stroke="#FFFFFF" stroke-opacity="0.18" stroke-width="2" fill="none"/>
</svg>`;
}

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH or install it');
/**
 * playwright-core brings no browser of its own, hence the explicit path.
 */
const browser = await chromium.launch({ executablePath, args: chromiumFlags(), headless: true });
// The browser is a separate process, so it is closed even when rendering or writing the JPEG
// throws.
try {
  const page = await browser.newPage({ viewport: { width: W, height: H } });
  await page.setContent(`<html><body style="margin:0">${scene()}</body></html>`);
  await page.screenshot({ path: OUT, type: 'jpeg', quality: 78 });
} finally {
  await browser.close();
}
console.log(`wrote ${OUT}`);
