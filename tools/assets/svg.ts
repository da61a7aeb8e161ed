import { icons as fluentIcons } from '@iconify-json/fluent-emoji-flat';
import { icons as notoIcons } from '@iconify-json/noto';
import { getIconData, iconToSVG } from '@iconify/utils';

/** Every picture is drawn on this square canvas and rendered to PNG from it. */
export const CANVAS = 512;

export type IconSet = 'fluent-emoji-flat' | 'noto';

const sets: Record<IconSet, typeof fluentIcons> = { 'fluent-emoji-flat': fluentIcons, noto: notoIcons };

export const setLicences: Record<IconSet, { title: string; spdx: string; author: string }> = {
  'fluent-emoji-flat': { title: 'Fluent Emoji Flat', spdx: 'MIT', author: 'Microsoft Corporation' },
  noto: { title: 'Noto Emoji', spdx: 'Apache-2.0', author: 'Google Inc' },
};

export function hasIcon(set: IconSet, name: string): boolean {
  return getIconData(sets[set], name) !== null;
}

let idCounter = 0;

/** Icons placed since the last reset, so the build can check a drawing's declared `uses`. */
export const placedIcons = new Set<string>();

/**
 * An icon as a nested <svg> placed in a box of the canvas. IDs are renamed so that
 * several icons (and several copies of one) can share a picture.
 */
export function placeIcon(set: IconSet, name: string, x: number, y: number, size: number, extra = ''): string {
  const data = getIconData(sets[set], name);
  if (!data) throw new Error(`no icon ${set}:${name}`);
  placedIcons.add(`${set}:${name}`);
  const svg = iconToSVG(data);
  const body = prefixIds(svg.body, `i${idCounter++}_`);
  return `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="${svg.attributes.viewBox}" ${extra}>${body}</svg>`;
}

/** Gives an icon's IDs a prefix, so that they cannot clash with ours or another icon's. */
function prefixIds(body: string, prefix: string): string {
  const ids = [...body.matchAll(/\sid="([^"]+)"/g)].map((m) => m[1]);
  for (const id of ids) {
    const escaped = id.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    body = body.replace(new RegExp(`([#;"])(${escaped})([")]|\\.[a-z])`, 'g'), `$1${prefix}$2$3`);
  }
  return body;
}

/** A square picture document of the canvas size. */
export function doc(body: string, size = CANVAS): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`;
}

/** An icon alone, with the small margin every picture keeps. */
export function iconPicture(set: IconSet, name: string): string {
  return doc(placeIcon(set, name, 16, 16, CANVAS - 32));
}

export function esc(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}
