import type { Entry } from './manifest.ts';
import { setLicences, type IconSet } from './svg.ts';

function describe(e: Entry): string {
  const s = e.source;
  switch (s.kind) {
    case 'icon':
      return `${setLicences[s.set].title}: ${s.icon}`;
    case 'drawing':
      return s.uses.length ? `our drawing "${s.drawing}" with ${s.uses.join(', ')}` : `our drawing "${s.drawing}"`;
    case 'speech':
      return `voice: "${s.text}"`;
    case 'spelling':
      return `voice: ${s.letters.map((l) => l.toUpperCase()).join(', ')}, "${s.word}"`;
    case 'call':
      return `${s.method === 'voice' ? 'voice' : 'synthesised'}: ${s.description}`;
    case 'click':
      return 'synthesised click';
    case 'font':
      return `${s.pkg}: ${s.file}`;
    case 'stylesheet':
      return 'font faces of the two families';
  }
}

/** The credits page, made from the manifest so that it always names every file's source. */
export function creditsMarkdown(entries: readonly Entry[]): string {
  const count = (pred: (e: Entry) => boolean) => entries.filter(pred).length;
  const iconCount = (set: IconSet) => count((e) => e.source.kind === 'icon' && e.source.set === set);
  const lines = [
    '# Credits for the built-in pictures, recordings and fonts',
    '',
    'Made by the content pipeline in `tools/assets/` (`npm run assets`); this page is written by it from the manifest, so do not edit it by hand.',
    '',
    '## Sources and licences',
    '',
    `- Fluent Emoji Flat, © Microsoft Corporation, MIT licence (npm \`@iconify-json/fluent-emoji-flat\`): ${iconCount('fluent-emoji-flat')} pictures as they are, and parts of some of our drawings.`,
    `- Noto Emoji, © Google Inc, Apache License 2.0 (npm \`@iconify-json/noto\`): ${iconCount('noto')} pictures.`,
    `- Our own drawings (SVG in \`tools/assets/drawings/\`), licensed with the app: ${count((e) => e.source.kind === 'drawing')} pictures, some of them arranging the emoji named in their row.`,
    `- Speech: made at build time by the festival speech synthesiser with the voice cmu_us_slt_arctic_hts (Carnegie Mellon University, EST-2003 and BSD-3-Clause licences), levelled with sox and encoded with lame: ${count((e) => e.source.kind === 'speech' || e.source.kind === 'spelling')} recordings.`,
    `- Creature calls: no recordings of real animals were used. ${count((e) => e.source.kind === 'call' && e.source.method === 'voice')} are the voice saying the call, shaped with pitch and effects; ${count((e) => e.source.kind === 'call' && e.source.method === 'synth')} are synthesised with sox from tones and noise. The click is synthesised too.`,
    '- Fonts, SIL Open Font License 1.1: Andika (© SIL International, npm `@fontsource/andika`), a literacy font whose letters have the shapes children learn to write, served as the display family "junegull regular"; Noto Sans Gujarati (© Google LLC, npm `@fontsource/noto-sans-gujarati`).',
    '',
    '## Every file',
    '',
    '| file | source | licence |',
    '|---|---|---|',
    ...entries.map((e) => `| ${e.path} | ${describe(e)} | ${e.licence} |`),
    '',
  ];
  return lines.join('\n');
}
