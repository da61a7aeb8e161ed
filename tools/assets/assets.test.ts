import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { tiles } from '../../src/shell/tiles.ts';
import { allLessons, animalCategories, colours, hubRows, lessonItems, lessonPictures, letters, numbers } from '../../src/prelearn/catalogue.ts';
import { pictures } from '../../src/shell/pictures.ts';
import { creditsMarkdown } from './credits.ts';
import { buildManifest } from './manifest.ts';
import { readMp3, readPng } from './media.ts';
import { webManifest } from './webManifest.ts';
import { hashDistance, perceptualHash } from './likeness.ts';
import { averageLevel, decodeMp3, onsets, tailLevel } from './sound.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const publicFile = (path: string) => join(root, 'public', path);

type Kind = 'click' | 'name' | 'spelled' | 'call';
/** Allowed length of a recording, in seconds, by kind. */
const bounds: Record<Kind, [number, number]> = { click: [0.02, 0.5], name: [0.2, 6], spelled: [1, 8], call: [0.3, 8] };

/** Every built-in file the app refers to, gathered from the app's own tables. */
function referenced(): { pictures: string[]; recordings: [string, Kind][] } {
  const pics: string[] = [];
  const recs: [string, Kind][] = [];
  for (const lesson of allLessons) {
    for (const item of lessonItems(lesson)) {
      pics.push(item.picture);
      recs.push([item.spokenName, 'name']);
      if (item.call) recs.push([item.call, 'call']);
    }
  }
  for (const l of letters) {
    pics.push(l.picture);
    recs.push([l.recording, 'name']);
  }
  for (const c of colours) recs.push([c.recording, 'name'], [c.spelledRecording, 'spelled']);
  for (const n of numbers) {
    pics.push(n.picture);
    recs.push([n.recording, 'name']);
  }
  for (const c of animalCategories) {
    pics.push(c.tile);
    recs.push([c.nameRecording, 'name']);
  }
  pics.push(...hubRows.map((r) => r.icon), ...tiles.map((t) => t.icon), ...Object.values(lessonPictures));
  const { click, ...shell } = pictures;
  pics.push(...Object.values(shell));
  recs.push([click, 'click']);
  return { pictures: pics, recordings: recs };
}

/** Scenes that fill their frame; every other picture stands on a transparent background. */
const opaque = new Set<string>([lessonPictures.background, pictures.campus]);

describe('built-in files referenced by the app', () => {
  const { pictures: pics, recordings } = referenced();

  it('references the expected number of files', () => {
    // Lesson words (84 in the picture lessons, 39 animals), letters, numbers, category tiles,
    // hub rows, dashboard tiles, shared lesson pictures, shell pictures.
    expect(new Set(pics).size).toBe(84 + 39 + 26 + 10 + 4 + 11 + 11 + 4 + 6);
    expect(recordings.filter(([, k]) => k === 'call')).toHaveLength(12 + 10 + 12);
  });

  it.each(pics)('%s is a square PNG of at least 512 px', (path) => {
    const png = readPng(readFileSync(publicFile(path)));
    expect(png.width).toBe(png.height);
    expect(png.width).toBeGreaterThanOrEqual(512);
    if (!opaque.has(path)) expect(png.alpha).toBe(true);
  });

  it.each(recordings)('%s is a mono MP3 of a fitting length (%s)', (path, kind) => {
    const mp3 = readMp3(readFileSync(publicFile(path)));
    expect(mp3.channels).toBe(1);
    const [min, max] = bounds[kind];
    expect(mp3.seconds).toBeGreaterThanOrEqual(min);
    expect(mp3.seconds).toBeLessThanOrEqual(max);
  });

  it('stays under 15 MB of pictures and recordings together', () => {
    const total = ['img', 'audio'].flatMap((d) => listFiles(join(root, 'public', d))).reduce((sum, f) => sum + statSync(f).size, 0);
    expect(total).toBeLessThan(15 * 1024 * 1024);
  });
});

// These read and decode every committed picture or recording, which takes a while on a small machine.
const readsEveryFile = 120_000;

describe('lesson pictures', () => {
  it('gives every word its own picture: pictures of different words differ in at least 6 of 64 hash bits', () => {
    // A word may have the same picture in two lessons (the letter A's apple and the fruit).
    const shown = [
      ...allLessons.flatMap((lesson) => lessonItems(lesson).map((item) => ({ word: item.word, path: item.picture }))),
      ...letters.map((l) => ({ word: l.word.toLowerCase(), path: l.picture })),
      ...numbers.map((n) => ({ word: String(n.value), path: n.picture })),
      ...animalCategories.map((c) => ({ word: c.label, path: c.tile })),
    ].map((p) => ({ ...p, hash: perceptualHash(readFileSync(publicFile(p.path))) }));
    const alike: string[] = [];
    shown.forEach((a, i) =>
      shown.slice(i + 1).forEach((b) => {
        const distance = hashDistance(a.hash, b.hash);
        if (a.word !== b.word && distance < 6) alike.push(`${a.path} ~ ${b.path} (${distance})`);
      }),
    );
    expect(alike).toEqual([]);
  }, readsEveryFile);
});

describe('how the recordings sound', () => {
  const decode = (path: string) => decodeMp3(new Uint8Array(readFileSync(publicFile(path))));

  // The colour screen makes letter i jump at 600 ms * (i + 1) and the whole word at 600 ms * (n + 1).
  it.each(colours.map((c) => [c.name, c.spelledRecording]))('spells %s in time with the letters on the screen', async (name, path) => {
    const expected = [...[...name].map((_, i) => 0.6 * (i + 1)), 0.6 * (name.length + 1)];
    const heard = onsets(await decode(path));
    expect(heard).toHaveLength(expected.length);
    heard.forEach((t, i) => expect(Math.abs(t - expected[i]), `sound ${i} at ${t.toFixed(2)} s, wanted ${expected[i].toFixed(2)} s`).toBeLessThanOrEqual(0.12));
  });

  it('ends every recording in silence, its last 50 ms at least 30 dB below its average', async () => {
    const abrupt: string[] = [];
    for (const [path] of referenced().recordings) {
      const sound = await decode(path);
      const drop = averageLevel(sound) - tailLevel(sound, 0.05);
      if (drop < 30) abrupt.push(`${path} (${drop.toFixed(1)} dB)`);
    }
    expect(abrupt).toEqual([]);
  }, readsEveryFile);
});

function listFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => (d.isDirectory() ? listFiles(join(dir, d.name)) : [join(dir, d.name)]));
}

describe('manifest', () => {
  const entries = buildManifest();
  const paths = new Set(entries.map((e) => e.path));

  it('has a file for every entry and an entry for every file', () => {
    const onDisk = ['public/img', 'public/audio', 'public/fonts', 'public/icons', 'resources'].flatMap((d) => listFiles(join(root, d))).map((f) => relative(root, f));
    expect(entries.filter((e) => !existsSync(join(root, e.path))).map((e) => e.path)).toEqual([]);
    expect(onDisk.filter((f) => !paths.has(f))).toEqual([]);
  });

  it('lists every file the app refers to', () => {
    const { pictures: pics, recordings } = referenced();
    const missing = [...pics, ...recordings.map(([p]) => p)].filter((p) => !paths.has(`public/${p}`));
    expect(missing).toEqual([]);
  });

  it('gives every entry a licence, and the credits page is up to date', () => {
    expect(entries.filter((e) => !e.licence)).toEqual([]);
    expect(readFileSync(join(root, 'docs/CREDITS.md'), 'utf8')).toBe(creditsMarkdown(entries));
  });

  it.each([
    ['resources/icon.png', 1024],
    ['resources/splash.png', 2732],
  ])('%s is a %i px square for the phone builds', (path, size) => {
    const png = readPng(readFileSync(join(root, path)));
    expect([png.width, png.height]).toEqual([size, size]);
  });

  it('gives the web manifest PNG icons of 192 and 512 px and a maskable one, each file of the size it states', () => {
    const pngs = webManifest.icons.filter((i) => i.type === 'image/png');
    expect(pngs.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of pngs) {
      expect(paths.has(`public/${icon.src}`), `${icon.src} is made by the pipeline`).toBe(true);
      const png = readPng(readFileSync(join(root, 'public', icon.src)));
      expect(`${png.width}x${png.height}`, icon.src).toBe(icon.sizes);
    }
    expect(webManifest.icons.filter((i) => !existsSync(join(root, 'public', i.src)))).toEqual([]);
  });

  it('names both font families in the stylesheet, each file of it present', () => {
    const css = readFileSync(join(root, 'public/fonts/fonts.css'), 'utf8');
    expect(css).toContain("font-family: 'junegull regular'");
    expect(css).toContain("font-family: 'Noto Sans Gujarati'");
    for (const [, file] of css.matchAll(/url\(\.\/([^)]+)\)/g)) expect(existsSync(join(root, 'public/fonts', file))).toBe(true);
  });
});
