/*
 * Builds drawings by placing borrowed emoji on one canvas, adding SVG circles where a mark is
 * needed. Two helpers turn short lists of positions into a Drawing, and the exported table names
 * the results. An entry's `uses` is ready at load, while its markup is made when svg() is called.
 */
import { icon, picture, type Drawing } from './kit.ts';

/** Pictures put together from several emoji, or an emoji with a marker of ours. */
function group(parts: readonly [ref: string, x: number, y: number, size: number][]): Drawing {
  // The Set drops repeats, so `ants` places the ant three times but lists it once.
  return {
    uses: [...new Set(parts.map(([ref]) => ref))],
    // Parts are painted in list order, so a later one covers an earlier one: the crown lies over
    // the woman.
    svg: () => picture('', parts.map(([ref, x, y, size]) => icon(ref, x, y, size)).join('')),
  };
}

/** A yellow ring drawn round the part of the body the word names. */
function marked(ref: string, cx: number, cy: number, r: number): Drawing {
  return {
    uses: [ref],
    // The white ring is 22 wide and the dashed one 12, leaving 5 units of white on each side and
    // white in the gaps.
    svg: () =>
      picture(
        '',
        icon(ref, 16, 16, 480) +
          `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="#fff" stroke-width="22"/>` +
          `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="#FF4D6D" stroke-width="12" stroke-dasharray="26 14"/>`,
      ),
  };
}

export const compositionDrawings: Record<string, Drawing> = {
  knee: marked('leg', 356, 196, 72),
  elbow: marked('flexed-biceps', 214, 396, 66),
  // An older woman under a crown: the single emoji with a crown shows a young princess.
  queen: group([
    ['old-woman', 40, 120, 432],
    ['crown', 136, 0, 240],
  ]),
  ants: group([
    ['ant', 20, 250, 200],
    ['ant', 170, 150, 200],
    ['ant', 300, 40, 190],
  ]),
  vegetable: group([
    ['leafy-green', 40, 40, 250],
    ['carrot', 230, 30, 250],
    ['eggplant', 20, 220, 260],
    ['broccoli', 250, 220, 240],
    ['tomato', 170, 300, 190],
  ]),
  fruitIcon: group([
    ['banana', 40, 40, 260],
    ['grapes', 230, 50, 240],
    ['red-apple', 30, 230, 250],
    ['tangerine', 240, 250, 230],
  ]),
  vegetableIcon: group([
    ['carrot', 40, 50, 280],
    ['broccoli', 210, 60, 270],
    ['tomato', 130, 250, 240],
  ]),
  domesticTile: group([
    ['cow', 20, 40, 300],
    ['dog', 200, 200, 290],
  ]),
  wildTile: group([
    ['elephant', 10, 40, 300],
    ['lion', 210, 200, 290],
  ]),
  seaTile: group([
    ['spouting-whale', 10, 20, 300],
    ['tropical-fish', 250, 110, 220],
    ['octopus', 130, 250, 250],
  ]),
  insectsTile: group([
    ['butterfly', 20, 30, 290],
    ['lady-beetle', 250, 150, 230],
    ['honeybee', 70, 270, 220],
  ]),
  tapHint: {
    uses: ['backhand-index-pointing-up'],
    // The circles share the centre (236, 96), on the top edge of the hand's box; painted first,
    // they stay under the hand.
    svg: () =>
      picture(
        '',
        `<circle cx="236" cy="96" r="64" fill="none" stroke="#4FC3F7" stroke-width="14" opacity="0.9"/>` +
          `<circle cx="236" cy="96" r="30" fill="#4FC3F7" opacity="0.8"/>` +
          `<circle cx="236" cy="96" r="94" fill="none" stroke="#4FC3F7" stroke-width="8" opacity="0.5"/>` +
          icon('backhand-index-pointing-up', 60, 96, 400),
      ),
  },
};
