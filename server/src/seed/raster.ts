import { crc32, deflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';
import type { Rng } from './prng.ts';

// A small drawing surface for the demo pictures: flat shapes, no fonts, so the same seed draws the
// same bytes on every machine.

export type Rgb = readonly [number, number, number];

export class Canvas {
  readonly data: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = Buffer.alloc(width * height * 4, 255);
  }

  private put(x: number, y: number, [r, g, b]: Rgb, alpha = 1): void {
    const i = (y * this.width + x) * 4;
    const d = this.data;
    if (alpha >= 1) {
      d[i] = r;
      d[i + 1] = g;
      d[i + 2] = b;
    } else {
      d[i] = d[i]! + (r - d[i]!) * alpha;
      d[i + 1] = d[i + 1]! + (g - d[i + 1]!) * alpha;
      d[i + 2] = d[i + 2]! + (b - d[i + 2]!) * alpha;
    }
    d[i + 3] = 255;
  }

  private span(y: number, x0: number, x1: number, color: Rgb, alpha = 1): void {
    if (y < 0 || y >= this.height) return;
    const from = Math.max(0, Math.ceil(x0));
    const to = Math.min(this.width - 1, Math.floor(x1));
    for (let x = from; x <= to; x++) this.put(x, y, color, alpha);
  }

  rect(x: number, y: number, w: number, h: number, color: Rgb, alpha = 1): this {
    for (let row = Math.max(0, Math.round(y)); row < Math.min(this.height, Math.round(y + h)); row++) {
      this.span(row, x, x + w - 1, color, alpha);
    }
    return this;
  }

  /** Vertical blend from one colour to another over the rows y0..y1. */
  gradient(top: Rgb, bottom: Rgb, y0 = 0, y1 = this.height): this {
    for (let y = Math.max(0, y0); y < Math.min(this.height, y1); y++) {
      const t = (y - y0) / Math.max(1, y1 - y0 - 1);
      const c: Rgb = [0, 1, 2].map((k) => Math.round(top[k]! + (bottom[k]! - top[k]!) * t)) as unknown as Rgb;
      this.span(y, 0, this.width - 1, c);
    }
    return this;
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, color: Rgb, alpha = 1): this {
    for (let y = Math.floor(cy - ry); y <= Math.ceil(cy + ry); y++) {
      const t = (y - cy) / ry;
      if (t * t > 1) continue;
      const half = rx * Math.sqrt(1 - t * t);
      this.span(y, cx - half, cx + half, color, alpha);
    }
    return this;
  }

  circle(cx: number, cy: number, r: number, color: Rgb, alpha = 1): this {
    return this.ellipse(cx, cy, r, r, color, alpha);
  }

  /** Filled polygon by scanlines (even-odd). */
  polygon(points: readonly (readonly [number, number])[], color: Rgb, alpha = 1): this {
    const ys = points.map((pt) => pt[1]);
    for (let y = Math.max(0, Math.floor(Math.min(...ys))); y <= Math.min(this.height - 1, Math.ceil(Math.max(...ys))); y++) {
      const xs: number[] = [];
      for (let i = 0; i < points.length; i++) {
        const [ax, ay] = points[i]!;
        const [bx, by] = points[(i + 1) % points.length]!;
        if ((ay <= y && by > y) || (by <= y && ay > y)) xs.push(ax + ((y - ay) / (by - ay)) * (bx - ax));
      }
      xs.sort((a, b) => a - b);
      for (let i = 0; i + 1 < xs.length; i += 2) this.span(y, xs[i]!, xs[i + 1]!, color, alpha);
    }
    return this;
  }

  /** A smaller copy, each pixel the mean of the block it covers. */
  scaled(width: number, height: number): Canvas {
    const out = new Canvas(width, height);
    const fx = this.width / width;
    const fy = this.height / height;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const x0 = Math.floor(x * fx);
        const y0 = Math.floor(y * fy);
        const x1 = Math.max(x0 + 1, Math.floor((x + 1) * fx));
        const y1 = Math.max(y0 + 1, Math.floor((y + 1) * fy));
        let r = 0;
        let g = 0;
        let b = 0;
        for (let yy = y0; yy < y1; yy++) {
          for (let xx = x0; xx < x1; xx++) {
            const i = (yy * this.width + xx) * 4;
            r += this.data[i]!;
            g += this.data[i + 1]!;
            b += this.data[i + 2]!;
          }
        }
        const n = (x1 - x0) * (y1 - y0);
        const o = (y * width + x) * 4;
        out.data[o] = r / n;
        out.data[o + 1] = g / n;
        out.data[o + 2] = b / n;
      }
    }
    return out;
  }
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0);
  return Buffer.concat([head, body, crc]);
}

/** PNG, 8-bit RGB, no filtering (the pictures are flat and deflate well). */
export function encodePng(canvas: Canvas): Buffer {
  const { width, height, data } = canvas;
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const o = row + 1 + x * 3;
      raw[o] = data[i]!;
      raw[o + 1] = data[i + 1]!;
      raw[o + 2] = data[i + 2]!;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function encodeJpeg(canvas: Canvas, quality = 82): Buffer {
  return jpeg.encode({ data: canvas.data, width: canvas.width, height: canvas.height }, quality).data;
}

// ---- what the demo pictures show ----------------------------------------------------------------

export const palette = {
  ink: [45, 47, 146] as Rgb,
  red: [170, 51, 68] as Rgb,
  green: [85, 136, 68] as Rgb,
  paper: [250, 250, 246] as Rgb,
  grey: [190, 194, 200] as Rgb,
  dark: [60, 64, 72] as Rgb,
};

const pick = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length)]!;

/** An outdoor school scene: sky, sun, hills, the building with its flag, a few trees or people. */
export function scene(rng: Rng, width: number, height: number): Canvas {
  const c = new Canvas(width, height);
  const skies: [Rgb, Rgb][] = [
    [[120, 180, 235], [210, 235, 250]],
    [[245, 170, 110], [250, 225, 180]],
    [[90, 140, 210], [190, 220, 245]],
  ];
  const [top, bottom] = pick(rng, skies);
  const horizon = height * (0.55 + rng() * 0.1);
  c.gradient(top, bottom, 0, Math.ceil(horizon));
  c.circle(width * (0.15 + rng() * 0.7), height * (0.12 + rng() * 0.15), height * 0.07, [255, 230, 120]);
  for (let layer = 0; layer < 2; layer++) {
    const base = horizon + layer * height * 0.08;
    const green: Rgb = layer === 0 ? [110, 170, 90] : [80, 140, 70];
    const phase = rng() * 6;
    const pts: [number, number][] = [[0, height]];
    for (let x = 0; x <= width; x += width / 24) pts.push([x, base - Math.sin(x / (width / 5) + phase) * height * 0.05]);
    pts.push([width, height]);
    c.polygon(pts, green);
  }
  const bw = width * (0.3 + rng() * 0.15);
  const bx = width * (0.2 + rng() * 0.4);
  const bh = height * 0.22;
  const by = horizon - bh * 0.7;
  const wall = pick(rng, [[236, 220, 190], [230, 205, 205], [215, 225, 235]] as Rgb[]);
  c.rect(bx, by, bw, bh, wall);
  c.polygon([[bx - 8, by], [bx + bw / 2, by - bh * 0.45], [bx + bw + 8, by]], palette.red);
  for (let i = 0; i < 5; i++) c.rect(bx + bw * (0.08 + i * 0.18), by + bh * 0.2, bw * 0.1, bh * 0.25, [120, 160, 200]);
  c.rect(bx + bw * 0.42, by + bh * 0.55, bw * 0.16, bh * 0.45, [120, 80, 60]);
  c.rect(bx + bw + 20, by - bh * 0.6, 3, bh * 1.3, palette.dark);
  c.rect(bx + bw + 23, by - bh * 0.6, 28, 6, [255, 153, 51]).rect(bx + bw + 23, by - bh * 0.6 + 6, 28, 6, [255, 255, 255]);
  c.rect(bx + bw + 23, by - bh * 0.6 + 12, 28, 6, [19, 136, 8]);
  const people = 3 + Math.floor(rng() * 6);
  for (let i = 0; i < people; i++) {
    const px = width * rng();
    const py = horizon + height * (0.12 + rng() * 0.2);
    const s = height * (0.04 + rng() * 0.02);
    const shirt = pick(rng, [palette.ink, palette.red, palette.green, [240, 200, 60]] as Rgb[]);
    c.ellipse(px, py + s * 1.6, s * 0.7, s * 1.2, shirt);
    c.circle(px, py, s * 0.55, [180, 130, 95]);
  }
  for (let i = 0; i < 3; i++) {
    const tx = width * rng();
    const ty = horizon + height * 0.05;
    c.rect(tx - 4, ty - 10, 8, 30, [110, 80, 50]);
    c.circle(tx, ty - 22, 22 + rng() * 10, [60, 120, 60]);
  }
  return c;
}

/** A printed page: a coloured heading band, then rows of grey "text" and an optional table. */
export function sheet(rng: Rng, width: number, height: number, kind: 'timetable' | 'answers' | 'notes'): Canvas {
  const c = new Canvas(width, height);
  c.rect(0, 0, width, height, palette.paper);
  const accent = pick(rng, [palette.ink, palette.red, palette.green]);
  c.rect(0, 0, width, height * 0.09, accent);
  c.rect(width * 0.06, height * 0.03, width * (0.3 + rng() * 0.3), height * 0.03, [255, 255, 255]);
  const top = height * 0.13;
  if (kind === 'timetable') {
    const cols = 7;
    const rows = 9;
    const cw = (width * 0.88) / cols;
    const rh = (height * 0.8) / rows;
    for (let r = 0; r < rows; r++) {
      for (let col = 0; col < cols; col++) {
        const x = width * 0.06 + col * cw;
        const y = top + r * rh;
        const head = r === 0 || col === 0;
        c.rect(x, y, cw - 3, rh - 3, head ? [225, 228, 240] : rng() < 0.2 ? [250, 230, 200] : [255, 255, 255]);
        c.rect(x + cw * 0.15, y + rh * 0.4, cw * (0.3 + rng() * 0.4), rh * 0.18, head ? accent : palette.grey);
      }
    }
  } else if (kind === 'answers') {
    const rows = 12;
    const rh = (height * 0.82) / rows;
    for (let r = 0; r < rows; r++) {
      const y = top + r * rh + rh / 2;
      c.rect(width * 0.06, y - 6, width * 0.05, 12, palette.dark);
      c.rect(width * 0.14, y - 5, width * (0.25 + rng() * 0.2), 10, palette.grey);
      const right = Math.floor(rng() * 4);
      for (let k = 0; k < 4; k++) {
        const cx = width * (0.62 + k * 0.09);
        c.circle(cx, y, rh * 0.22, palette.dark);
        c.circle(cx, y, rh * 0.17, k === right ? palette.green : [255, 255, 255]);
      }
    }
  } else {
    for (let y = top; y < height * 0.92; y += height * 0.04) {
      if (rng() < 0.12) continue;
      c.rect(width * 0.08, y, width * (0.5 + rng() * 0.34), height * 0.012, palette.grey);
    }
    c.circle(width * 0.8, height * 0.8, width * 0.08, accent, 0.25);
  }
  return c;
}

/** A head-and-shoulders silhouette on a plain background. */
export function portrait(rng: Rng, size: number): Canvas {
  const c = new Canvas(size, size);
  c.rect(0, 0, size, size, pick(rng, [[200, 215, 235], [235, 215, 200], [210, 230, 210], [230, 210, 230]] as Rgb[]));
  const skin = pick(rng, [[190, 140, 105], [160, 115, 85], [215, 170, 130]] as Rgb[]);
  c.ellipse(size / 2, size * 0.98, size * 0.36, size * 0.3, pick(rng, [palette.ink, palette.red, palette.green, palette.dark]));
  c.rect(size * 0.44, size * 0.55, size * 0.12, size * 0.16, skin);
  c.ellipse(size / 2, size * 0.42, size * 0.19, size * 0.23, skin);
  c.ellipse(size / 2, size * 0.26, size * 0.21, size * 0.1, [40, 30, 25]);
  return c;
}

/** The school's emblem: a shield with an open book. */
export function emblem(size: number): Canvas {
  const c = new Canvas(size, size);
  c.rect(0, 0, size, size, [255, 255, 255]);
  const s = size;
  c.polygon([[s * 0.2, s * 0.15], [s * 0.8, s * 0.15], [s * 0.8, s * 0.55], [s * 0.5, s * 0.88], [s * 0.2, s * 0.55]], palette.red);
  c.polygon([[s * 0.28, s * 0.32], [s * 0.5, s * 0.38], [s * 0.5, s * 0.66], [s * 0.28, s * 0.6]], [255, 255, 255]);
  c.polygon([[s * 0.72, s * 0.32], [s * 0.5, s * 0.38], [s * 0.5, s * 0.66], [s * 0.72, s * 0.6]], [240, 240, 240]);
  c.circle(s * 0.5, s * 0.24, s * 0.04, [255, 215, 90]);
  return c;
}
