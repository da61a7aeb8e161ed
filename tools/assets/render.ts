import { Resvg } from '@resvg/resvg-js';
import { spawnSync } from 'node:child_process';
import { DRAWING_FAMILY } from './fonts.ts';

export interface RenderOptions {
  /** Output width in pixels; the height follows the drawing's aspect. */
  width: number;
  fontFiles: string[];
  /** Palette quantisation; off for the app icon and splash, which the phone builds resize again. */
  quantise?: boolean;
}

export function renderPng(svg: string, { width, fontFiles, quantise = true }: RenderOptions): Buffer {
  const png = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false, fontFiles, defaultFontFamily: DRAWING_FAMILY },
    logLevel: 'error',
  })
    .render()
    .asPng();
  return quantise ? pngquant(png) : png;
}

/** Palette-quantised PNG (keeps the alpha channel); a third of the size or less for flat pictures. */
function pngquant(png: Buffer): Buffer {
  const run = spawnSync('pngquant', ['--quality=70-95', '--speed=1', '--strip', '-'], { input: png, maxBuffer: 64 << 20 });
  if (run.error) throw new Error(`pngquant could not be run (apt-get install pngquant): ${run.error.message}`);
  // Exit 98/99: the quality floor could not be met; the full-colour original is kept then.
  if (run.status === 98 || run.status === 99) return png;
  if (run.status !== 0) throw new Error(`pngquant failed: ${run.stderr?.toString() ?? `exit ${run.status}`}`);
  return run.stdout.length < png.length ? run.stdout : png;
}
