/*
 * Draws animals as SVG markup, mostly from hand-placed paths, with one recoloured from a borrowed
 * icon. Each svg() joins its shapes from back to front, so the order of the strings decides what
 * covers what. Small helpers supply the eyes and the bird legs, while the seahorse and starfish
 * compute their positions. Gradient ids are unique within one picture only: seahorse and starfish
 * both define `s`.
 */
import { groundShadow, icon, picture, points, polygon, radial, recolour, shade, vertical, type Drawing } from './kit.ts';

/**
 * The white glint sits up and to the left by 0.35 r with radius 0.35 r, which keeps it inside the
 * iris. The clownfish's eye at (108, 236) with r 20 gets a glint of radius 7 at (101, 229).
 */
function eye(x: number, y: number, r: number, iris = '#1F1F1F'): string {
  return `<circle cx="${x}" cy="${y}" r="${r}" fill="${iris}"/><circle cx="${x - r * 0.35}" cy="${y - r * 0.35}" r="${r * 0.35}" fill="#fff"/>`;
}

/**
 * Each leg returns to its foot before every toe, so the three toes fan out from one point. They
 * reach up to 10 below `bottom`.
 */
function legs(xs: readonly number[], top: number, bottom: number, colour: string): string {
  return xs
    .map(
      (x) =>
        `<path d="M${x} ${top} L${x} ${bottom} M${x} ${bottom} l-22 6 M${x} ${bottom} l4 10 M${x} ${bottom} l20 4" stroke="${colour}" stroke-width="9" stroke-linecap="round" fill="none"/>`,
    )
    .join('');
}

/** The flat blackbird in a crow's sooty greys, without the outline the other set draws. */
const crow: Drawing = {
  uses: ['blackbird'],
  // The keys must match the icon's colours exactly, lower case included, because recolour replaces
  // the quoted text; a key that is not found changes nothing and raises no error.
  svg: () => picture('', recolour(icon('blackbird', 16, 16, 480), { '#503581': '#2A282E', '#7969b0': '#45424B', '#9787cd': '#5E5A66' })),
};

/** A small songbird facing left; the colours make it a sparrow or a pigeon. */
const sparrow: Drawing = {
  // Legs start at y 360 and the body ellipse reaches down to 390, so painting the legs first hides
  // their tops.
  svg: () =>
    picture(
      '',
      legs([250, 300], 360, 420, '#B07A5A') +
        `<path d="M370 250 L486 214 L472 262 L392 318 Z" fill="#6B4426"/>` +
        `<ellipse cx="276" cy="286" rx="150" ry="104" fill="#C8A27A"/>` +
        `<path d="M150 300 C 170 380 300 400 380 340 C 320 370 220 370 150 300 Z" fill="#EFE3D0"/>` +
        `<path d="M214 226 C 290 190 390 210 420 270 C 400 320 320 340 250 318 C 220 290 206 256 214 226 Z" fill="#8A5A33"/>` +
        `<path d="M260 250 C 300 240 350 248 390 272 M250 282 C 300 272 350 282 384 300" stroke="#5A3619" stroke-width="9" fill="none" stroke-linecap="round"/>` +
        `<path d="M246 236 C 270 226 296 224 318 230" stroke="#F6EBDD" stroke-width="9" fill="none" stroke-linecap="round"/>` +
        `<circle cx="176" cy="206" r="80" fill="#B9B2A6"/>` +
        `<path d="M100 190 C 110 130 190 110 250 160 C 220 160 180 170 150 176 Z" fill="#8C4F2B"/>` +
        `<path d="M110 240 C 130 270 170 276 196 262 C 180 244 140 236 110 240 Z" fill="#2F2A26"/>` +
        `<path d="M104 196 L60 214 L106 226 Z" fill="#3A3028"/>` +
        eye(146, 200, 13),
    ),
};

const pigeon: Drawing = {
  // The orange disc of radius 15 goes under an eye of radius 8, leaving a ring 7 wide around the
  // pupil.
  svg: () =>
    picture(
      vertical('neck', '#6FBF8E', '#8E6AB8'),
      legs([252, 300], 370, 424, '#E0576B') +
        `<path d="M380 270 L490 250 L486 300 L396 320 Z" fill="#5F6B78"/>` +
        `<path d="M470 252 L490 250 L486 300 L466 302 Z" fill="#2E353D"/>` +
        `<ellipse cx="280" cy="292" rx="150" ry="100" fill="#9AA5B1"/>` +
        `<path d="M152 300 C 168 370 290 396 380 346 C 300 372 210 360 152 300 Z" fill="#7F8B98"/>` +
        `<path d="M220 240 C 300 214 400 230 430 286 C 400 330 320 340 254 320 C 226 296 214 266 220 240 Z" fill="#C4CCD4"/>` +
        `<path d="M300 250 L318 320 M340 252 L356 322" stroke="#3C444D" stroke-width="12" stroke-linecap="round"/>` +
        `<path d="M150 180 C 160 240 200 280 250 276 C 250 240 230 200 200 180 Z" fill="url(#neck)"/>` +
        `<circle cx="170" cy="170" r="64" fill="#8894A1"/>` +
        `<path d="M110 168 L66 184 L112 194 Z" fill="#4A4A4A"/><ellipse cx="118" cy="164" rx="10" ry="7" fill="#F2F2F2"/>` +
        `<circle cx="150" cy="158" r="15" fill="#F28C28"/>` + eye(150, 158, 8),
    ),
};

const vulture: Drawing = {
  // The pale ruff circles have radius 26 and sit 27 to 36 apart along each row, so they merge into
  // one collar. The neck stroke comes after them and seems to rise out of it.
  svg: () =>
    picture(
      '',
      groundShadow(270, 470, 120) +
        legs([236, 300], 410, 462, '#8C8C8C') +
        `<path d="M266 160 C 380 160 430 260 420 380 L 470 440 L 380 420 C 330 440 230 440 180 400 C 130 330 150 170 266 160 Z" fill="#4A3728"/>` +
        `<path d="M300 200 C 380 220 410 300 400 390 L 440 430 L 370 410 C 340 350 320 280 300 200 Z" fill="#33261B"/>` +
        `<path d="M200 250 C 220 330 260 380 300 400 M230 230 C 250 300 280 350 320 380" stroke="#6B523D" stroke-width="8" fill="none" stroke-linecap="round"/>` +
        [[170, 196], [200, 180], [232, 172], [264, 176], [292, 190], [186, 222], [220, 214], [256, 214], [282, 222]]
          .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="26" fill="#F1ECE4"/>`)
          .join('') +
        `<path d="M186 190 C 176 150 170 120 180 96" stroke="#E4A39A" stroke-width="34" fill="none" stroke-linecap="round"/>` +
        `<circle cx="182" cy="90" r="50" fill="#E8B0A6"/>` +
        `<path d="M140 82 C 100 84 80 110 86 136 C 100 118 118 112 140 112 Z" fill="#D9C27E"/>` +
        `<path d="M86 136 C 84 124 92 112 104 110" stroke="#6F5F2E" stroke-width="6" fill="none" stroke-linecap="round"/>` +
        eye(172, 78, 10),
    ),
};

const clownfish: Drawing = {
  svg: () => {
    const o = '#FF7A1A';
    // Both edges follow the same curve, 2w apart, so the band keeps its width while bulging right.
    // For band(150, 18, 130) the edges are at x 132 and 168 at the ends and at 159 and 195 halfway
    // down.
    const band = (x: number, w: number, h: number) =>
      `<path d="M${x - w} ${256 - h} C ${x + w} ${256 - h * 0.5} ${x + w} ${256 + h * 0.5} ${x - w} ${256 + h} L ${x + w} ${256 + h} C ${x + w * 3} ${256 + h * 0.5} ${x + w * 3} ${256 - h * 0.5} ${x + w} ${256 - h} Z" fill="#fff" stroke="#222" stroke-width="8"/>`;
    // The bands reach 130 from the middle but the body only 112, so the clip path trims them to
    // its outline. It repeats the body ellipse's numbers; change both together.
    return picture(
      vertical('b', '#FF9A3C', '#F0640A'),
      `<path d="M392 256 L480 180 C 496 230 496 282 480 332 Z" fill="${o}" stroke="#222" stroke-width="8" stroke-linejoin="round"/>` +
        `<path d="M200 160 C 240 100 330 110 360 170 Z" fill="${o}" stroke="#222" stroke-width="8" stroke-linejoin="round"/>` +
        `<path d="M230 352 C 250 400 300 410 330 350 Z" fill="${o}" stroke="#222" stroke-width="8" stroke-linejoin="round"/>` +
        `<ellipse cx="250" cy="256" rx="190" ry="112" fill="url(#b)"/>` +
        `<clipPath id="body"><ellipse cx="250" cy="256" rx="190" ry="112"/></clipPath>` +
        `<g clip-path="url(#body)">${band(150, 18, 130)}${band(262, 18, 130)}${band(366, 14, 130)}</g>` +
        `<path d="M170 290 C 200 320 240 320 260 300 C 230 290 200 286 170 290 Z" fill="${shade(o, 0.2)}" stroke="#222" stroke-width="6"/>` +
        eye(108, 236, 20) +
        `<path d="M66 282 Q 80 292 96 286" stroke="#8A2E00" stroke-width="6" fill="none" stroke-linecap="round"/>`,
    );
  },
};

const seahorse: Drawing = {
  svg: () => {
    // The body is a chain of shrinking rings from the neck down to the curled tail.
    const rings: string[] = [];
    const path: [number, number, number][] = [];
    for (let i = 0; i <= 26; i++) {
      const t = i / 26;
      // With 27 steps, i from 0 to 14 makes the trunk and 15 to 26 the tail. Both formulas give
      // ring radius 36 at the change, so the thickness carries on evenly.
      if (t < 0.55) {
        const u = t / 0.55;
        path.push([250 + 60 * Math.sin(u * Math.PI), 170 + 210 * u, 62 - 26 * u]);
      } else {
        const u = (t - 0.55) / 0.45;
        // The angle runs from 90 to 378 degrees while the distance shrinks from 70 to 31.5, which
        // makes the curl. The centre works out at (280, 380), as the two 70s cancel and the last
        // term is zero; the final ring lands near (310, 370) with radius 14.
        const a = Math.PI * (0.5 + 1.6 * u);
        const r = 70 * (1 - 0.55 * u);
        path.push([250 + r * Math.cos(a) + 30, 380 + 70 - r * Math.sin(a) - 70 + 60 * u * 0, 36 - 22 * u]);
      }
    }
    for (const [x, y, r] of path) rings.push(`<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(1)}" fill="url(#s)"/>`);
    // Takes rings 2 to 15, leaving out the two by the head and the last eleven of the tail.
    const ridges = path
      .slice(2, 16)
      .map(([x, y, r]) => `<path d="M${(x - r * 0.7).toFixed(1)} ${y.toFixed(1)} Q ${x.toFixed(1)} ${(y + 8).toFixed(1)} ${(x + r * 0.7).toFixed(1)} ${y.toFixed(1)}" stroke="#D9822B" stroke-width="5" fill="none" stroke-linecap="round"/>`)
      .join('');
    return picture(
      radial('s', '#FFD86B', '#F5A623', 0.35, 0.35),
      `<path d="M330 200 C 400 200 420 260 390 300 C 370 260 340 240 310 240 Z" fill="#FFB74D"/>` +
        `<path d="M340 214 L380 260 M350 206 L398 236" stroke="#F08A24" stroke-width="5" stroke-linecap="round"/>` +
        rings.join('') +
        ridges +
        `<rect x="92" y="152" width="140" height="40" rx="20" fill="#F5A623"/><rect x="84" y="146" width="26" height="52" rx="13" fill="#E8951C"/>` +
        `<circle cx="236" cy="150" r="70" fill="url(#s)"/>` +
        `<path d="M230 82 L244 50 L258 84 L276 62 L280 98 Z" fill="#F5A623"/>` +
        eye(226, 142, 14) +
        `<path d="M180 190 Q 220 214 270 206" stroke="#D9822B" stroke-width="6" fill="none" stroke-linecap="round"/>`,
    );
  },
};

const starfish: Drawing = {
  svg: () => {
    // The inner radius 86 gives ten corners, alternately tip and notch, starting at the top. The
    // 64-wide round stroke below then adds 32 all round and blunts the tips.
    const star = polygon(5, 190, 256, 270, -90, 86);
    // These rings use the star's own start angle, so the dots line up along the middle of each
    // arm.
    const dots = polygon(5, 120, 256, 270, -90)
      .concat(polygon(5, 60, 256, 270, -90), polygon(5, 160, 256, 270, -90))
      .map(([x, y]) => `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="11" fill="#FFE0D1"/>`)
      .join('');
    return picture(
      radial('s', '#FF9E80', '#F0604D', 0.5, 0.45),
      `<polygon points="${points(star)}" fill="url(#s)" stroke="url(#s)" stroke-width="64" stroke-linejoin="round"/>` +
        dots +
        `<circle cx="256" cy="270" r="22" fill="#FFE0D1"/>`,
    );
  },
};

export const creatureDrawings: Record<string, Drawing> = { crow, sparrow, pigeon, vulture, clownfish, seahorse, starfish };
