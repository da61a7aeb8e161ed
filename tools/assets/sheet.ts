import { Resvg } from '@resvg/resvg-js';
import { esc } from './svg.ts';

const CELL = 150;
const THUMB = 120;
const LABEL = 26;

/** One PNG showing every picture over a checkerboard, with its path under it, for review by eye. */
export function contactSheet(items: readonly { path: string; png: Buffer }[], columns = 10): Buffer {
  const rows = Math.ceil(items.length / columns);
  const width = columns * CELL;
  const height = rows * (CELL + LABEL);
  const cells = items.map((item, i) => {
    const x = (i % columns) * CELL;
    const y = Math.floor(i / columns) * (CELL + LABEL);
    const label = item.path.replace(/^img\//, '');
    const fontSize = label.length > 24 ? 9 : 11;
    return (
      `<rect x="${x + 15}" y="${y + 10}" width="${THUMB}" height="${THUMB}" fill="url(#check)"/>` +
      `<image x="${x + 15}" y="${y + 10}" width="${THUMB}" height="${THUMB}" href="data:image/png;base64,${item.png.toString('base64')}"/>` +
      `<text x="${x + CELL / 2}" y="${y + THUMB + 30}" font-size="${fontSize}" text-anchor="middle" fill="#222">${esc(label)}</text>`
    );
  });
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<defs><pattern id="check" width="16" height="16" patternUnits="userSpaceOnUse"><rect width="16" height="16" fill="#d9dde3"/><rect width="8" height="8" fill="#b9c0c9"/><rect x="8" y="8" width="8" height="8" fill="#b9c0c9"/></pattern></defs>` +
    `<rect width="100%" height="100%" fill="#fff"/>${cells.join('')}</svg>`;
  // Labels use the system's fonts: the display font's subset lacks ligatures such as "fi".
  return new Resvg(svg, { font: { loadSystemFonts: true }, logLevel: 'error' })
    .render()
    .asPng();
}
