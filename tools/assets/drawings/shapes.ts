import { groundShadow, horizontal, palette, picture, points, polygon, radial, shade, vertical, type Drawing } from './kit.ts';

/** A flat shape with a soft top-to-bottom light and rounded corners, like the emoji around it. */
function flat(colour: string, shapeSvg: (fill: string) => string): Drawing {
  return {
    svg: () =>
      picture(
        vertical('g', shade(colour, 0.25), shade(colour, -0.12)),
        shapeSvg('url(#g)'),
      ),
  };
}

function poly(list: [number, number][], fill: string): string {
  return `<polygon points="${points(list)}" fill="${fill}" stroke="${fill}" stroke-width="28" stroke-linejoin="round"/>`;
}

const twoD: Record<string, Drawing> = {
  square: flat(palette.blue, (f) => `<rect x="86" y="86" width="340" height="340" rx="30" fill="${f}"/>`),
  circle: flat(palette.red, (f) => `<circle cx="256" cy="256" r="196" fill="${f}"/>`),
  diamond: flat(palette.teal, (f) => poly([[256, 46], [424, 256], [256, 466], [88, 256]], f)),
  hexagon: flat(palette.orange, (f) => poly(polygon(6, 200, 256, 256, 0), f)),
  octagon: flat(palette.purple, (f) => poly(polygon(8, 200, 256, 256, 22.5), f)),
  pentagon: flat(palette.green, (f) => poly(polygon(5, 206, 256, 270), f)),
  rectangle: flat(palette.pink, (f) => `<rect x="40" y="136" width="432" height="240" rx="26" fill="${f}"/>`),
  star: flat(palette.yellow, (f) => poly(polygon(5, 218, 256, 272, -90, 96), f)),
  triangle: flat(palette.red, (f) => poly([[256, 70], [454, 418], [58, 418]], f)),
};

/** Three faces of a solid: lit top, mid-tone left, dark right. */
function faces(colour: string, top: [number, number][], left: [number, number][], right: [number, number][]): string {
  const f = (list: [number, number][], c: string) =>
    `<polygon points="${points(list)}" fill="${c}" stroke="${c}" stroke-width="6" stroke-linejoin="round"/>`;
  return f(top, shade(colour, 0.35)) + f(left, colour) + f(right, shade(colour, -0.3));
}

const threeD: Record<string, Drawing> = {
  cube: {
    svg: () =>
      picture(
        '',
        groundShadow(256, 452, 170) +
          faces(palette.blue, [[256, 64], [420, 158], [256, 252], [92, 158]], [[92, 158], [256, 252], [256, 444], [92, 350]], [[256, 252], [420, 158], [420, 350], [256, 444]]),
      ),
  },
  rectangular_prism: {
    svg: () =>
      picture(
        '',
        groundShadow(256, 424, 220) +
          faces(palette.green, [[40, 196], [362, 196], [470, 116], [148, 116]], [[40, 196], [362, 196], [362, 410], [40, 410]], [[362, 196], [470, 116], [470, 330], [362, 410]]),
      ),
  },
  pyramid: {
    svg: () =>
      picture(
        '',
        groundShadow(262, 436, 200) +
          faces(palette.yellow, [], [[256, 56], [62, 388], [290, 450]], [[256, 56], [290, 450], [456, 360]]),
      ),
  },
  sphere: {
    svg: () =>
      picture(
        radial('g', shade(palette.teal, 0.65), shade(palette.teal, -0.3), 0.35, 0.3),
        groundShadow(256, 460, 150) + `<circle cx="256" cy="246" r="196" fill="url(#g)"/>`,
      ),
  },
  cylinder: {
    svg: () => {
      const c = palette.purple;
      return picture(
        horizontal('g', [shade(c, -0.2), shade(c, 0.3), c, shade(c, -0.4)]),
        groundShadow(256, 446, 170) +
          `<path d="M106 118 V394 A150 48 0 0 0 406 394 V118 Z" fill="url(#g)"/>` +
          `<ellipse cx="256" cy="118" rx="150" ry="48" fill="${shade(c, 0.45)}"/>`,
      );
    },
  },
  cone: {
    svg: () => {
      const c = palette.orange;
      return picture(
        horizontal('g', [shade(c, -0.15), shade(c, 0.35), c, shade(c, -0.4)]),
        groundShadow(256, 448, 176) + `<path d="M256 52 L90 398 A166 50 0 0 0 422 398 Z" fill="url(#g)" stroke-linejoin="round"/>`,
      );
    },
  },
};

export const shapeDrawings: Record<string, Drawing> = { ...twoD, ...threeD };
