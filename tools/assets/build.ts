/**
 * Rebuilds every built-in picture, recording and font from the manifest.
 *   tsx tools/assets/build.ts [--only picture|recording|font] [--fresh]
 *   tsx tools/assets/build.ts --sheet   (the contact sheet of the committed pictures, nothing rebuilt)
 * A rebuild needs festival (voice festvox-us-slt-hts), sox with MP3 support, lame and pngquant.
 * Recordings are cached in tools/assets/.cache by their recipe; --fresh ignores the cache.
 */
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AudioWork, BEAT, clickArgs, levels } from './audio.ts';
import { calls } from './calls.ts';
import { creditsMarkdown } from './credits.ts';
import { drawings } from './drawings/index.ts';
import { DISPLAY_FONT, drawingFonts, fontPackageFile } from './fonts.ts';
import { buildManifest, letterNames, type Entry } from './manifest.ts';
import { renderPng } from './render.ts';
import { requireTools } from './tools.ts';
import { contactSheet } from './sheet.ts';
import { averageLevel, decodeMp3, onsets, tailLevel } from './sound.ts';
import { iconPicture, placedIcons } from './svg.ts';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const cacheDir = join(here, '.cache');
const outDir = join(here, '.out');
/** Folders whose every file the manifest owns. */
const ownedFolders = ['public/img', 'public/audio', 'public/fonts', 'public/icons'];

const args = process.argv.slice(2);
const only = args.includes('--only') ? args[args.indexOf('--only') + 1] : undefined;
const fresh = args.includes('--fresh');
const sheet = args.includes('--sheet');

function write(path: string, data: Buffer | string): void {
  const full = join(root, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, data);
}

function pictureSvg(e: Entry): string {
  const s = e.source;
  if (s.kind === 'icon') return iconPicture(s.set, s.icon);
  if (s.kind !== 'drawing') throw new Error(`${e.path} is not a picture source`);
  placedIcons.clear();
  const svg = drawings[s.drawing].svg();
  const undeclared = [...placedIcons].filter((ref) => !s.uses.includes(ref));
  if (undeclared.length) throw new Error(`drawing ${s.drawing} uses undeclared icons ${undeclared.join(', ')}`);
  return svg;
}

function buildPictures(entries: readonly Entry[], fontFiles: string[]): void {
  for (const e of entries) {
    // Phone builds scale the app icon and splash themselves; they stay full colour.
    const quantise = !e.path.startsWith('resources/');
    write(e.path, renderPng(pictureSvg(e), { width: e.width ?? 512, fontFiles, quantise }));
  }
}

function recipeKey(e: Entry): string {
  const recipe = e.source.kind === 'call' ? calls[e.path.split('/').pop()!.replace('.mp3', '')] : e.source;
  const code = ['audio.ts', 'calls.ts'].map((f) => readFileSync(join(here, f), 'utf8')).join('');
  return createHash('sha256').update(JSON.stringify([e.path, recipe, e.source]) + code).digest('hex').slice(0, 20);
}

async function buildRecording(audio: AudioWork, e: Entry): Promise<void> {
  const key = recipeKey(e);
  const cached = join(cacheDir, `${key}.mp3`);
  if (!fresh && existsSync(cached)) {
    write(e.path, readFileSync(cached));
    return;
  }
  const s = e.source;
  const word = e.path.split('/').pop()!.replace('.mp3', '');
  let wav: string;
  if (s.kind === 'speech') wav = await audio.say(s.text);
  else if (s.kind === 'spelling') wav = await audio.spelling(s.letters.map((l) => letterNames[l]), s.word);
  else if (s.kind === 'call') wav = await audio.call(calls[word]);
  else if (s.kind === 'click') wav = await audio.synth(clickArgs());
  else throw new Error(`${e.path} is not a recording source`);
  mkdirSync(cacheDir, { recursive: true });
  await audio.finish(wav, cached, { keepLead: s.kind === 'spelling' });
  write(e.path, readFileSync(cached));
}

async function buildRecordings(entries: readonly Entry[], work: string): Promise<void> {
  const queue = [...entries];
  const workers = Array.from({ length: 8 }, async (_, i) => {
    const dir = join(work, `audio${i}`);
    mkdirSync(dir);
    const audio = new AudioWork(dir);
    for (let e = queue.shift(); e; e = queue.shift()) await buildRecording(audio, e);
  });
  await Promise.all(workers);
}

/** The woff2 files of the npm font packages, and one stylesheet naming their families. */
function buildFonts(entries: readonly Entry[]): void {
  const faces: string[] = [];
  for (const e of entries) {
    const s = e.source;
    if (s.kind !== 'font') continue;
    mkdirSync(dirname(join(root, e.path)), { recursive: true });
    copyFileSync(fontPackageFile(s.pkg, s.file), join(root, e.path));
    const [, weight] = /-(\d00)-normal/.exec(s.file)!;
    const css = readFileSync(fontPackageFile(s.pkg, s.file).replace(/files\/.*$/, `${weight}.css`), 'utf8');
    const block = css.split('@font-face').find((b) => b.includes(s.file));
    const range = /unicode-range: ([^;]+);/.exec(block ?? '')?.[1];
    const family = s.pkg === DISPLAY_FONT ? 'junegull regular' : 'Noto Sans Gujarati';
    faces.push(
      `@font-face {\n  font-family: '${family}';\n  font-style: normal;\n  font-display: swap;\n  font-weight: ${weight};\n  src: url(./${s.file}) format('woff2');\n${range ? `  unicode-range: ${range};\n` : ''}}`,
    );
  }
  write('public/fonts/fonts.css', `/* Self-hosted fonts of the app; made by tools/assets from the npm font packages. */\n${faces.join('\n\n')}\n`);
}

function listFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => (d.isDirectory() ? listFiles(join(dir, d.name)) : [join(dir, d.name)]));
}

function removeStale(entries: readonly Entry[]): void {
  const wanted = new Set(entries.map((e) => e.path));
  for (const folder of ownedFolders) {
    for (const file of listFiles(join(root, folder))) {
      const rel = relative(root, file);
      if (!wanted.has(rel) && !rel.endsWith('.gitkeep')) rmSync(file);
    }
  }
}

async function report(entries: readonly Entry[]): Promise<void> {
  const sizes = entries.map((e) => ({ e, bytes: statSync(join(root, e.path)).size }));
  const inPublic = sizes.filter(({ e }) => e.path.startsWith('public/img/') || e.path.startsWith('public/audio/'));
  const total = inPublic.reduce((sum, s) => sum + s.bytes, 0);
  const largest = inPublic.reduce((a, b) => (b.bytes > a.bytes ? b : a));
  const byKind = new Map<string, number>();
  for (const { e } of sizes) byKind.set(`${e.type} (${e.source.kind === 'icon' ? e.source.set : e.source.kind})`, (byKind.get(`${e.type} (${e.source.kind === 'icon' ? e.source.set : e.source.kind})`) ?? 0) + 1);
  const mb = (b: number) => `${(b / 1024 / 1024).toFixed(2)} MB`;
  console.log(`public/img + public/audio: ${mb(total)} in ${inPublic.length} files`);
  for (const folder of ['public/img/', 'public/audio/', 'public/fonts/', 'resources/']) {
    const part = sizes.filter(({ e }) => e.path.startsWith(folder));
    console.log(`  ${folder}: ${part.length} files, ${mb(part.reduce((s, p) => s + p.bytes, 0))}`);
  }
  console.log(`largest: ${largest.e.path} (${(largest.bytes / 1024).toFixed(0)} KB)`);
  for (const [kind, n] of [...byKind].sort()) console.log(`  ${kind}: ${n}`);
  const recordings = entries.filter((e) => e.type === 'recording');
  const measured = await Promise.all(recordings.map(async (e) => ({ e, ...(await levels(join(root, e.path))) })));
  const range = (values: number[]) => `${Math.min(...values).toFixed(1)} to ${Math.max(...values).toFixed(1)}`;
  for (const kind of ['speech', 'spelling', 'call', 'click']) {
    const group = measured.filter((m) => m.e.source.kind === kind);
    if (!group.length) continue;
    console.log(`${kind}: ${group.length} files, ${range(group.map((g) => g.seconds))} s, RMS ${range(group.map((g) => g.rms))} dBFS, peak ${range(group.map((g) => g.peak))} dBFS`);
  }
  const drops: number[] = [];
  const offsets: number[] = [];
  for (const e of recordings) {
    const sound = await decodeMp3(new Uint8Array(readFileSync(join(root, e.path))));
    drops.push(averageLevel(sound) - tailLevel(sound));
    if (e.source.kind !== 'spelling') continue;
    const beats = e.source.letters.length + 1;
    onsets(sound).forEach((t, i) => offsets.push(i < beats ? Math.abs(t - BEAT * (i + 1)) * 1000 : Infinity));
  }
  console.log(`last 50 ms below the average: ${range(drops)} dB`);
  console.log(`spelled sounds off their beat: at most ${Math.max(...offsets).toFixed(0)} ms`);
}

/** The contact sheet, from the committed pictures alone: it needs none of the rebuild's tools. */
function writeSheet(entries: readonly Entry[]): void {
  const pictures = entries.filter((e) => e.type === 'picture' && e.path.startsWith('public/'));
  const missing = pictures.filter((e) => !existsSync(join(root, e.path))).map((e) => e.path);
  if (missing.length) throw new Error(`pictures missing, run npm run assets first: ${missing.join(', ')}`);
  mkdirSync(outDir, { recursive: true });
  const sheetPng = contactSheet(pictures.map((e) => ({ path: e.path.replace(/^public\//, ''), png: readFileSync(join(root, e.path)) })));
  writeFileSync(join(outDir, 'contact-sheet.png'), sheetPng);
  console.log(`contact sheet: ${relative(root, join(outDir, 'contact-sheet.png'))}`);
}

async function main(): Promise<void> {
  const entries = buildManifest();
  if (sheet) {
    writeSheet(entries);
    return;
  }
  const pick = (type: Entry['type']) => entries.filter((e) => e.type === type && (!only || only === type));
  requireTools((['picture', 'recording'] as const).filter((type) => pick(type).length > 0));
  const work = mkdtempSync(join(tmpdir(), 'playvale-assets-'));
  try {
    const fontFiles = drawingFonts(join(work, 'fonts'));
    buildPictures(pick('picture'), fontFiles);
    await buildRecordings(pick('recording'), work);
    if (!only || only === 'font') buildFonts(pick('font'));
    if (!only) removeStale(entries);
    write('docs/CREDITS.md', creditsMarkdown(entries));
    if (!only) await report(entries);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
