import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

/** A file of an npm font package, found wherever node_modules put it. */
export function fontPackageFile(pkg: string, file: string): string {
  return require.resolve(`${pkg}/files/${file}`);
}

/**
 * WOFF 1.0 to a plain sfnt (TrueType/OpenType) file: the renderer reads only the
 * latter, and the npm font packages ship only WOFF and WOFF2.
 */
export function woffToSfnt(woff: Buffer): Buffer {
  if (woff.readUInt32BE(0) !== 0x774f4646) throw new Error('not a WOFF file');
  const flavor = woff.readUInt32BE(4);
  const numTables = woff.readUInt16BE(12);
  const tables: { tag: number; checksum: number; data: Buffer }[] = [];
  for (let i = 0; i < numTables; i++) {
    const e = 44 + i * 20;
    const offset = woff.readUInt32BE(e + 4);
    const compLength = woff.readUInt32BE(e + 8);
    const origLength = woff.readUInt32BE(e + 12);
    const raw = woff.subarray(offset, offset + compLength);
    const data = compLength < origLength ? inflateSync(raw) : Buffer.from(raw);
    tables.push({ tag: woff.readUInt32BE(e), checksum: woff.readUInt32BE(e + 16), data });
  }
  let entrySelector = 0;
  while (2 ** (entrySelector + 1) <= numTables) entrySelector++;
  const searchRange = 2 ** entrySelector * 16;
  const header = Buffer.alloc(12 + numTables * 16);
  header.writeUInt32BE(flavor, 0);
  header.writeUInt16BE(numTables, 4);
  header.writeUInt16BE(searchRange, 6);
  header.writeUInt16BE(entrySelector, 8);
  header.writeUInt16BE(numTables * 16 - searchRange, 10);
  const chunks: Buffer[] = [header];
  let offset = header.length;
  tables.forEach((t, i) => {
    const e = 12 + i * 16;
    header.writeUInt32BE(t.tag, e);
    header.writeUInt32BE(t.checksum, e + 4);
    header.writeUInt32BE(offset, e + 8);
    header.writeUInt32BE(t.data.length, e + 12);
    const padded = Buffer.alloc((t.data.length + 3) & ~3);
    t.data.copy(padded);
    chunks.push(padded);
    offset += padded.length;
  });
  return Buffer.concat(chunks);
}

/** The npm package served as the display family "junegull regular", and drawn in our pictures. */
export const DISPLAY_FONT = '@fontsource/andika';
/** Its family name inside the font files, which the drawings ask for. */
export const DRAWING_FAMILY = 'Andika';

/** The display font's weights used in our own drawings, as sfnt files in dir. */
export function drawingFonts(dir: string): string[] {
  mkdirSync(dir, { recursive: true });
  return ['400', '700'].map((weight) => {
    const out = join(dir, `andika-${weight}.ttf`);
    writeFileSync(out, woffToSfnt(readFileSync(fontPackageFile(DISPLAY_FONT, `andika-latin-${weight}-normal.woff`))));
    return out;
  });
}
