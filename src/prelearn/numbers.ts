import { reactive } from 'vue';
import type { Deps } from '../shell/deps';
import { numbers } from './catalogue';
import { EFFECT_MS, effects, openLesson, playSound, stopSound, type SoundSlot } from './lessonKit';

/** Odd numbers fill the left column and slide in from the left, even ones from the right. */
const entrance = (value: number) => (value % 2 === 1 ? effects.slideInLeft : effects.slideInRight);

/** The numbers board: ten tiles, each says its number. */
export function numbersCtrl(deps: Deps) {
  let slot: SoundSlot = {};
  const state = reactive({
    tiles: numbers.map((n) => ({ value: n.value, picture: n.picture, effect: '', taps: 0 })),
  });

  function open(): void {
    slot = {};
    openLesson(deps, 'Numbers');
    for (const tile of state.tiles) tile.effect = entrance(tile.value);
  }

  function sayNumber(value: number): void {
    const index = numbers.findIndex((n) => n.value === value);
    if (index < 0) return;
    stopSound(slot);
    playSound(deps, slot, numbers[index].recording);
    const tile = state.tiles[index];
    tile.effect = effects.zoomIn;
    // A tap within the zoom restarts it.
    tile.taps++;
    setTimeout(() => (tile.effect = ''), EFFECT_MS);
  }

  return { state, open, sayNumber };
}
