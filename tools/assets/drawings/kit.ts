import { CANVAS, doc, placeIcon, type IconSet } from '../svg.ts';

/** One of our own pictures; `uses` names every icon it borrows, for the credits. */
export interface Drawing {
  uses?: readonly string[];
  /** Width and height in pixels when not the usual square picture. */
  size?: number;
  svg(): string;
}

export const palette = {
  red: '#F25C54',
  orange: '#F7A531',
  yellow: '#FFD23F',
  green: '#5CC26B',
  teal: '#2EC4B6',
  blue: '#3A86FF',
  purple: '#9B5DE5',
  pink: '#F15BB5',
} as const;

/** An icon of the main set, or "noto:name" for the other one. */
export function icon(ref: string, x: number, y: number, size: number, extra = ''): string {
  const [set, name] = ref.includes(':') ? (ref.split(':') as [IconSet, string]) : (['fluent-emoji-flat', ref] as const);
  return placeIcon(set, name, x, y, size, extra);
}

/** An icon's colours swapped, given as lower-case hex from the icon's own source. */
export function recolour(svg: string, swaps: Record<string, string>): string {
  return Object.entries(swaps).reduce((out, [from, to]) => out.replaceAll(`"${from}"`, `"${to}"`), svg);
}

export function iconRef(ref: string): string {
  return ref.includes(':') ? ref : `fluent-emoji-flat:${ref}`;
}

/** Mixes a hex colour towards white (amount > 0) or black (amount < 0). */
export function shade(hex: string, amount: number): string {
  const n = parseInt(hex.slice(1), 16);
  const target = amount > 0 ? 255 : 0;
  const a = Math.abs(amount);
  const mix = (c: number) => Math.round(c + (target - c) * a);
  const [r, g, b] = [mix(n >> 16), mix((n >> 8) & 255), mix(n & 255)];
  return `#${((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1).toUpperCase()}`;
}

export function vertical(id: string, top: string, bottom: string): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>`;
}

export function horizontal(id: string, stops: readonly string[]): string {
  const s = stops.map((c, i) => `<stop offset="${i / (stops.length - 1)}" stop-color="${c}"/>`).join('');
  return `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="0">${s}</linearGradient>`;
}

export function radial(id: string, inner: string, outer: string, cx = 0.35, cy = 0.3): string {
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="0.75"><stop offset="0" stop-color="${inner}"/><stop offset="1" stop-color="${outer}"/></radialGradient>`;
}

export function points(list: readonly (readonly [number, number])[]): string {
  return list.map(([x, y]) => `${x.toFixed(1)},${y.toFixed(1)}`).join(' ');
}

/** Corners of a regular polygon (or a star, with an inner radius) around the centre. */
export function polygon(n: number, r: number, cx = CANVAS / 2, cy = CANVAS / 2, rotation = -90, inner?: number): [number, number][] {
  const out: [number, number][] = [];
  const count = inner ? n * 2 : n;
  for (let i = 0; i < count; i++) {
    const radius = inner && i % 2 === 1 ? inner : r;
    const a = ((rotation + (360 / count) * i) * Math.PI) / 180;
    out.push([cx + radius * Math.cos(a), cy + radius * Math.sin(a)]);
  }
  return out;
}

/** A soft shadow under a solid or a creature standing on the ground. */
export function groundShadow(cx: number, cy: number, rx: number, ry = rx * 0.18): string {
  return `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="#000" opacity="0.12"/>`;
}

export function picture(defs: string, body: string, size = CANVAS): string {
  return doc(`<defs>${defs}</defs>${body}`, size);
}
