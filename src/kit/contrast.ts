// Contrast as WCAG 2.1 measures it, and the nearest shade of a colour's own hue that reaches a
// ratio: how the app's colours that were too faint to read were chosen.
import { parseColor, type Rgba } from '@/kit/color_utils';

function channel(c: number): number {
  const s = c / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

function luminance({ r, g, b }: Rgba): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

function read(color: string): Rgba {
  const c = parseColor(color);
  if (!c) throw new Error(`not a colour: ${color}`);
  return c;
}

/** `top` drawn over the opaque `under`. */
export function composite(top: string, under: string): Rgba {
  const t = read(top);
  const u = read(under);
  const mix = (a: number, b: number) => Math.round(a * t.a + b * (1 - t.a));
  return { r: mix(t.r, u.r), g: mix(t.g, u.g), b: mix(t.b, u.b), a: 1 };
}

/**
 * The contrast ratio of `foreground` on `background` (1 to 21). A translucent colour is first
 * laid over the next one in `under` (the page behind a translucent background).
 */
export function contrastRatio(foreground: string, background: string, under = '#FFFFFF'): number {
  const bg = composite(background, under);
  const fg = composite(foreground, `rgb(${bg.r}, ${bg.g}, ${bg.b})`);
  const [hi, lo] = [luminance(fg), luminance(bg)].sort((a, b) => b - a);
  return (hi + 0.05) / (lo + 0.05);
}

interface Hsl {
  h: number;
  s: number;
  l: number;
}

function toHsl({ r, g, b }: Rgba): Hsl {
  const [R, G, B] = [r / 255, g / 255, b / 255];
  const max = Math.max(R, G, B);
  const min = Math.min(R, G, B);
  const l = (max + min) / 2;
  if (max === min) return { h: 0, s: 0, l };
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  if (max === R) h = (G - B) / d + (G < B ? 6 : 0);
  else if (max === G) h = (B - R) / d + 2;
  else h = (R - G) / d + 4;
  return { h: h / 6, s, l };
}

function fromHsl({ h, s, l }: Hsl): Rgba {
  if (s === 0) {
    const v = Math.round(l * 255);
    return { r: v, g: v, b: v, a: 1 };
  }
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const hue = (t: number) => {
    const x = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (x < 1 / 6) return p + (q - p) * 6 * x;
    if (x < 1 / 2) return q;
    if (x < 2 / 3) return p + (q - p) * (2 / 3 - x) * 6;
    return p;
  };
  return {
    r: Math.round(hue(h + 1 / 3) * 255),
    g: Math.round(hue(h) * 255),
    b: Math.round(hue(h - 1 / 3) * 255),
    a: 1,
  };
}

const hex = (c: Rgba) =>
  '#' + [c.r, c.g, c.b].map((v) => v.toString(16).toUpperCase().padStart(2, '0')).join('');

/**
 * The shade of `color`'s hue and saturation whose lightness is nearest to its own and that reaches
 * `ratio` against the fixed colour `against`, as "#RRGGBB"; `color` itself when it already does.
 * `role` says which side moves: the foreground (text, icon) or the background under fixed text.
 */
export function nearestPassingShade(
  color: string,
  against: string,
  ratio: number,
  role: 'foreground' | 'background' = 'foreground',
): string {
  const own = read(color);
  const measure = (c: string) =>
    role === 'foreground' ? contrastRatio(c, against) : contrastRatio(against, c);
  if (measure(hex(own)) >= ratio) return hex(own);
  const hsl = toHsl(own);
  for (let step = 1; step <= 1000; step++) {
    const found = [hsl.l - step / 1000, hsl.l + step / 1000]
      .filter((l) => l >= 0 && l <= 1)
      .map((l) => hex(fromHsl({ ...hsl, l })))
      .filter((c) => measure(c) >= ratio);
    if (found.length > 0) return found.sort((a, b) => measure(b) - measure(a))[0];
  }
  throw new Error(`no shade of ${color} reaches ${ratio}:1 against ${against}`);
}
