import { reactive } from 'vue';
import type { Deps } from '../shell/deps';
import { colourByName, colourGrid, type Colour } from './catalogue';
import { openLesson, playSound, stopSound, type SoundSlot } from './lessonKit';

export const cssColour = (c: Colour) => `rgb(${c.rgb.join(', ')})`;
/** Grounds too light for white letters to be read on (under 3:1); they take black ones. */
const LIGHT_GROUNDS: ReadonlySet<string> = new Set(['white', 'yellow', 'pink', 'orange']);
export const inkOn = (c: Colour) => (LIGHT_GROUNDS.has(c.name) ? 'black' : 'white');

/** The colour grid: a tap names the colour and paints the heading with it. */
export function colorCtrl(deps: Deps) {
  let slot: SoundSlot = {};
  const state = reactive({
    tiles: colourGrid.flatMap((name) => {
      const c = colourByName(name);
      return c ? [{ name, fill: cssColour(c) }] : [];
    }),
    /** Empty while the heading shows its plain COLORS. */
    heading: '',
    headingBackground: '',
    headingInk: '',
  });

  function open(): void {
    slot = {};
    state.heading = '';
    state.headingBackground = '';
    state.headingInk = '';
    openLesson(deps, 'Colors', 'colorSingle');
  }

  function setColor(name: string): void {
    const c = colourByName(name);
    if (!c) return;
    stopSound(slot);
    playSound(deps, slot, c.recording);
    state.headingBackground = cssColour(c);
    state.heading = c.name.toUpperCase();
    state.headingInk = inkOn(c);
  }

  return { state, open, setColor };
}
