import { reactive } from 'vue';
import type { Deps } from '../shell/deps';
import { animalCategory, lessonItems, pictureLessons, type Lesson, type LessonItem, type PictureLessonKey } from './catalogue';
import { EFFECT_MS, HINT_LIMIT, countCreatureTap, effects, hintCount, openLesson, playSound, sharedSlot, stopSound } from './lessonKit';

/**
 * The picture-card lessons and the animal cards: one card at a time, its name spoken as it
 * shows, arrows wrapping at both ends. Creatures with a recorded call play it on a tap on
 * their picture, with a pulsing hint until the child has found that tap.
 */
export function cardDeck(deps: Deps) {
  const slot = sharedSlot(deps);
  const state = reactive({
    title: '',
    index: 0,
    word: '',
    displayName: '',
    picture: '',
    nameEffect: '',
    pictureEffect: '',
    previousEffect: '',
    nextEffect: '',
    /** Counts showings, so a card shown again replays its entrance. */
    shows: 0,
    calls: false,
    hint: false,
    hintEffect: effects.pulse,
  });
  let items: LessonItem[] = [];

  function open(lesson: Lesson | undefined): void {
    items = lesson ? lessonItems(lesson) : [];
    state.title = lesson?.title ?? '';
    state.calls = items.some((item) => item.call !== undefined);
    state.hint = state.calls && hintCount(deps.store) <= HINT_LIMIT;
    openLesson(deps, state.title);
    state.index = 0;
    state.word = '';
    state.displayName = '';
    state.picture = '';
    if (items.length > 0) show();
  }

  function refresh(): void {
    const item = items[state.index];
    state.word = item.word;
    state.displayName = item.displayName;
    state.nameEffect = effects.bounceIn;
    state.picture = item.picture;
    state.pictureEffect = effects.zoomIn;
    state.shows++;
    // Never cancelled: an earlier timer only shortens a later tap's effects.
    setTimeout(() => {
      state.nameEffect = '';
      state.pictureEffect = '';
    }, EFFECT_MS);
  }

  function show(): void {
    if (items.length === 0) return;
    stopSound(slot);
    playSound(deps, slot, items[state.index].spokenName);
    refresh();
  }

  function step(by: 1 | -1): void {
    if (items.length === 0) return;
    state.index = (state.index + by + items.length) % items.length;
    show();
    const arrow = by === 1 ? 'nextEffect' : 'previousEffect';
    state[arrow] = effects.wobble;
    setTimeout(() => (state[arrow] = ''), EFFECT_MS);
  }

  function call(): void {
    const item = items[state.index];
    if (item?.call === undefined) {
      show();
      return;
    }
    state.hint = countCreatureTap(deps.store) <= HINT_LIMIT;
    stopSound(slot);
    playSound(deps, slot, item.call);
    refresh();
  }

  return { state, open, show, next: () => step(1), previous: () => step(-1), call };
}

type Deck = ReturnType<typeof cardDeck>;

const fruitNames = (deck: Deck, lesson: Lesson) => ({
  state: deck.state,
  open: () => deck.open(lesson),
  repeatFruit: deck.show,
  nextFruit: deck.next,
  previousFruit: deck.previous,
});

const partNames = (deck: Deck, lesson: Lesson) => ({
  state: deck.state,
  open: () => deck.open(lesson),
  repeatPart: deck.show,
  nextPart: deck.next,
  previousPart: deck.previous,
});

/** Each lesson with the operation names its screen bears. */
export const pictureCardScreens = {
  fruits: (deps: Deps) => fruitNames(cardDeck(deps), pictureLessons.fruits),
  flowers: (deps: Deps) => fruitNames(cardDeck(deps), pictureLessons.flowers),
  shapes: (deps: Deps) => fruitNames(cardDeck(deps), pictureLessons.shapes),
  vehicles: (deps: Deps) => fruitNames(cardDeck(deps), pictureLessons.vehicles),
  birds: (deps: Deps) => {
    const deck = cardDeck(deps);
    return { ...fruitNames(deck, pictureLessons.birds), birdSound: deck.call };
  },
  vegetables: (deps: Deps) => partNames(cardDeck(deps), pictureLessons.vegetables),
  bodyparts: (deps: Deps) => partNames(cardDeck(deps), pictureLessons.bodyparts),
} satisfies Record<PictureLessonKey, (deps: Deps) => unknown>;

export const fruitsCtrl = pictureCardScreens.fruits;
export const flowersCtrl = pictureCardScreens.flowers;
export const shapesCtrl = pictureCardScreens.shapes;
export const vehiclesCtrl = pictureCardScreens.vehicles;
export const birdsCtrl = pictureCardScreens.birds;
export const vegetableCtrl = pictureCardScreens.vegetables;
export const bodypartsCtrl = pictureCardScreens.bodyparts;

/** The animal cards of one category, chosen by the `id` parameter. */
export function domesticCtrl(deps: Deps) {
  const deck = cardDeck(deps);
  return {
    state: deck.state,
    open: (id: string) => deck.open(animalCategory(id)),
    repeatPart: deck.show,
    nextPart: deck.next,
    previousPart: deck.previous,
    playSound: deck.call,
  };
}
