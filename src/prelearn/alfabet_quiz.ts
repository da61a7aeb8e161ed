import { reactive } from 'vue';
import type { Deps } from '../shell/deps';
import { letters } from './catalogue';
import { effects, openLesson, playSound, stopSound, type SoundSlot } from './lessonKit';
import { PICTURE_DELAY_MS } from './letters';

/** The alphabet board: any of the 26 letters, drawn large, spoken and illustrated. */
export function alfabet_quizCtrl(deps: Deps) {
  let slot: SoundSlot = {};
  const state = reactive({
    buttons: letters.map((l) => ({ capital: l.capital, small: l.small, word: l.boardWord })),
    rowVisible: false,
    capital: '',
    /** Counts drawings, so tapping the same letter again draws it afresh. */
    draws: 0,
    picture: '',
    pictureVisible: false,
    pictureEffect: '',
    word: '',
    wordEffect: '',
  });
  let pictureToShow = '';

  function open(): void {
    slot = {};
    state.rowVisible = false;
    state.capital = '';
    state.word = '';
    state.picture = '';
    state.pictureVisible = false;
    openLesson(deps, 'Alphabet', 'alfabetSlider');
  }

  function alfabetClick(letter: string, word: string): void {
    const entry = letters.find((l) => l.small === letter);
    if (!entry) return;
    stopSound(slot);
    state.pictureEffect = '';
    state.wordEffect = '';
    state.rowVisible = true;
    state.word = '';
    state.pictureVisible = false;
    pictureToShow = entry.picture;
    state.capital = entry.capital;
    state.draws++;
    playSound(deps, slot, entry.recording);
    setTimeout(() => {
      state.pictureEffect = effects.fadeInDownFast;
      state.wordEffect = effects.fadeInRight;
      state.picture = pictureToShow;
      state.pictureVisible = true;
      state.word = word;
    }, PICTURE_DELAY_MS);
  }

  function alfabet_slider(): void {
    deps.nav.go('alfabetSlider');
  }

  return { state, open, alfabetClick, alfabet_slider };
}
