import jpeg from 'jpeg-js';

import { CATEGORY_SLUGS } from '../seed/catalogue';
import { encodePng, type Raster } from './png';

/**
 * Every picture the records point at is drawn here from its name, so a fresh checkout needs no
 * downloaded files. Only names matching one of the patterns below exist; everything else is 404,
 * which also makes path tricks (`..`, encoded slashes) meaningless.
 */
export interface Picture {
  contentType: 'image/png' | 'image/jpeg';
  body: Buffer;
}

type Rgb = [number, number, number];
type Inside = (x: number, y: number) => boolean;

function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

function hsl(h: number, s: number, l: number): Rgb {
  const hue = (((h % 360) + 360) % 360) / 360;
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return [channel(hue + 1 / 3), channel(hue), channel(hue - 1 / 3)].map((v) => Math.round(v * 255)) as Rgb;
}

class Canvas implements Raster {
  readonly data: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 4);
  }

  /** Vertical gradient over the whole canvas. */
  gradient(top: Rgb, bottom: Rgb, alpha = 255): this {
    for (let y = 0; y < this.height; y++) {
      const t = this.height === 1 ? 0 : y / (this.height - 1);
      const c = [0, 1, 2].map((i) => Math.round(top[i] + (bottom[i] - top[i]) * t));
      for (let x = 0; x < this.width; x++) {
        const o = (y * this.width + x) * 4;
        this.data[o] = c[0];
        this.data[o + 1] = c[1];
        this.data[o + 2] = c[2];
        this.data[o + 3] = alpha;
      }
    }
    return this;
  }

  /**
   * Paints `colour` where `inside` holds. Coordinates given to `inside` are in a box centred on
   * (cx, cy) scaled so that ±1 spans `size` pixels. Pixels whose four corners disagree are
   * supersampled 3×3 to soften the edges; the rest take one look. (Plain index access throughout:
   * this loop also runs under test transpilers, where destructuring is slow.)
   */
  fill(inside: Inside, colour: Rgb, opacity: number, cx: number, cy: number, size: number): this {
    const half = size / 2;
    const x0 = Math.max(0, Math.floor(cx - half - 1));
    const x1 = Math.min(this.width, Math.ceil(cx + half + 1));
    const y0 = Math.max(0, Math.floor(cy - half - 1));
    const y1 = Math.min(this.height, Math.ceil(cy + half + 1));
    const cols = x1 - x0 + 1;
    // Corner samples shared between neighbouring pixels: the rows above and below a pixel row.
    let above = new Uint8Array(cols);
    let below = new Uint8Array(cols);
    const sampleRow = (row: Uint8Array, py: number) => {
      const y = (py - cy) / half;
      for (let i = 0; i < cols; i++) row[i] = inside((x0 + i - cx) / half, y) ? 1 : 0;
    };
    sampleRow(above, y0);
    for (let py = y0; py < y1; py++) {
      sampleRow(below, py + 1);
      for (let px = x0; px < x1; px++) {
        const i = px - x0;
        const corners = above[i] + above[i + 1] + below[i] + below[i + 1];
        let coverage = corners / 4;
        if (corners !== 0 && corners !== 4) {
          let hits = 0;
          for (let sy = 0; sy < 3; sy++) {
            const y = (py + (sy + 0.5) / 3 - cy) / half;
            for (let sx = 0; sx < 3; sx++) if (inside((px + (sx + 0.5) / 3 - cx) / half, y)) hits++;
          }
          coverage = hits / 9;
        }
        if (coverage > 0) this.blend(px, py, colour, opacity * coverage);
      }
      const swap = above;
      above = below;
      below = swap;
    }
    return this;
  }

  private blend(x: number, y: number, colour: Rgb, a: number): void {
    const o = (y * this.width + x) * 4;
    const d = this.data;
    const under = d[o + 3] / 255;
    const out = a + under * (1 - a);
    if (out <= 0) return;
    d[o] = Math.round((colour[0] * a + d[o] * under * (1 - a)) / out);
    d[o + 1] = Math.round((colour[1] * a + d[o + 1] * under * (1 - a)) / out);
    d[o + 2] = Math.round((colour[2] * a + d[o + 2] * under * (1 - a)) / out);
    d[o + 3] = Math.round(out * 255);
  }

  /** Makes a rectangle with rounded corners fully transparent (the frame's window). */
  clearRoundedRect(left: number, top: number, right: number, bottom: number, r: number): this {
    for (let py = top; py < bottom; py++) {
      const y = py + 0.5;
      const dy = y < top + r ? top + r - y : y > bottom - r ? y - (bottom - r) : 0;
      for (let px = left; px < right; px++) {
        const x = px + 0.5;
        const dx = x < left + r ? left + r - x : x > right - r ? x - (right - r) : 0;
        if (dx * dx + dy * dy < r * r) this.data[(py * this.width + px) * 4 + 3] = 0;
      }
    }
    return this;
  }
}

/** Math.hypot is several times slower, and this runs per sample. */
const len = (x: number, y: number) => Math.sqrt(x * x + y * y);

function polygon(points: [number, number][]): Inside {
  return (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const xi = points[i][0];
      const yi = points[i][1];
      const xj = points[j][0];
      const yj = points[j][1];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}

function star(points: number, outer: number, inner: number): Inside {
  const vertices: [number, number][] = [];
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 ? inner : outer;
    const a = -Math.PI / 2 + (i * Math.PI) / points;
    vertices.push([r * Math.cos(a), r * Math.sin(a)]);
  }
  return polygon(vertices);
}

const SHAPES: Record<string, Inside> = {
  ring: (x, y) => Math.abs(len(x, y) - 0.7) < 0.14,
  diamond: (x, y) => Math.abs(x) + Math.abs(y) < 0.85,
  // The classic implicit heart curve, flipped so the point is at the bottom.
  heart: (x, y) => {
    const u = x * 1.15;
    const v = -y * 1.15 + 0.15;
    const k = u * u + v * v - 1;
    return k * k * k - u * u * v * v * v < 0;
  },
  star: star(5, 0.95, 0.4),
  flower: (x, y) => {
    const r = len(x, y);
    const a = Math.atan2(y, x);
    return r < 0.25 || r < 0.9 * (0.45 + 0.55 * Math.abs(Math.cos(3 * a)));
  },
};
const SHAPE_NAMES = Object.keys(SHAPES);

const CREAM: Rgb = [255, 243, 214];
const GOLD: Rgb = [232, 183, 72];
const WHITE: Rgb = [255, 255, 255];

const circle: Inside = (x, y) => x * x + y * y < 1;
const square: Inside = (x, y) => Math.abs(x) < 1 && Math.abs(y) < 1;

function tileColours(name: string): { top: Rgb; bottom: Rgb; shape: Inside; seed: number } {
  const seed = hash(name);
  const hue = seed % 360;
  return {
    top: hsl(hue, 0.55, 0.5),
    bottom: hsl(hue + 30, 0.6, 0.28),
    shape: SHAPES[SHAPE_NAMES[(seed >>> 9) % SHAPE_NAMES.length]],
    seed,
  };
}

function categoryTile(name: string): Raster {
  const { top, bottom, shape } = tileColours(name);
  const c = new Canvas(256, 256).gradient(top, bottom);
  c.fill((x, y) => square(x, y) && !(Math.abs(x) < 0.94 && Math.abs(y) < 0.94), GOLD, 0.9, 128, 128, 236);
  return c.fill(shape, CREAM, 0.95, 128, 128, 150);
}

function videoThumbnail(name: string): Raster {
  const { top, bottom, shape, seed } = tileColours(name);
  const w = 480;
  const h = 276;
  const c = new Canvas(w, h).gradient(top, bottom);
  // A scatter of small gold dots so neighbouring thumbnails differ in more than hue.
  for (let i = 0; i < 14; i++) {
    const s = hash(`${name}:${i}`);
    c.fill(circle, GOLD, 0.55, s % w, (s >>> 12) % h, 6 + (s % 7));
  }
  c.fill(shape, CREAM, 0.35, w * (0.2 + ((seed >>> 4) % 60) / 100), h / 2, h * 0.9);
  c.fill(circle, WHITE, 0.85, w / 2, h / 2, 86);
  return c.fill(polygon([[-0.35, -0.55], [-0.35, 0.55], [0.6, 0]]), bottom, 1, w / 2 + 3, h / 2, 86);
}

/** A portrait placeholder: head and shoulders over a soft background. */
function photoPlaceholder(name: string): Raster {
  const { top, bottom } = tileColours(name);
  const c = new Canvas(320, 320).gradient(hsl(hash(name) % 360, 0.35, 0.82), top);
  c.fill(circle, bottom, 0.9, 160, 128, 118);
  return c.fill((x, y) => x * x + (y - 0.9) * (y - 0.9) * 1.2 < 0.9, bottom, 0.9, 160, 235, 260);
}

function songPicture(): Raster {
  const c = new Canvas(120, 120).gradient(hsl(330, 0.6, 0.55), hsl(280, 0.55, 0.32));
  c.fill((x, y) => (x * x) / 1 + (y * y) / 0.55 < 1, CREAM, 1, 48, 84, 40); // note head
  c.fill((x, y) => Math.abs(x) < 0.07 && Math.abs(y) < 1, CREAM, 1, 66, 52, 64); // stem
  return c.fill(polygon([[-1, -1], [1, -0.2], [1, 0.5], [-1, -0.2]]), CREAM, 1, 80, 30, 32);
}

const FRAME_W = 720;
const FRAME_H = 960;
const FRAME_BAND = 56;

/** The decorative border laid over the lower picture; its middle is transparent. */
function frameUpper(): Raster {
  const c = new Canvas(FRAME_W, FRAME_H).gradient(hsl(350, 0.7, 0.32), hsl(10, 0.75, 0.22));
  c.clearRoundedRect(FRAME_BAND, FRAME_BAND, FRAME_W - FRAME_BAND, FRAME_H - FRAME_BAND, 36);
  // Gold beads along the band and a flower in each corner.
  for (let x = FRAME_BAND + 20; x < FRAME_W - FRAME_BAND; x += 32) {
    c.fill(circle, GOLD, 1, x, FRAME_BAND / 2, 12);
    c.fill(circle, GOLD, 1, x, FRAME_H - FRAME_BAND / 2, 12);
  }
  for (let y = FRAME_BAND + 20; y < FRAME_H - FRAME_BAND; y += 32) {
    c.fill(circle, GOLD, 1, FRAME_BAND / 2, y, 12);
    c.fill(circle, GOLD, 1, FRAME_W - FRAME_BAND / 2, y, 12);
  }
  for (const [x, y] of [
    [FRAME_BAND / 2, FRAME_BAND / 2],
    [FRAME_W - FRAME_BAND / 2, FRAME_BAND / 2],
    [FRAME_BAND / 2, FRAME_H - FRAME_BAND / 2],
    [FRAME_W - FRAME_BAND / 2, FRAME_H - FRAME_BAND / 2],
  ]) {
    c.fill(SHAPES.flower, CREAM, 1, x, y, 70);
  }
  return c;
}

/** The picture shown through the frame's window: warm ground with concentric rings. */
function frameLower(): Raster {
  const c = new Canvas(FRAME_W, FRAME_H).gradient(hsl(40, 0.9, 0.78), hsl(20, 0.8, 0.55));
  for (let r = 1; r <= 5; r++) {
    const w = 0.06 / r;
    c.fill((x, y) => Math.abs(len(x, y) - 0.9) < w, hsl(350, 0.6, 0.45), 0.6, 360, 480, r * 130);
  }
  return c.fill(SHAPES.flower, hsl(350, 0.65, 0.4), 0.8, 360, 480, 150);
}

function png(raster: Raster): Picture {
  return { contentType: 'image/png', body: encodePng(raster) };
}

const MAX_NUMBER = 99999;

/** Draws the picture stored under `name`, or answers null when no such picture exists. */
export function drawPicture(name: string): Picture | null {
  if (name === 'song.png') return png(songPicture());
  if (name === 'frame-upper.png') return png(frameUpper());
  if (name === 'frame-lower.jpg') {
    const raster = frameLower();
    const { data } = jpeg.encode({ width: raster.width, height: raster.height, data: raster.data }, 85);
    return { contentType: 'image/jpeg', body: data };
  }
  let m = /^categories\/([a-z0-9-]+)\.png$/.exec(name);
  if (m) return CATEGORY_SLUGS.includes(m[1]) ? png(categoryTile(name)) : null;
  m = /^videos\/v([1-9][0-9]{0,4})\.png$/.exec(name);
  if (m) return png(videoThumbnail(name));
  m = /^orders\/o([1-9][0-9]{0,4})-p([1-9][0-9]?)\.png$/.exec(name);
  if (m && Number(m[1]) <= MAX_NUMBER) return png(photoPlaceholder(name));
  m = /^photos\/slot-([1-9][0-9]?)\.png$/.exec(name);
  if (m) return png(photoPlaceholder(name));
  return null;
}

/** Pictures are costly to draw and never change, so they are kept, within a bound. */
export class PictureCache {
  private readonly entries = new Map<string, Picture>();
  constructor(private readonly limit = 300) {}

  get(name: string): Picture | null {
    const hit = this.entries.get(name);
    if (hit) {
      this.entries.delete(name);
      this.entries.set(name, hit);
      return hit;
    }
    const drawn = drawPicture(name);
    if (!drawn) return null;
    this.entries.set(name, drawn);
    if (this.entries.size > this.limit) this.entries.delete(this.entries.keys().next().value as string);
    return drawn;
  }
}
