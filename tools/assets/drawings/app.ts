import { DRAWING_FAMILY } from '../fonts.ts';
import { icon, palette, picture, points, polygon, radial, shade, vertical, type Drawing } from './kit.ts';

const ink = '#2B3A67';
const numberColours = [palette.red, palette.orange, '#E8B100', palette.green, palette.teal, palette.blue, palette.purple, palette.pink, '#FF7F50', '#20A4F3'];

function text(x: number, y: number, size: number, fill: string, content: string, extra = ''): string {
  return `<text x="${x}" y="${y}" font-family="${DRAWING_FAMILY}" font-weight="700" font-size="${size}" text-anchor="middle" fill="${fill}" ${extra}>${content}</text>`;
}

/** White-edged text, readable on any background the screens put behind it. */
function outlined(x: number, y: number, size: number, fill: string, content: string): string {
  return text(x, y, size, fill, content, `stroke="#fff" stroke-width="${size / 7}" stroke-linejoin="round" paint-order="stroke"`);
}

function numberTile(n: number): Drawing {
  const colour = numberColours[n - 1];
  const perRow = 5;
  const dots = Array.from({ length: n }, (_, i) => {
    const row = Math.floor(i / perRow);
    const inRow = Math.min(perRow, n - row * perRow);
    const x = 256 + (i % perRow - (inRow - 1) / 2) * 72;
    const y = n > perRow ? 360 + row * 70 : 392;
    return `<polygon points="${points(polygon(5, 30, x, y, -90, 13))}" fill="#FFF3B0" stroke="#FFF3B0" stroke-width="6" stroke-linejoin="round"/>`;
  }).join('');
  return {
    svg: () =>
      picture(
        vertical('t', shade(colour, 0.2), shade(colour, -0.15)),
        `<rect x="20" y="20" width="472" height="472" rx="72" fill="url(#t)"/>` +
          `<rect x="44" y="40" width="424" height="150" rx="56" fill="#fff" opacity="0.14"/>` +
          text(256, n > perRow ? 300 : 320, n === 10 ? 250 : 290, '#fff', String(n), `stroke="${shade(colour, -0.35)}" stroke-width="14" stroke-linejoin="round" paint-order="stroke"`) +
          dots,
      ),
  };
}

function blocks(labels: readonly string[]): Drawing {
  const colours = [palette.red, palette.blue, palette.green];
  const spots: [number, number][] = [[40, 250], [270, 250], [155, 50]];
  return {
    svg: () =>
      picture(
        '',
        labels
          .map((label, i) => {
            const [x, y] = spots[i];
            const c = colours[i];
            return (
              `<rect x="${x}" y="${y + 14}" width="202" height="202" rx="30" fill="${shade(c, -0.3)}"/>` +
              `<rect x="${x}" y="${y}" width="202" height="202" rx="30" fill="${c}"/>` +
              `<rect x="${x + 16}" y="${y + 16}" width="170" height="170" rx="20" fill="${shade(c, 0.18)}"/>` +
              text(x + 101, y + 160, 150, '#fff', label)
            );
          })
          .join(''),
      ),
  };
}

function arrow(pointsLeft: boolean): Drawing {
  const chevron = pointsLeft ? 'M300 150 L190 256 L300 362' : 'M212 150 L322 256 L212 362';
  return {
    svg: () =>
      picture(
        radial('a', '#FFC86B', '#F7931E', 0.4, 0.3),
        `<circle cx="256" cy="270" r="220" fill="#D9730D"/>` +
          `<circle cx="256" cy="256" r="220" fill="url(#a)"/>` +
          `<path d="${chevron}" stroke="#fff" stroke-width="64" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
      ),
  };
}

/** The school's badge: an open book under a star, in a blue ring. */
function badge(cx: number, cy: number, r: number, inner: 'book' | 'cap' = 'book'): string {
  const s = r / 150;
  const book =
    `<g transform="translate(${cx} ${cy}) scale(${s})">` +
    `<path d="M-100 10 C -60 -10 -20 -6 0 14 C 20 -6 60 -10 100 10 L100 90 C 60 70 20 74 0 94 C -20 74 -60 70 -100 90 Z" fill="#fff"/>` +
    `<path d="M0 14 L0 94" stroke="#C9D6FF" stroke-width="6"/>` +
    `<path d="M-80 34 C -56 24 -32 26 -14 38 M-80 56 C -56 46 -32 48 -14 60 M80 34 C 56 24 32 26 14 38 M80 56 C 56 46 32 48 14 60" stroke="#9DB4F5" stroke-width="6" fill="none" stroke-linecap="round"/>` +
    `<polygon points="${points(polygon(5, 48, 0, -52, -90, 21))}" fill="${palette.yellow}" stroke="${palette.yellow}" stroke-width="10" stroke-linejoin="round"/>` +
    `</g>`;
  const cap =
    `<g transform="translate(${cx} ${cy}) scale(${s})">` +
    `<path d="M-110 -10 L0 -60 L110 -10 L0 40 Z" fill="#fff"/>` +
    `<path d="M-64 10 L-64 60 C -30 90 30 90 64 60 L64 10 L0 40 Z" fill="#E3EAFF"/>` +
    `<path d="M96 -4 L96 60" stroke="${palette.yellow}" stroke-width="8" stroke-linecap="round"/><circle cx="96" cy="68" r="12" fill="${palette.yellow}"/>` +
    `<polygon points="${points(polygon(5, 24, 0, -96, -90, 10))}" fill="${palette.yellow}" stroke="${palette.yellow}" stroke-width="6" stroke-linejoin="round"/>` +
    `</g>`;
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#badge)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.88}" fill="none" stroke="#fff" stroke-width="${r * 0.04}" opacity="0.8"/>` +
    (inner === 'book' ? book : cap)
  );
}

const badgeGradient = vertical('badge', '#4C8DFF', '#2A4FB8');
const skyGradient = vertical('sky', '#2B2D6E', '#6A4C9C');

function starsField(seed: number, count: number, size: number, top: number, bottom: number): string {
  // A small fixed generator keeps the picture identical on every run.
  let x = seed;
  const next = () => ((x = (x * 1103515245 + 12345) % 2147483648) / 2147483648);
  return Array.from({ length: count }, () => {
    const cx = next() * size;
    const cy = top + next() * (bottom - top);
    const r = 1.5 + next() * 3;
    return `<circle cx="${cx.toFixed(1)}" cy="${cy.toFixed(1)}" r="${r.toFixed(1)}" fill="#fff" opacity="${(0.5 + next() * 0.5).toFixed(2)}"/>`;
  }).join('');
}

export const appDrawings: Record<string, Drawing> = {
  ...Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`number${i + 1}`, numberTile(i + 1)])),
  alphabetIcon: blocks(['A', 'B', 'C']),
  numbersIcon: blocks(['1', '2', '3']),
  shapeIcon: {
    svg: () =>
      picture(
        '',
        `<polygon points="${points([[256, 40], [420, 300], [92, 300]])}" fill="${palette.yellow}" stroke="${palette.yellow}" stroke-width="24" stroke-linejoin="round"/>` +
          `<circle cx="150" cy="360" r="110" fill="${palette.red}"/>` +
          `<rect x="270" y="260" width="200" height="200" rx="24" fill="${palette.blue}"/>`,
      ),
  },
  arrowLeft: arrow(true),
  arrowRight: arrow(false),
  background: {
    svg: () =>
      picture(
        skyGradient + vertical('hill1', '#3E7D6B', '#24524A') + vertical('hill2', '#2E5E7E', '#1E3C5A'),
        `<rect width="512" height="512" fill="url(#sky)"/>` +
          starsField(7, 70, 512, 0, 330) +
          `<circle cx="400" cy="96" r="44" fill="#FFF4C2"/><circle cx="418" cy="84" r="40" fill="#3A3576"/>` +
          `<path d="M0 360 C 120 300 220 330 300 360 C 380 390 450 330 512 320 L512 512 L0 512 Z" fill="url(#hill2)"/>` +
          `<path d="M0 420 C 100 380 200 400 280 430 C 360 460 440 410 512 400 L512 512 L0 512 Z" fill="url(#hill1)"/>`,
      ),
  },
  schoolLogo: {
    svg: () => picture(badgeGradient, badge(256, 190, 160) + outlined(256, 420, 76, ink, 'PLAYVALE') + outlined(256, 490, 54, palette.blue, 'GLOBAL')),
  },
  drawerLogo: {
    svg: () => picture(badgeGradient, badge(256, 256, 236)),
  },
  unionLogo: {
    svg: () => picture(badgeGradient, badge(256, 190, 160, 'cap') + outlined(256, 420, 76, ink, 'ALUMNI') + outlined(256, 490, 40, palette.blue, 'PLAYVALE GLOBAL')),
  },
  campus: {
    uses: ['school', 'deciduous-tree', 'evergreen-tree', 'cloud', 'sun'],
    svg: () =>
      picture(
        vertical('day', '#7EC8F7', '#D6F0FF') + vertical('grass', '#8BD46E', '#5FAE4B'),
        `<rect width="512" height="512" fill="url(#day)"/>` +
          icon('sun', 370, 30, 110) +
          icon('cloud', 40, 50, 130) +
          icon('cloud', 250, 90, 100) +
          `<path d="M0 380 C 150 350 360 350 512 380 L512 512 L0 512 Z" fill="url(#grass)"/>` +
          `<path d="M226 400 L286 400 L340 512 L172 512 Z" fill="#E9D7B0"/>` +
          icon('evergreen-tree', 10, 230, 170) +
          icon('deciduous-tree', 360, 240, 160) +
          icon('school', 116, 130, 280),
      ),
  },
  welcome: {
    uses: ['balloon', 'party-popper', 'glowing-star'],
    svg: () =>
      picture(
        '',
        icon('balloon', 20, 30, 150) +
          icon('balloon', 350, 20, 140) +
          icon('glowing-star', 210, 40, 90) +
          text(
            256,
            310,
            96,
            ink,
            [palette.red, palette.orange, '#E8B100', palette.green, palette.teal, palette.blue, palette.purple].map((c, i) => `<tspan fill="${c}">${'WELCOME'[i]}</tspan>`).join(''),
            'stroke="#fff" stroke-width="14" stroke-linejoin="round" paint-order="stroke"',
          ) +
          outlined(256, 400, 44, ink, 'to Playvale Global') +
          icon('party-popper', 40, 400, 100) +
          icon('party-popper', 372, 400, 100, 'transform="scale(-1 1)" transform-origin="422 450"'),
      ),
  },
  portrait: {
    svg: () =>
      picture(
        vertical('bg', '#E3E8EF', '#C5CED9'),
        `<circle cx="256" cy="256" r="240" fill="url(#bg)"/>` +
          `<clipPath id="round"><circle cx="256" cy="256" r="240"/></clipPath>` +
          `<g clip-path="url(#round)" fill="#fff"><circle cx="256" cy="206" r="96"/><path d="M76 500 C 76 380 160 320 256 320 C 352 320 436 380 436 500 Z"/></g>`,
      ),
  },
  appIcon: {
    size: 1024,
    svg: () =>
      picture(vertical('bg', '#5AA2FF', '#2A4FB8') + badgeGradient, `<rect width="1024" height="1024" fill="url(#bg)"/>` + badge(512, 512, 400), 1024),
  },
  // The installed web app's icons. Shown as they are, the icon is a rounded square; a maskable
  // one fills its square and keeps the badge inside the middle 80 % circle that any mask leaves.
  webIcon: {
    svg: () => picture(vertical('bg', '#5AA2FF', '#2A4FB8') + badgeGradient, `<rect x="16" y="16" width="480" height="480" rx="104" fill="url(#bg)"/>` + badge(256, 256, 200)),
  },
  maskableIcon: {
    svg: () => picture(vertical('bg', '#5AA2FF', '#2A4FB8') + badgeGradient, `<rect width="512" height="512" fill="url(#bg)"/>` + badge(256, 256, 180)),
  },
  splash: {
    size: 2732,
    svg: () =>
      picture(
        vertical('bg', '#5AA2FF', '#2A4FB8') + badgeGradient,
        `<rect width="2732" height="2732" fill="url(#bg)"/>` + badge(1366, 1250, 400) + text(1366, 1830, 130, '#fff', 'Playvale Global'),
        2732,
      ),
  },
};
