/** Timings and sizes of the letter drawing and the delayed picture of both alphabet screens. */
export const DRAW_MS = 1400;
export const PICTURE_DELAY_MS = 1200;
export const BIG = 200;
export const SMALL = 150;
