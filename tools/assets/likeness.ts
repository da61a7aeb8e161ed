/** Perceptual hashes of pictures, to find two that a child would take for the same one. */
import { Resvg } from '@resvg/resvg-js';

const SIDE = 32;
const KEEP = 8;

/** The picture shrunk to 32 x 32 grey levels over mid grey, so that white and transparent parts differ. */
function greyThumbnail(png: Buffer): Float64Array {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIDE}" height="${SIDE}">` +
    `<rect width="${SIDE}" height="${SIDE}" fill="#808080"/>` +
    `<image width="${SIDE}" height="${SIDE}" preserveAspectRatio="none" href="data:image/png;base64,${png.toString('base64')}"/></svg>`;
  const rgba = new Resvg(svg, { logLevel: 'off' }).render().pixels;
  const grey = new Float64Array(SIDE * SIDE);
  for (let i = 0; i < grey.length; i++) grey[i] = 0.299 * rgba[4 * i] + 0.587 * rgba[4 * i + 1] + 0.114 * rgba[4 * i + 2];
  return grey;
}

const cosines = Array.from({ length: KEEP }, (_, u) => Array.from({ length: SIDE }, (_, x) => Math.cos(((2 * x + 1) * u * Math.PI) / (2 * SIDE))));

/** 64-bit DCT hash: the lowest 8 x 8 frequencies, each above or below their median. */
export function perceptualHash(png: Buffer): boolean[] {
  const grey = greyThumbnail(png);
  const low: number[] = [];
  for (let v = 0; v < KEEP; v++) {
    for (let u = 0; u < KEEP; u++) {
      let sum = 0;
      for (let y = 0; y < SIDE; y++) for (let x = 0; x < SIDE; x++) sum += grey[y * SIDE + x] * cosines[u][x] * cosines[v][y];
      low.push(sum);
    }
  }
  const ac = low.slice(1);
  const median = [...ac].sort((a, b) => a - b)[Math.floor(ac.length / 2)];
  return low.map((c) => c > median);
}

/** Bits in which two hashes differ: 0 to 3 for the same picture saved twice, about 32 for unrelated ones. */
export function hashDistance(a: readonly boolean[], b: readonly boolean[]): number {
  return a.reduce((n, bit, i) => n + (bit !== b[i] ? 1 : 0), 0);
}
