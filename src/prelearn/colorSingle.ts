/*
 * Shows one catalogue colour at a time, plays its spelled recording and animates its name letter
 * by letter. Opening starts at the first colour, and the arrows move through the list in a ring.
 * Both end in the same repeat step, which rebuilds the cells and schedules the jumps. The arrows
 * first stop the sound and clear the pending letter timers.
 */
import { reactive } from 'vue';
import type { Deps } from '../shell/deps';
import { colours } from './catalogue';
import { cssColour, inkOn } from './color';
import { EFFECT_MS, effects, openLesson, playSound, stopSound, type SoundSlot } from './lessonKit';

/** Between one letter's jump and the next. */
export const LETTER_STEP_MS = 600;
/** Cells past this many never jump on their own. */
const TIMED_CELLS = 10;

interface Cell {
  letter: string;
  width: number;
  effect: string;
}

/** The single-colour screen: one colour over the whole screen, its name spelled letter by letter. */
export function colorSingleCtrl(deps: Deps) {
  let slot: SoundSlot = {};
  let letterTimers: ReturnType<typeof setTimeout>[] = [];
  const state = reactive({
    index: 0,
    name: '',
    panel: '',
    ink: 'white' as 'white' | 'black',
    cells: [] as Cell[],
    nameEffect: '',
    previousEffect: '',
    nextEffect: '',
  });

  function open(): void {
    slot = {};
    letterTimers = [];
    openLesson(deps, 'Colors');
    state.index = 0;
    state.ink = 'white';
    repeatColor();
  }

  function repeatColor(): void {
    const c = colours[state.index];
    // Joins a spelled name still playing; only the arrows stop it.
    playSound(deps, slot, c.spelledRecording);
    state.ink = inkOn(c);
    const spelled = c.name.toUpperCase();
    state.name = spelled;
    state.cells = [...spelled].map((letter) => ({ letter, width: letter === 'W' || letter === 'M' ? 35 : 27, effect: '' }));
    const n = spelled.length;
    // Cells after the tenth get no timer, yet the whole name's bounce below still waits for the
    // full letter count.
    const timers = [...spelled.slice(0, TIMED_CELLS)].map((_, i) =>
      setTimeout(() => {
        const cell = state.cells[i];
        if (cell) cell.effect = effects.bounceIn;
      }, LETTER_STEP_MS * (i + 1)),
    );
    // For a three-letter name the letters jump at 600, 1200 and 1800 ms, the whole name bounces at
    // 2400 and is cleared at 3000.
    timers.push(setTimeout(() => (state.nameEffect = effects.bounceIn), LETTER_STEP_MS * (n + 1)));
    timers.push(setTimeout(() => (state.nameEffect = ''), LETTER_STEP_MS * (n + 2)));
    letterTimers = timers;
    state.panel = cssColour(c);
  }

  function step(by: 1 | -1): void {
    stopSound(slot);
    letterTimers.forEach(clearTimeout);
    state.nameEffect = '';
    state.ink = 'white';
    // Adding the length keeps the remainder from going negative: with 10 colours, back from 0
    // gives 9.
    state.index = (state.index + by + colours.length) % colours.length;
    repeatColor();
    const arrow = by === 1 ? 'nextEffect' : 'previousEffect';
    state[arrow] = effects.wobble;
    setTimeout(() => (state[arrow] = ''), EFFECT_MS);
  }

  return { state, open, repeatColor, nextColor: () => step(1), previousColor: () => step(-1) };
}
