/*
 * Merges six tables of drawings into one lookup by name; a later spread replaces an earlier entry
 * with the same key, so appDrawings wins.
 */
import { appDrawings } from './app.ts';
import { compositionDrawings } from './compositions.ts';
import { creatureDrawings } from './creatures.ts';
import type { Drawing } from './kit.ts';
import { plantDrawings } from './plants.ts';
import { shapeDrawings } from './shapes.ts';
import { thingDrawings } from './things.ts';

export const drawings: Record<string, Drawing> = {
  ...shapeDrawings,
  ...plantDrawings,
  ...creatureDrawings,
  ...thingDrawings,
  ...compositionDrawings,
  ...appDrawings,
};
