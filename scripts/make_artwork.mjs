// Draws the app's artwork from one set of stroke primitives, so the splash picture, the icon and
// the vector logo share the same emblem and wordmark.
//   node scripts/make_artwork.mjs
//   -> assets/images/{Tqarhjxc5h9Y_1242_2688.png,icon.png,favicon.png,logo_whita.svg}
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');

const VIOLET = [0x4b, 0x39, 0xef];
const LILAC = [0xb8, 0xa9, 0xfb];
const STROKE = 4; // in logo units (the logo's viewBox is 200 x 100)

// ---------------------------------------------------------------------------------------------
// Geometry, in logo units. Primitives: segment {a, b} and arc {c, r, from, to} (radians, y down,
// from < to runs clockwise on screen). Every primitive is stroked with round caps.

const seg = (ax, ay, bx, by) => ({ kind: 'seg', a: [ax, ay], b: [bx, by] });
const arc = (cx, cy, r, from, to) => ({ kind: 'arc', c: [cx, cy], r, from, to });
const DEG = Math.PI / 180;

function emblem(cx, cy, s) {
  // A roof over two walls with an arched two-leaf gate between them; unit box -1..1, scaled by s.
  const p = (x, y) => [cx + x * s, cy + y * s];
  const S = (ax, ay, bx, by) => seg(...p(ax, ay), ...p(bx, by));
  return [
    S(-1.0, -0.06, 0, -0.96),
    S(0, -0.96, 1.0, -0.06),
    S(-0.7, -0.33, -0.7, 0.92),
    S(0.7, -0.33, 0.7, 0.92),
    arc(...p(0, 0.26), 0.34 * s, 180 * DEG, 360 * DEG),
    S(-0.34, 0.26, -0.34, 0.92),
    S(0.34, 0.26, 0.34, 0.92),
    S(0, -0.08, 0, 0.92),
  ];
}

function wordmark(x0, base) {
  // "Velmora" as a monoline: x-height 20, ascenders 28.
  const h = 20;
  const r = h / 2;
  const gap = 7;
  const prims = [];
  let x = x0;
  // V
  prims.push(seg(x, base - 28, x + 9, base), seg(x + 9, base, x + 18, base - 28));
  x += 18 + gap;
  // e
  prims.push(seg(x, base - r, x + 2 * r, base - r), arc(x + r, base - r, r, 45 * DEG, 360 * DEG));
  x += 2 * r + gap;
  // l
  prims.push(seg(x, base - 28, x, base));
  x += gap;
  // m
  const mr = 6;
  prims.push(
    seg(x, base - h, x, base),
    arc(x + mr, base - h + mr, mr, 180 * DEG, 360 * DEG),
    seg(x + 2 * mr, base - h + mr, x + 2 * mr, base),
    arc(x + 3 * mr, base - h + mr, mr, 180 * DEG, 360 * DEG),
    seg(x + 4 * mr, base - h + mr, x + 4 * mr, base),
  );
  x += 4 * mr + gap;
  // o
  prims.push(arc(x + r, base - r, r, 0, 360 * DEG));
  x += 2 * r + gap;
  // r
  prims.push(seg(x, base - h, x, base), arc(x + r, base - r, r, 180 * DEG, 270 * DEG));
  x += r + gap;
  // a
  prims.push(arc(x + r, base - r, r, 0, 360 * DEG), seg(x + 2 * r, base - h, x + 2 * r, base));
  x += 2 * r;
  return { prims, width: x - x0 };
}

function logoPrims() {
  const probe = wordmark(0, 0).width;
  const word = wordmark((200 - probe) / 2, 92);
  return [...emblem(100, 29, 25), ...word.prims];
}

// ---------------------------------------------------------------------------------------------
// Raster: distance to the nearest primitive, anti-aliased over one pixel.

function distSeg(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

function distArc(px, py, { c, r, from, to }) {
  const vx = px - c[0];
  const vy = py - c[1];
  let ang = Math.atan2(vy, vx);
  while (ang < from) ang += 2 * Math.PI;
  if (ang <= to) return Math.abs(Math.hypot(vx, vy) - r);
  const e0 = [c[0] + r * Math.cos(from), c[1] + r * Math.sin(from)];
  const e1 = [c[0] + r * Math.cos(to), c[1] + r * Math.sin(to)];
  return Math.min(Math.hypot(px - e0[0], py - e0[1]), Math.hypot(px - e1[0], py - e1[1]));
}

function bounds(prims, pad) {
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const p of prims) {
    const pts =
      p.kind === 'seg'
        ? [p.a, p.b]
        : [
            [p.c[0] - p.r, p.c[1] - p.r],
            [p.c[0] + p.r, p.c[1] + p.r],
          ];
    for (const [x, y] of pts) {
      x0 = Math.min(x0, x);
      y0 = Math.min(y0, y);
      x1 = Math.max(x1, x);
      y1 = Math.max(y1, y);
    }
  }
  return [x0 - pad, y0 - pad, x1 + pad, y1 + pad];
}

function render({ width, height, prims, scale, offX, offY }) {
  const rgb = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    // A vertical gradient with a light ordered dither against banding.
    const t = y / (height - 1);
    for (let x = 0; x < width; x++) {
      const d = ((x * 7 + y * 13) % 16) / 16 - 0.5;
      const i = (y * width + x) * 3;
      for (let k = 0; k < 3; k++)
        rgb[i + k] = Math.round(VIOLET[k] + (LILAC[k] - VIOLET[k]) * t + d);
    }
  }
  const half = (STROKE * scale) / 2;
  const shapes = prims.map((p) =>
    p.kind === 'seg'
      ? {
          ...p,
          a: [p.a[0] * scale + offX, p.a[1] * scale + offY],
          b: [p.b[0] * scale + offX, p.b[1] * scale + offY],
        }
      : { ...p, c: [p.c[0] * scale + offX, p.c[1] * scale + offY], r: p.r * scale },
  );
  const [bx0, by0, bx1, by1] = bounds(shapes, half + 2);
  for (let y = Math.max(0, Math.floor(by0)); y < Math.min(height, Math.ceil(by1)); y++) {
    for (let x = Math.max(0, Math.floor(bx0)); x < Math.min(width, Math.ceil(bx1)); x++) {
      const cx = x + 0.5;
      const cy = y + 0.5;
      let d = Infinity;
      for (const s of shapes)
        d = Math.min(d, s.kind === 'seg' ? distSeg(cx, cy, s.a, s.b) : distArc(cx, cy, s));
      const cover = Math.max(0, Math.min(1, half - d + 0.5));
      if (cover === 0) continue;
      const i = (y * width + x) * 3;
      for (let k = 0; k < 3; k++) rgb[i + k] = Math.round(rgb[i + k] + (255 - rgb[i + k]) * cover);
    }
  }
  return encodePng(width, height, rgb);
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function encodePng(width, height, rgb) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    // Filter "up" suits a vertical gradient and keeps the file small.
    const o = y * (width * 3 + 1);
    rows[o] = 2;
    for (let x = 0; x < width * 3; x++) {
      const cur = rgb[y * width * 3 + x];
      const up = y > 0 ? rgb[(y - 1) * width * 3 + x] : 0;
      rows[o + 1 + x] = (cur - up) & 0xff;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------------------------------------
// Vector: the same primitives as SVG paths.

const n = (v) => Number(v.toFixed(2));

function svgPath(p) {
  if (p.kind === 'seg') return `M${n(p.a[0])} ${n(p.a[1])}L${n(p.b[0])} ${n(p.b[1])}`;
  const pt = (a) => `${n(p.c[0] + p.r * Math.cos(a))} ${n(p.c[1] + p.r * Math.sin(a))}`;
  const sweep = p.to - p.from;
  if (sweep >= 2 * Math.PI - 1e-9) {
    const mid = p.from + Math.PI;
    return `M${pt(p.from)}A${p.r} ${p.r} 0 0 1 ${pt(mid)}A${p.r} ${p.r} 0 0 1 ${pt(p.from)}Z`;
  }
  return `M${pt(p.from)}A${p.r} ${p.r} 0 ${sweep > Math.PI ? 1 : 0} 1 ${pt(p.to)}`;
}

function logoSvg() {
  const d = logoPrims().map(svgPath).join('');
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="100" viewBox="0 0 200 100">\n' +
    '  <title>Velmora</title>\n' +
    `  <path d="${d}" fill="none" stroke="#FFFFFF" stroke-width="${STROKE}" stroke-linecap="round" stroke-linejoin="round"/>\n` +
    '</svg>\n'
  );
}

// ---------------------------------------------------------------------------------------------

const logo = logoPrims();
// The splash is scaled to cover any screen, so the mark stays in the middle third.
writeFileSync(
  join(OUT, 'Tqarhjxc5h9Y_1242_2688.png'),
  render({
    width: 1242,
    height: 2688,
    prims: logo,
    scale: 4,
    offX: (1242 - 800) / 2,
    offY: (2688 - 400) / 2,
  }),
);
// The icon holds the emblem alone, at the logo's stroke weight.
writeFileSync(
  join(OUT, 'icon.png'),
  render({ width: 1024, height: 1024, prims: emblem(0, 0, 25), scale: 11.5, offX: 512, offY: 512 }),
);
// The browser tab's icon.
writeFileSync(
  join(OUT, 'favicon.png'),
  render({ width: 48, height: 48, prims: emblem(0, 0, 25), scale: 0.72, offX: 24, offY: 24 }),
);
writeFileSync(join(OUT, 'logo_whita.svg'), logoSvg());
console.log('artwork written to', OUT);
