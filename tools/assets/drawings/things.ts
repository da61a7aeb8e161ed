import { groundShadow, horizontal, palette, picture, shade, type Drawing } from './kit.ts';

function wheel(cx: number, cy: number, r: number): string {
  const spokes = Array.from({ length: 6 }, (_, i) => {
    const a = (i * Math.PI) / 3;
    return `M${cx} ${cy} L${(cx + r * 0.8 * Math.cos(a)).toFixed(1)} ${(cy + r * 0.8 * Math.sin(a)).toFixed(1)}`;
  }).join(' ');
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#2F3640"/><circle cx="${cx}" cy="${cy}" r="${r * 0.78}" fill="#DDE3EA"/>` +
    `<path d="${spokes}" stroke="#9AA4AF" stroke-width="5"/><circle cx="${cx}" cy="${cy}" r="${r * 0.16}" fill="#5D6670"/>`
  );
}

const tricycle: Drawing = {
  svg: () =>
    picture(
      '',
      groundShadow(256, 462, 210) +
        `<g opacity="0.75">${wheel(120, 376, 58)}</g>` +
        `<path d="M120 376 L176 410" stroke="#2F3640" stroke-width="14" stroke-linecap="round"/>` +
        wheel(360, 360, 100) +
        wheel(176, 410, 58) +
        `<path d="M176 410 L300 300 L360 360" stroke="${palette.red}" stroke-width="26" fill="none" stroke-linecap="round" stroke-linejoin="round"/>` +
        `<path d="M228 368 L196 252" stroke="${palette.red}" stroke-width="20" stroke-linecap="round"/>` +
        `<path d="M140 246 C 150 222 236 222 248 246 C 240 266 150 266 140 246 Z" fill="#3B3B98"/>` +
        `<path d="M300 300 L340 150" stroke="${palette.red}" stroke-width="22" stroke-linecap="round"/>` +
        `<path d="M300 146 L350 150 M340 150 L380 128" stroke="#2F3640" stroke-width="16" stroke-linecap="round"/>` +
        `<circle cx="390" cy="124" r="14" fill="${palette.yellow}"/>` +
        `<path d="M360 360 L330 390 M360 360 L392 330" stroke="#2F3640" stroke-width="10" stroke-linecap="round"/>` +
        `<rect x="310" y="382" width="40" height="14" rx="6" fill="#2F3640"/><rect x="372" y="320" width="40" height="14" rx="6" fill="#2F3640"/>`,
    ),
};

const xylophone: Drawing = {
  svg: () => {
    const colours = [palette.red, palette.orange, palette.yellow, palette.green, palette.teal, palette.blue, palette.purple, palette.pink];
    const bars = colours
      .map((c, i) => {
        const x = 62 + i * 50;
        const h = 250 - i * 18;
        const y = 256 - h / 2 + 10;
        return (
          `<rect x="${x}" y="${y}" width="40" height="${h}" rx="10" fill="${c}"/>` +
          `<rect x="${x + 6}" y="${y + 8}" width="10" height="${h - 16}" rx="5" fill="#fff" opacity="0.35"/>` +
          `<circle cx="${x + 20}" cy="${y + 22}" r="6" fill="${shade(c, -0.45)}"/><circle cx="${x + 20}" cy="${y + h - 22}" r="6" fill="${shade(c, -0.45)}"/>`
        );
      })
      .join('');
    const mallet = (x1: number, y1: number, x2: number, y2: number) =>
      `<path d="M${x1} ${y1} L${x2} ${y2}" stroke="#C8924A" stroke-width="12" stroke-linecap="round"/><circle cx="${x2}" cy="${y2}" r="22" fill="#E85D75"/><circle cx="${x2 - 7}" cy="${y2 - 7}" r="7" fill="#fff" opacity="0.5"/>`;
    return picture(
      '',
      `<path d="M40 142 L470 176 M40 390 L470 346" stroke="#A0642D" stroke-width="22" stroke-linecap="round"/>` +
        bars +
        mallet(330, 490, 250, 420) +
        mallet(470, 480, 380, 420),
    );
  },
};

const ball: Drawing = {
  svg: () => {
    const colours = [palette.red, palette.yellow, palette.blue, '#FFFFFF', palette.green, palette.orange];
    const slices = colours
      .map((c, i) => {
        const a0 = (i * 60 * Math.PI) / 180;
        const a1 = ((i + 1) * 60 * Math.PI) / 180;
        const r = 200;
        return `<path d="M256 256 L${256 + r * Math.cos(a0)} ${256 + r * Math.sin(a0)} A${r} ${r} 0 0 1 ${256 + r * Math.cos(a1)} ${256 + r * Math.sin(a1)} Z" fill="${c}"/>`;
      })
      .join('');
    return picture(
      '',
      slices + `<ellipse cx="190" cy="150" rx="70" ry="40" transform="rotate(-35 190 150)" fill="#fff" opacity="0.45"/>`+`<path d="M256 456 A200 200 0 0 0 456 256 A200 200 0 0 1 256 440 Z" fill="#000" opacity="0.1"/>`+`<circle cx="256" cy="256" r="34" fill="#fff"/><circle cx="256" cy="256" r="200" fill="none" stroke="#D0D6DD" stroke-width="4"/>`,
    );
  },
};

const teeth: Drawing = {
  svg: () => {
    const upper = Array.from({ length: 6 }, (_, i) => `<rect x="${132 + i * 42}" y="196" width="40" height="62" rx="12" fill="#FFFFFF"/>`).join('');
    const lower = Array.from({ length: 6 }, (_, i) => `<rect x="${134 + i * 41}" y="286" width="39" height="52" rx="12" fill="#F4F4F4"/>`).join('');
    return picture(
      horizontal('lip', ['#D9445A', '#F06A7E', '#D9445A']),
      `<path d="M60 240 C 120 150 392 150 452 240 C 420 360 340 410 256 410 C 172 410 92 360 60 240 Z" fill="url(#lip)"/>` +
        `<path d="M100 244 C 160 196 352 196 412 244 C 380 330 330 370 256 370 C 182 370 132 330 100 244 Z" fill="#7A1F2E"/>` +
        `<ellipse cx="256" cy="340" rx="90" ry="34" fill="#E8798A"/>` +
        upper +
        lower +
        `<path d="M150 178 C 200 168 230 172 250 182" stroke="#fff" stroke-width="8" opacity="0.45" fill="none" stroke-linecap="round"/>`,
    );
  },
};

export const thingDrawings: Record<string, Drawing> = { tricycle, xylophone, ball, teeth };
