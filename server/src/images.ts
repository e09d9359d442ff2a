/*
 * Draws pictures from per-pixel colour functions and packs them into PNG bytes. The landscape and
 * avatar painters each hand a function of x and y to the encoder, which fills a raw buffer,
 * deflates it and wraps it in checksummed chunks. The media library maps URL paths to such
 * painters and keeps each result, so a picture is drawn once per library.
 */
import { deflateSync } from 'node:zlib';

import { concatBytes, u8 } from './bytes';

type Rgb = [number, number, number];

/**
 * Entry n is the CRC state of byte n after eight shift steps, so the checksum can advance a whole
 * byte per lookup.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * Starts from all ones and inverts at the end, as PNG requires; the last shift turns JavaScript's
 * signed XOR result back into an unsigned number.
 */
function crc32(buf: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * DataView writes big-endian by default, the order PNG wants: 480 becomes 00 00 01 e0.
 */
function uint32(n: number): Uint8Array {
  const out = new Uint8Array(4);
  new DataView(out.buffer).setUint32(0, n);
  return out;
}

/**
 * The length counts the data alone, while the CRC covers type and data.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const body = concatBytes([new TextEncoder().encode(type), data]);
  return concatBytes([uint32(data.length), body, uint32(crc32(body))]);
}

/** An 8-bit RGB PNG drawn pixel by pixel. */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgb,
): Uint8Array {
  // Each row carries one filter byte before its pixels: a width of 480 gives 1441 bytes.
  const stride = width * 3 + 1;
  const raw = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      const o = y * stride + 1 + x * 3;
      // A Uint8Array wraps instead of clamping, so 256 would be stored as 0: the painter must
      // return whole numbers from 0 to 255.
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
    }
  }
  // width, height, bit depth 8, colour type RGB, default compression, filter and interlace
  const header = concatBytes([uint32(width), uint32(height), new Uint8Array([8, 2, 0, 0, 0])]);
  return concatBytes([
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', u8(deflateSync(raw))),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/**
 * Gives a at t = 0 and b at t = 1. t is not clamped, so callers keep it in that range.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

export interface Scene {
  skyTop: Rgb;
  skyBottom: Rgb;
  sun: Rgb;
  far: Rgb;
  near: Rgb;
}

/** A small landscape: sky gradient, sun, two rows of hills. */
export function landscape(s: Scene, width = 480, height = 270): Uint8Array {
  const sunX = width * 0.72;
  const sunY = height * 0.32;
  const sunR = height * 0.11;
  return encodePng(width, height, (x, y) => {
    const farHill = height * (0.62 + 0.06 * Math.sin(x / 47 + 1.3));
    const nearHill = height * (0.76 + 0.05 * Math.sin(x / 31 + 0.4));
    // y grows downwards and the nearest layer is tested first. The near ridge stays between 0.71
    // and 0.81 of the height, below the far one at 0.56 to 0.68.
    if (y > nearHill) return mix(s.near, [0, 0, 0], ((y - nearHill) / height) * 0.8);
    if (y > farHill) return s.far;
    if (Math.hypot(x - sunX, y - sunY) < sunR) return s.sun;
    return mix(s.skyTop, s.skyBottom, y / height);
  });
}

/** A round head and shoulders on a violet gradient. */
export function avatar(size = 128): Uint8Array {
  const bg1: Rgb = [0x4b, 0x39, 0xef];
  const bg2: Rgb = [0xee, 0x8b, 0x60];
  const figure: Rgb = [0xf1, 0xf4, 0xf8];
  return encodePng(size, size, (x, y) => {
    const head = Math.hypot(x - size / 2, y - size * 0.4) < size * 0.18;
    // Scaling x by 0.8 widens the circle into an ellipse, and its centre near the bottom edge
    // leaves just the shoulders showing.
    const body = Math.hypot((x - size / 2) * 0.8, y - size * 0.95) < size * 0.34;
    return head || body ? figure : mix(bg1, bg2, (x + y) / (2 * size));
  });
}

export const SCENES: Scene[] = [
  {
    skyTop: [0x4b, 0x39, 0xef],
    skyBottom: [0xb9, 0xb1, 0xfa],
    sun: [0xff, 0xe0, 0x8a],
    far: [0x39, 0xd2, 0xc0],
    near: [0x24, 0x9e, 0x6b],
  },
  {
    skyTop: [0x1d, 0x5f, 0xc2],
    skyBottom: [0xa7, 0xd8, 0xf5],
    sun: [0xff, 0xf4, 0xc2],
    far: [0x7b, 0xb6, 0x5d],
    near: [0x3a, 0x7d, 0x44],
  },
  {
    skyTop: [0xee, 0x8b, 0x60],
    skyBottom: [0xff, 0xd6, 0xa5],
    sun: [0xff, 0xf8, 0xe7],
    far: [0x8e, 0x6c, 0x8a],
    near: [0x4a, 0x3b, 0x5c],
  },
  {
    skyTop: [0x0f, 0x2a, 0x4a],
    skyBottom: [0x5a, 0x7d, 0xa8],
    sun: [0xe8, 0xec, 0xf2],
    far: [0x2f, 0x4f, 0x6f],
    near: [0x1b, 0x2e, 0x40],
  },
  {
    skyTop: [0x8d, 0xc6, 0xe8],
    skyBottom: [0xe6, 0xf4, 0xfb],
    sun: [0xff, 0xd1, 0x4d],
    far: [0xc9, 0xe2, 0x9c],
    near: [0x6f, 0xa8, 0x3c],
  },
  {
    skyTop: [0xff, 0x59, 0x63],
    skyBottom: [0xff, 0xb3, 0x8a],
    sun: [0xff, 0xf0, 0xb3],
    far: [0x93, 0x4d, 0x6b],
    near: [0x52, 0x2a, 0x4a],
  },
];

/** The pictures the server serves under /media/, drawn on first request and kept. */
export class MediaLibrary {
  private readonly makers = new Map<string, () => Uint8Array>();
  private readonly cache = new Map<string, Uint8Array>();

  constructor(avatarPath: string) {
    for (let i = 1; i <= 5; i++) {
      this.makers.set(`/media/news/main-${i}.png`, () =>
        landscape(SCENES[(i - 1) % SCENES.length]),
      );
      // Shifted by one scene, so board-1 differs from main-1.
      this.makers.set(`/media/news/board-${i}.png`, () => landscape(SCENES[i % SCENES.length]));
    }
    this.makers.set('/media/area.png', () => landscape(SCENES[1], 800, 450));
    if (avatarPath.startsWith('/media/')) this.makers.set(avatarPath, () => avatar());
  }

  /**
   * Null for an unknown path, which is not cached. Callers share the kept array and must not
   * modify it.
   */
  get(path: string): Uint8Array | null {
    const cached = this.cache.get(path);
    if (cached) return cached;
    const make = this.makers.get(path);
    if (!make) return null;
    const png = make();
    this.cache.set(path, png);
    return png;
  }
}
