import { reactive } from 'vue';
import type { Deps } from '../shell/deps';
import { animalCategories, animalCategory } from './catalogue';
import { effects, openLesson, playSound, type SoundSlot } from './lessonKit';

/** Between a category's name and its cards. */
export const CATEGORY_DELAY_MS = 1500;

/** The animal category screen: four tiles, each says its name and opens its cards. */
export function animalsCtrl(deps: Deps) {
  let slot: SoundSlot = {};
  const state = reactive({
    tiles: animalCategories.map((c) => ({ id: c.id, label: c.label, picture: c.tile, effect: '' })),
  });

  function open(): void {
    slot = {};
    openLesson(deps, 'Animals');
  }

  function setColor(id: string): void {
    const category = animalCategory(id);
    const tile = state.tiles.find((t) => t.id === id);
    if (!category || !tile) return;
    tile.effect = effects.zoomIn;
    // Names of quick taps sound over each other.
    playSound(deps, slot, category.nameRecording);
    setTimeout(() => {
      tile.effect = '';
      deps.nav.go('domestic', { id });
    }, CATEGORY_DELAY_MS);
  }

  return { state, open, setColor };
}
