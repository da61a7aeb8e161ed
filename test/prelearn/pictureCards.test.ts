/*
 * Runs one set of tests over eleven card screens whose controllers name their methods differently.
 * Small adapters wrap each controller as a Card, and the screens table pairs each adapter with the
 * title, folders and words expected of it. The tests after the table cover what is not common to
 * all screens: effect timing, the name with an underscore, and the tap hint. The hint depends on
 * the tag_here counter in the store, so screens built on the same deps influence one another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EFFECT_MS, effects } from '../../src/prelearn/lessonKit';
import { birdsCtrl, bodypartsCtrl, domesticCtrl, flowersCtrl, fruitsCtrl, shapesCtrl, vegetableCtrl, vehiclesCtrl } from '../../src/prelearn/pictureCards';
import { makeDeps, type DepsOptions, type TestDeps } from '../fakes';

/** Every card screen driven the same way: its name, its show/next/previous and the picture tap. */
interface Card {
  /**
   * The adapters pass the controller's state object on once, so a controller must keep changing
   * that same object; replacing it would leave the tests reading old values.
   */
  state: { title: string; word: string; displayName: string; picture: string; hint: boolean; nameEffect: string; pictureEffect: string; previousEffect: string; nextEffect: string };
  open(): void;
  repeat(): void;
  next(): void;
  previous(): void;
  /**
   * On birds and animals this is a method apart from repeat; in the other adapters it is the same
   * function.
   */
  tapPicture(): void;
}

/**
 * Typing make as typeof fruitsCtrl lets the compiler demand the same method names from flowers,
 * shapes and vehicles. The deps come in a second call, so each test can build its own.
 */
const fruitFamily = (make: typeof fruitsCtrl) => (deps: TestDeps): Card => {
  const c = make(deps);
  // The methods are taken off the controller and later called on the Card, so they must not rely
  // on `this` being the controller.
  return { state: c.state, open: c.open, repeat: c.repeatFruit, next: c.nextFruit, previous: c.previousFruit, tapPicture: c.repeatFruit };
};
const partFamily = (make: typeof vegetableCtrl) => (deps: TestDeps): Card => {
  const c = make(deps);
  return { state: c.state, open: c.open, repeat: c.repeatPart, next: c.nextPart, previous: c.previousPart, tapPicture: c.repeatPart };
};
const birds = (deps: TestDeps): Card => {
  const c = birdsCtrl(deps);
  return { state: c.state, open: c.open, repeat: c.repeatFruit, next: c.nextFruit, previous: c.previousFruit, tapPicture: c.birdSound };
};
/**
 * Only this controller's open takes a category. The id is fixed here so that Card.open can go
 * without arguments.
 */
const animals = (id: string) => (deps: TestDeps): Card => {
  const c = domesticCtrl(deps);
  return { state: c.state, open: () => c.open(id), repeat: c.repeatPart, next: c.nextPart, previous: c.previousPart, tapPicture: c.playSound };
};

// screen, make, title, picture folder, sound folder, first word, second word, last word, call folder
const screens = [
  ['fruits', fruitFamily(fruitsCtrl), 'Fruits', 'img/fruits/', 'audio/fruits/', 'apple', 'banana', 'watermelon', undefined],
  ['flowers', fruitFamily(flowersCtrl), 'Flowers', 'img/flowers/', 'audio/flowers/', 'iris', 'jasmine', 'tulip', undefined],
  ['shapes', fruitFamily(shapesCtrl), 'Shapes', 'img/shapes/', 'audio/shapes/', 'square', 'circle', 'cone', undefined],
  ['vehicles', fruitFamily(vehiclesCtrl), 'Vehicle', 'img/vehicle/', 'audio/vehicle/', 'bicycle', 'tricycle', 'ship', undefined],
  ['birds', birds, 'Birds', 'img/birds/', 'audio/birds/', 'crow', 'sparrow', 'swan', 'audio/birds/sound/'],
  ['vegetable', partFamily(vegetableCtrl), 'Vegetable', 'img/vegetables/', 'audio/vegetables/', 'beetroot', 'brinjal', 'tomato', undefined],
  ['bodyparts', partFamily(bodypartsCtrl), 'Body Parts', 'img/body_parts/', 'audio/body_parts/', 'head', 'eye', 'elbow', undefined],
  ['domestic 1', animals('1'), 'Domestic Animals', 'img/animals/domestic/', 'audio/animals/domestic/', 'camel', 'cat', 'sheep', 'audio/animals/sounds/domestic/'],
  ['domestic 2', animals('2'), 'Wild Animals', 'img/animals/wild/', 'audio/animals/wild/', 'bear', 'crocodile', 'tiger', 'audio/animals/sounds/wild/'],
  ['domestic 3', animals('3'), 'Sea Animals', 'img/animals/sea/', 'audio/animals/sea/', 'clownfish', 'dolphin', 'whale', undefined],
  ['domestic 4', animals('4'), 'Insects', 'img/animals/insects/', 'audio/animals/insects/', 'ants', 'beetle', 'spider', undefined],
] as const;

/**
 * The options seed the store before the controller is made, so a stored counter is already there
 * when the card opens.
 */
function opened(make: (deps: TestDeps) => Card, options: DepsOptions = {}) {
  const deps = makeDeps(options);
  const card = make(deps);
  card.open();
  return { deps, card };
}

/**
 * Paths in play order, beginning with the first word said on opening when the deps come from
 * opened().
 */
const paths = (deps: TestDeps) => deps.audio.played.map((p) => p.path);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// The table's first column serves just as the test name. An undefined calls marks a screen without
// creature calls.
describe.each(screens)('%s', (_, make, title, pictures, sounds, first, second, last, calls) => {
  it('opens on its first word, says it, hides the top bar and stops what the shared slot played', () => {
    const deps = makeDeps();
    deps.session.currentSound = deps.audio.play('audio/click3.mp3');
    const card = make(deps);
    card.open();
    expect([deps.frame.title, deps.frame.topBar, deps.frame.shortcuts]).toEqual([title, false, false]);
    // Plain upper case is enough here because none of the first words contains an underscore.
    expect(card.state).toMatchObject({ word: first, displayName: first.toUpperCase(), picture: `${pictures}${first}.png` });
    expect(deps.audio.played).toEqual([
      { path: 'audio/click3.mp3', stopped: true },
      { path: `${sounds}${first}.mp3`, stopped: false },
    ]);
  });

  it('steps both ways, wrapping at both ends, each step saying its word over the stopped one', () => {
    const { deps, card } = opened(make);
    card.next();
    expect(card.state.word).toBe(second);
    card.previous();
    // The second step back starts on the first word and wraps to the last. The whole walk is
    // first, second, first, last, first: five recordings, of which the first four are cut off.
    card.previous();
    expect(card.state.word).toBe(last);
    card.next();
    expect(card.state.word).toBe(first);
    expect(paths(deps)).toEqual([first, second, first, last, first].map((w) => `${sounds}${w}.mp3`));
    expect(deps.audio.played.map((p) => p.stopped)).toEqual([true, true, true, true, false]);
  });

  it('a tap on the picture plays the call where there is one, and says the name again elsewhere', () => {
    const { deps, card } = opened(make);
    // Moves off the first word, so a tap that ignored the current card would give the wrong file.
    card.next();
    card.tapPicture();
    // With calls the file comes from their folder, as in audio/birds/sound/sparrow.mp3; without
    // them the name is said again, as in audio/fruits/banana.mp3.
    expect(paths(deps).at(-1)).toBe(`${calls ?? sounds}${second}.mp3`);
    // The entry before the last is the second word's name from the arrow step, which the tap has
    // to cut off.
    expect(deps.audio.played.at(-2)?.stopped).toBe(true);
    expect(card.state.word).toBe(second);
  });

  it('the tap hint shows only with calls, and only while the counter is 3 or less', () => {
    // 3 is the highest count that still shows the hint and 4 the first that hides it, so the pair
    // pins the limit.
    const { card } = opened(make, { stored: { tag_here: '3' } });
    expect(card.state.hint).toBe(calls !== undefined);
    expect(opened(make, { stored: { tag_here: '4' } }).card.state.hint).toBe(false);
  });
});

describe('card effects', () => {
  it('a card bounces its name and zooms its picture for 500 ms; the tapped arrow wobbles as long', () => {
    const { card } = opened(fruitFamily(fruitsCtrl));
    // Lets the effects of opening run out, so those read after the arrow can only be its own.
    vi.advanceTimersByTime(EFFECT_MS);
    card.next();
    expect(card.state).toMatchObject({ nameEffect: effects.bounceIn, pictureEffect: effects.zoomIn, nextEffect: effects.wobble, previousEffect: '' });
    vi.advanceTimersByTime(EFFECT_MS);
    expect(card.state).toMatchObject({ nameEffect: '', pictureEffect: '', nextEffect: '' });
    card.previous();
    expect(card.state.previousEffect).toBe(effects.wobble);
  });

  it('a tap on the card while its name is spoken starts it again from the beginning', () => {
    const { deps, card } = opened(fruitFamily(fruitsCtrl));
    card.repeat();
    expect(deps.audio.played).toEqual([
      { path: 'audio/fruits/apple.mp3', stopped: true },
      { path: 'audio/fruits/apple.mp3', stopped: false },
    ]);
  });

  it('rectangular_prism shows with a space and uses its own files', () => {
    const { deps, card } = opened(fruitFamily(shapesCtrl));
    // Twelve arrows on from square. The underscore becomes a space in the displayed name alone;
    // picture and sound paths keep it.
    for (let i = 0; i < 12; i++) card.next();
    expect(card.state).toMatchObject({ displayName: 'RECTANGULAR PRISM', picture: 'img/shapes/rectangular_prism.png' });
    expect(paths(deps).at(-1)).toBe('audio/shapes/rectangular_prism.mp3');
  });

  it('reopening a lesson starts at its first word again', () => {
    const { card } = opened(fruitFamily(flowersCtrl));
    card.next();
    card.open();
    expect(card.state.word).toBe('iris');
  });
});

describe('creature calls and the tap hint', () => {
  it('counts each call tap, and the third one from 1 puts the hint away', () => {
    const { deps, card } = opened(birds, { stored: { tag_here: '1' } });
    // The first entry is read before any tap. The taps then take the counter from 1 to 2, 3 and 4,
    // and the hint goes at 4.
    const seen = [card.state.hint];
    for (let i = 0; i < 3; i++) {
      card.tapPicture();
      seen.push(card.state.hint);
    }
    expect(seen).toEqual([true, true, true, false]);
    expect(deps.store.get('tag_here')).toBe('4');
  });

  it('the count is shared: a wild animal call at 3 hides the hint on the birds lesson too', () => {
    const { deps, card } = opened(animals('2'), { stored: { tag_here: '3' } });
    card.tapPicture();
    expect(card.state.hint).toBe(false);
    // Built on the same deps, so it reads the 4 that the wild animal tap left in the store.
    const bird = birds(deps);
    bird.open();
    expect(bird.state.hint).toBe(false);
  });

  it('sea animal picture taps neither count nor play a call', () => {
    const { deps, card } = opened(animals('3'), { stored: { tag_here: '1' } });
    // Sea animals have no calls, so the tap repeats the name, leaving the same path twice in the
    // log and the counter at 1.
    card.tapPicture();
    expect(deps.store.get('tag_here')).toBe('1');
    expect(paths(deps)).toEqual(['audio/animals/sea/clownfish.mp3', 'audio/animals/sea/clownfish.mp3']);
  });

  it('an unknown category shows no card and plays nothing, whatever is tapped', () => {
    // With no category 9 there are no words to step through, so the arrows and the tap must do
    // nothing instead of building a path from a missing word.
    const { deps, card } = opened(animals('9'));
    card.next();
    card.previous();
    card.tapPicture();
    expect([card.state.title, card.state.picture, deps.audio.played.length]).toEqual(['', '', 0]);
  });
});
