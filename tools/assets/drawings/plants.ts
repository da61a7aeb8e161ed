/*
 * Draws fruit, flowers, herbs and vegetables entirely from SVG shapes, so no entry lists a
 * borrowed icon. Two leaf helpers draw a leaf along the x axis and then move it into place, and
 * the table's svg() functions combine them with paths, gradients and lists of coordinates. Shapes
 * are joined from back to front, and many joins rely on a later shape hiding the rough end of an
 * earlier one. Colours passed through shade() must be a hash and six hex digits, since it parses
 * them as one number.
 */
import { palette, picture, radial, shade, vertical, type Drawing } from './kit.ts';

const leafGreen = '#5CB85C';
const darkGreen = '#3E8E41';

/** A pointed leaf from (x, y), `len` long, turned by `angle` degrees (0 points right). */
function leaf(x: number, y: number, len: number, angle: number, colour = leafGreen, width = 0.38): string {
  // w is how far the curve's control point lies from the midrib, and a quadratic curve gets only
  // half as far. So `width` is the leaf's whole breadth as a share of its length: 110 long at 0.32
  // gives w 35.2, or 17.6 on each side.
  const w = len * width;
  // The rotation applies before the move, so the leaf turns about its base and (x, y) stays the
  // point of attachment. As y grows downwards, negative angles point up: -90 is straight up. The
  // vein is never thinner than 3, which takes over for leaves shorter than 90.
  return (
    `<g transform="translate(${x} ${y}) rotate(${angle})">` +
    `<path d="M0 0 Q${len * 0.45} ${-w} ${len} 0 Q${len * 0.45} ${w} 0 0 Z" fill="${colour}"/>` +
    `<path d="M${len * 0.08} 0 Q${len * 0.5} ${-w * 0.08} ${len * 0.9} 0" stroke="${shade(colour, -0.25)}" stroke-width="${Math.max(3, len / 30)}" fill="none" stroke-linecap="round"/>` +
    `</g>`
  );
}

/** A serrated mint leaf: a broad oval whose edge is a ring of small teeth. */
function mintLeaf(x: number, y: number, len: number, angle: number): string {
  const teeth: string[] = [];
  const w = len * 0.36;
  // Starts at 1 and stops at 8 because at either end the sine is zero and the upper and lower
  // teeth would fall on the same point.
  for (let i = 1; i < 9; i++) {
    const t = i / 9;
    const px = len * t;
    // The teeth follow a sine arch while the blade is an ellipse, so they stand out most around
    // the middle. For len 160 and i 4, the tooth's centre is 57.9 from the midrib and the blade's
    // edge 57.2, so nearly 8 units show. Near the ends the blade covers them.
    const py = w * Math.sin(Math.PI * t) * 1.02;
    teeth.push(`<circle cx="${px.toFixed(1)}" cy="${py.toFixed(1)}" r="${len / 22}" fill="#4CAF50"/>`, `<circle cx="${px.toFixed(1)}" cy="${(-py).toFixed(1)}" r="${len / 22}" fill="#4CAF50"/>`);
  }
  // The teeth come first and share the blade's colour, so the ellipse over them leaves one toothed
  // outline. Side veins start at 30, 55 and 75 percent of the length and lean towards the tip.
  return (
    `<g transform="translate(${x} ${y}) rotate(${angle})">${teeth.join('')}` +
    `<ellipse cx="${len / 2}" cy="0" rx="${len / 2}" ry="${w}" fill="#4CAF50"/>` +
    `<path d="M0 0 L${len * 0.92} 0" stroke="#8BD48E" stroke-width="${len / 28}" stroke-linecap="round"/>` +
    [0.3, 0.55, 0.75].map((t) => `<path d="M${len * t} 0 l${len * 0.12} ${-w * 0.6} M${len * t} 0 l${len * 0.12} ${w * 0.6}" stroke="#8BD48E" stroke-width="${len / 40}" stroke-linecap="round"/>`).join('') +
    `</g>`
  );
}

/**
 * Gradient ids need to be unique only within one entry; papaya and pomegranate both define `skin`.
 */
export const plantDrawings: Record<string, Drawing> = {
  papaya: {
    // The whole fruit and its highlight share one rotated group, so they tilt together. The cut
    // half is layered as rim, flesh, hollow, then seeds, each smaller than the one beneath.
    svg: () =>
      picture(
        vertical('skin', '#C5D94A', '#F4A62A') + radial('flesh', '#FFB36B', '#FF7A2F', 0.5, 0.5),
        // Whole fruit behind, a halved one in front showing the orange flesh and black seeds.
        `<g transform="rotate(-35 300 200)"><ellipse cx="300" cy="200" rx="190" ry="112" fill="url(#skin)"/><ellipse cx="250" cy="160" rx="90" ry="22" fill="#fff" opacity="0.3"/></g>` +
          `<path d="M128 170 C 92 215 110 300 150 350 C 210 430 350 460 404 396 C 440 350 400 290 330 250 C 260 210 180 130 128 170 Z" fill="#E8A41F"/>` +
          `<path d="M140 184 C 110 226 126 296 160 338 C 216 410 342 438 390 386 C 420 348 386 300 322 262 C 256 224 184 152 140 184 Z" fill="url(#flesh)"/>` +
          `<path d="M190 250 C 220 230 300 280 326 320 C 340 350 300 370 256 350 C 206 326 168 268 190 250 Z" fill="#E0562A"/>` +
          [[205, 262], [230, 272], [255, 288], [280, 300], [300, 318], [222, 300], [250, 320], [276, 336], [305, 345], [240, 290], [268, 314]]
            .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="11" fill="#2B2B2B"/><circle cx="${x - 3}" cy="${y - 4}" r="3" fill="#777"/>`)
            .join(''),
      ),
  },
  pomegranate: {
    // The crown is drawn twice: a dark one before the fruit, whose base the circle hides, and a
    // lighter one after it, whose base lies on the skin. That puts the fruit's top edge between
    // the two.
    svg: () =>
      picture(
        radial('skin', '#F2675F', '#A8172A'),
        `<path d="M222 96 L236 50 L256 84 L276 50 L290 96 Z" fill="#B3202F"/>` +
          `<circle cx="256" cy="270" r="186" fill="url(#skin)"/>` +
          `<path d="M226 98 L240 60 L256 90 L272 60 L286 98 Z" fill="#C9303C"/>` +
          `<ellipse cx="186" cy="190" rx="54" ry="30" transform="rotate(-35 186 190)" fill="#fff" opacity="0.35"/>` +
          // A split in the skin shows the ruby seeds.
          `<path d="M270 256 C 330 236 396 270 404 330 C 380 392 300 404 262 356 C 246 320 248 276 270 256 Z" fill="#FBE3C9"/>` +
          [[290, 280], [318, 272], [346, 282], [372, 300], [284, 310], [312, 304], [340, 312], [368, 330], [294, 340], [322, 338], [350, 346], [318, 370], [346, 374]]
            .map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="14" ry="12" fill="#D7263D"/><circle cx="${x - 4}" cy="${y - 4}" r="4" fill="#fff" opacity="0.6"/>`)
            .join(''),
      ),
  },
  raspberry: {
    svg: () => {
      // Drupes in a row are at most 40 apart and rows at most 42, less than the drupe diameter of
      // 52, so neighbours overlap. Keep to that spacing if you move any.
      const rows = [
        { y: 170, xs: [186, 226, 266, 306, 346] },
        { y: 212, xs: [172, 212, 252, 292, 332, 360] },
        { y: 254, xs: [180, 220, 260, 300, 340] },
        { y: 296, xs: [194, 234, 274, 314] },
        { y: 336, xs: [214, 254, 294] },
        { y: 374, xs: [236, 276] },
        { y: 406, xs: [256] },
      ];
      // Rows are painted from the top down, so each lower row overlaps the one above.
      const drupes = rows
        .flatMap(({ y, xs }) => xs.map((x) => `<circle cx="${x}" cy="${y}" r="26" fill="url(#d)"/><circle cx="${x - 8}" cy="${y - 9}" r="6" fill="#fff" opacity="0.55"/>`))
        .join('');
      // The dark shape behind fills the notches between the drupes at the edge. The leaves follow
      // the drupes so that their bases, at y 150, lie over the top row, which begins at y 144.
      return picture(
        radial('d', '#FF6F91', '#C2185B', 0.4, 0.35),
        `<path d="M160 190 C 150 120 360 120 372 196 C 380 300 300 430 256 432 C 210 430 150 300 160 190 Z" fill="#B0124E"/>` +
          drupes +
          leaf(256, 150, 110, -150, leafGreen, 0.32) + leaf(256, 150, 110, -30, leafGreen, 0.32) + leaf(256, 150, 90, -90, darkGreen, 0.32) +
          `<path d="M256 120 Q 262 86 286 66" stroke="${darkGreen}" stroke-width="12" fill="none" stroke-linecap="round"/>`,
      );
    },
  },
  iris: {
    // The side petals, the side falls and their beards are mirrored about x 256, so each x on the
    // left becomes 512 - x on the right, as 170 becomes 342. Change both sides together.
    svg: () =>
      picture(
        vertical('p', '#A98BF0', '#5B3CC4') + vertical('f', '#7F5AF0', '#4527A0'),
        `<path d="M256 470 L256 250" stroke="${darkGreen}" stroke-width="14" stroke-linecap="round"/>` +
          `<path d="M236 470 C 200 400 170 340 150 260 C 200 320 230 380 246 470 Z" fill="${leafGreen}"/>` +
          `<path d="M276 470 C 320 400 350 330 370 250 C 318 320 286 380 266 470 Z" fill="${darkGreen}"/>` +
          // Three upright petals...
          `<path d="M256 228 C 210 180 214 100 256 58 C 298 100 302 180 256 228 Z" fill="url(#p)"/>` +
          `<path d="M246 226 C 196 210 158 150 170 98 C 214 112 250 170 246 226 Z" fill="url(#p)"/>` +
          `<path d="M266 226 C 316 210 354 150 342 98 C 298 112 262 170 266 226 Z" fill="url(#p)"/>` +
          // ...and three falls hanging down, each with a yellow beard.
          `<path d="M250 232 C 190 226 120 250 110 300 C 150 322 214 296 250 232 Z" fill="url(#f)"/>` +
          `<path d="M262 232 C 322 226 392 250 402 300 C 362 322 298 296 262 232 Z" fill="url(#f)"/>` +
          `<path d="M256 236 C 226 270 226 320 256 348 C 286 320 286 270 256 236 Z" fill="url(#f)"/>` +
          `<path d="M236 246 Q 190 262 150 290" stroke="#FFC83D" stroke-width="10" fill="none" stroke-linecap="round"/>` +
          `<path d="M276 246 Q 322 262 362 290" stroke="#FFC83D" stroke-width="10" fill="none" stroke-linecap="round"/>` +
          `<path d="M256 256 L256 318" stroke="#FFC83D" stroke-width="10" stroke-linecap="round"/>`,
      ),
  },
  jasmine: {
    svg: () => {
      // Each petal is an ellipse reaching from the flower's centre to 1.1 r, turned in steps of 72
      // degrees about that centre. With r 130 it is 78 wide and 143 long. The yellow disc comes
      // last to cover the spot where the five meet.
      const flower = (cx: number, cy: number, r: number, turn: number) => {
        const petals = Array.from({ length: 5 }, (_, i) =>
          `<ellipse cx="${cx}" cy="${cy - r * 0.55}" rx="${r * 0.3}" ry="${r * 0.55}" transform="rotate(${turn + i * 72} ${cx} ${cy})" fill="#FFFFFF" stroke="#D9D2EC" stroke-width="4"/>`,
        ).join('');
        return petals + `<circle cx="${cx}" cy="${cy}" r="${r * 0.16}" fill="#FFD23F"/>`;
      };
      return picture(
        '',
        `<path d="M80 440 C 180 380 260 330 330 200" stroke="${darkGreen}" stroke-width="10" fill="none" stroke-linecap="round"/>` +
          leaf(150, 400, 120, 170, leafGreen) + leaf(190, 376, 120, 40, darkGreen) + leaf(270, 300, 110, 200, leafGreen) + leaf(300, 262, 110, 10, darkGreen) +
          `<g>${flower(340, 170, 130, 0)}${flower(190, 250, 110, 20)}${flower(390, 340, 100, 40)}</g>` +
          `<ellipse cx="250" cy="110" rx="22" ry="40" transform="rotate(25 250 110)" fill="#FFF" stroke="#E3C6E8" stroke-width="4"/>`,
      );
    },
  },
  lavender: {
    svg: () => {
      // (x0, y0) is the foot of the stalk and (x1, y1) its tip.
      const stalk = (x0: number, y0: number, x1: number, y1: number) => {
        const buds: string[] = [];
        // Eleven pairs of buds cover the top 45 percent of the stalk, from t 0 at the tip to t 1.
        // On the middle stalk that is y 60 to 244.5, while r grows smaller from 16 to 10.
        for (let i = 0; i < 11; i++) {
          const t = i / 10;
          const x = x1 + (x0 - x1) * t * 0.45;
          const y = y1 + (y0 - y1) * t * 0.45;
          const r = 16 - t * 6;
          buds.push(`<ellipse cx="${x - r * 0.8}" cy="${y}" rx="${r}" ry="${r * 1.3}" fill="${i % 2 ? '#8E6BD8' : '#A687E6'}"/>`, `<ellipse cx="${x + r * 0.8}" cy="${y + 6}" rx="${r}" ry="${r * 1.3}" fill="${i % 2 ? '#7A55C9' : '#9573DE'}"/>`);
        }
        // Reversing paints the buds from the lowest up, so those nearer the tip overlap the ones
        // below. It changes the array in place, which is harmless as each call builds its own.
        return `<path d="M${x0} ${y0} L${x1} ${y1}" stroke="#6FA860" stroke-width="9" stroke-linecap="round"/>${buds.reverse().join('')}`;
      };
      // The ribbon comes after all five stalks, so it crosses over them where they draw together.
      return picture(
        '',
        stalk(256, 470, 256, 60) + stalk(240, 470, 140, 96) + stalk(272, 470, 372, 96) + stalk(250, 470, 190, 150) + stalk(262, 470, 322, 150) +
          `<path d="M214 372 Q 256 392 298 372 L 296 404 Q 256 420 216 404 Z" fill="${palette.pink}"/>` +
          `<path d="M256 390 C 220 420 200 440 196 460 M256 390 C 292 420 312 440 316 460" stroke="${palette.pink}" stroke-width="10" fill="none" stroke-linecap="round"/>`,
      );
    },
  },
  beetroot: {
    // Leaves and red stalks start from the same three points at y 200. The root is painted after
    // them and begins at y 196, so it covers where they join.
    svg: () =>
      picture(
        radial('b', '#C2306B', '#6A0F3A', 0.35, 0.35),
        leaf(240, 200, 170, -120, '#4FA35A') + leaf(262, 200, 180, -70, '#3E8E41') + leaf(250, 200, 150, -95, '#5CB85C') +
          `<path d="M240 200 L200 60 M262 200 L320 40 M250 200 L238 50" stroke="#B0215E" stroke-width="9" stroke-linecap="round"/>` +
          `<path d="M256 196 C 350 196 400 260 390 320 C 378 380 320 410 276 440 C 266 460 262 480 256 494 C 250 480 246 460 236 440 C 192 410 134 380 122 320 C 112 260 162 196 256 196 Z" fill="url(#b)"/>` +
          `<ellipse cx="196" cy="270" rx="34" ry="20" transform="rotate(-30 196 270)" fill="#fff" opacity="0.25"/>`,
      ),
  },
  cabbage: {
    svg: () => {
      // The outer leaves are tints of this one green, so changing it shifts them together; at -0.2
      // it gives #6FA255. The heart and its veins have colours of their own.
      const g = '#8BCB6A';
      return picture(
        radial('c', '#D8F0B0', '#7CBF5A', 0.5, 0.4),
        `<circle cx="256" cy="276" r="200" fill="${shade(g, -0.2)}"/>` +
          `<path d="M70 300 C 60 200 140 110 250 104 C 200 160 190 240 214 330 C 170 390 110 380 70 300 Z" fill="${g}"/>` +
          `<path d="M442 300 C 452 200 372 110 262 104 C 312 160 322 240 298 330 C 342 390 402 380 442 300 Z" fill="${shade(g, -0.08)}"/>` +
          `<circle cx="256" cy="262" r="126" fill="url(#c)"/>` +
          `<path d="M256 140 C 232 200 232 300 256 388 M256 260 C 220 236 190 230 160 240 M256 300 C 296 270 330 266 356 276 M256 200 C 290 186 320 186 340 196" stroke="#A9D98A" stroke-width="8" fill="none" stroke-linecap="round"/>` +
          `<path d="M86 360 C 120 440 200 478 256 476 C 312 478 392 440 426 360 C 380 420 320 440 256 440 C 192 440 132 420 86 360 Z" fill="${shade(g, -0.28)}"/>`,
      );
    },
  },
  mint: {
    // Leaves go in pairs up the stem, getting shorter from 160 to 126, with a single one of 100 on
    // top. To mirror a leaf across the stem, take 180 minus its angle: -20 becomes 200.
    svg: () =>
      picture(
        '',
        `<path d="M256 480 C 250 380 258 240 256 80" stroke="#5A8F3C" stroke-width="12" fill="none" stroke-linecap="round"/>` +
          mintLeaf(252, 410, 160, 200) + mintLeaf(260, 400, 160, -20) +
          mintLeaf(252, 300, 150, 210) + mintLeaf(260, 290, 150, -30) +
          mintLeaf(254, 196, 126, 220) + mintLeaf(258, 190, 126, -40) +
          mintLeaf(256, 120, 100, -100),
      ),
  },
  pumpkin: {
    svg: () => {
      const o = '#F58A1F';
      // Ordered from the outer lobes to the middle one, since each is painted over the last. The
      // tint rises from -0.12 to 0.2 on the way in, which makes the pumpkin look round.
      const lobes = [
        [150, 300, 100, shade(o, -0.12)],
        [362, 300, 100, shade(o, -0.12)],
        [206, 296, 96, shade(o, 0.05)],
        [306, 296, 96, shade(o, 0.05)],
        [256, 296, 84, shade(o, 0.2)],
      ] as const;
      // The stem ends near y 152 and the middle lobes begin at 136, so drawing it first tucks its
      // base behind them. The tendril and leaf come last and stay in front.
      return picture(
        '',
        `<path d="M248 150 C 240 110 250 80 276 64 L 292 84 C 276 100 270 124 274 152 Z" fill="#6D8B3A"/>` +
          lobes.map(([cx, cy, rx, c]) => `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="160" fill="${c}"/>`).join('') +
          `<ellipse cx="220" cy="210" rx="20" ry="50" fill="#fff" opacity="0.25"/>` +
          `<path d="M292 100 C 330 70 370 90 360 130" stroke="#6D8B3A" stroke-width="8" fill="none" stroke-linecap="round"/>` +
          leaf(300, 150, 110, -20, leafGreen, 0.45),
      );
    },
  },
};
