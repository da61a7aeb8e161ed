import { reactive } from 'vue';
import type { Deps } from '../shell/deps';
import { getFullName as wordOf, letters } from './catalogue';
import { EFFECT_MS, effects, openLesson, playSound, sharedSlot, stopSound } from './lessonKit';
import { PICTURE_DELAY_MS } from './letters';

/** The alphabet slider: A to Z one at a time, drawn, spoken and then illustrated. */
export function alfabetSliderCtrl(deps: Deps) {
  const slot = sharedSlot(deps);
  const state = reactive({
    /** Which capital area shows: the 200-size one, or the 150-size one of the first letter. */
    bigCapital: false,
    capital200: '',
    capital150: '',
    small: '',
    /** Counts drawings, so each one starts its outline afresh. */
    draws: 0,
    picture: '',
    pictureVisible: false,
    pictureEffect: '',
    word: '',
    wordEffect: '',
    previousEffect: '',
    nextEffect: '',
  });
  let current = 'A';
  let firstLetter = true;
  let pictureToShow = '';

  function open(): void {
    openLesson(deps, 'Alphabet');
    firstLetter = true;
    alfabetClick('A', getFullName('A'));
  }

  function getFullName(letter: string): string {
    current = letter;
    return wordOf(letter) ?? '';
  }

  function alfabetClick(letter: string, word: string): void {
    const entry = letters.find((l) => l.capital === letter);
    if (!entry) return;
    state.pictureEffect = '';
    state.wordEffect = '';
    state.word = '';
    state.bigCapital = !firstLetter;
    firstLetter = false;
    state.pictureVisible = false;
    pictureToShow = entry.picture;
    state.capital200 = entry.capital;
    state.capital150 = entry.capital;
    state.small = entry.small;
    state.draws++;
    // Joins a sound still playing; only the arrows stop it first.
    playSound(deps, slot, entry.recording);
    setTimeout(() => {
      state.pictureEffect = effects.fadeInDownFast;
      state.wordEffect = effects.fadeInRight;
      state.picture = pictureToShow;
      state.pictureVisible = true;
      state.word = word;
    }, PICTURE_DELAY_MS);
  }

  function step(by: 1 | -1): void {
    stopSound(slot);
    const arrow = by === 1 ? 'nextEffect' : 'previousEffect';
    state[arrow] = effects.wobble;
    setTimeout(() => (state[arrow] = ''), EFFECT_MS);
    const index = letters.findIndex((l) => l.capital === current);
    const letter = letters[(index + by + letters.length) % letters.length].capital;
    alfabetClick(letter, getFullName(letter));
  }

  return { state, open, getFullName, alfabetClick, nextLetter: () => step(1), previousLetter: () => step(-1) };
}
