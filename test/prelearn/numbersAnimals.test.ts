/*
 * Covers the numbers board and the animal categories. A number tap speaks at once and cuts off the
 * number before it. A category tap speaks, then opens its cards after CATEGORY_DELAY_MS, and a
 * second tap neither cancels the first opening nor stops its sound. The last test carries the same
 * dependencies on into a card screen to check how the sounds of both meet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CATEGORY_DELAY_MS, animalsCtrl } from '../../src/prelearn/animals';
import { EFFECT_MS, effects } from '../../src/prelearn/lessonKit';
import { numbersCtrl } from '../../src/prelearn/numbers';
import { domesticCtrl } from '../../src/prelearn/pictureCards';
import { makeDeps } from '../fakes';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('numbers board', () => {
  function board() {
    const deps = makeDeps();
    const ctrl = numbersCtrl(deps);
    ctrl.open();
    return { deps, ctrl };
  }

  it('opens with odd tiles sliding in from the left and even ones from the right, silently', () => {
    const { deps, ctrl } = board();
    expect([deps.frame.title, deps.frame.topBar, deps.audio.played.length]).toEqual(['Numbers', false, 0]);
    // Tile i shows number i + 1, the offset behind tiles[6] for number 7 further down.
    expect(ctrl.state.tiles.map((t) => t.picture)).toEqual(Array.from({ length: 10 }, (_, i) => `img/1_to_10/${i + 1}.png`));
    // The first two tiles, 1 and 2, stand for the odd and the even ones.
    expect(ctrl.state.tiles.slice(0, 2).map((t) => t.effect)).toEqual([effects.slideInLeft, effects.slideInRight]);
  });

  it('a tap on 7 while 6 is said stops 6 and says 7, zooming the tile for 500 ms', () => {
    const { deps, ctrl } = board();
    ctrl.sayNumber(6);
    ctrl.sayNumber(7);
    expect(deps.audio.played).toEqual([
      { path: 'audio/1_to_10/6.mp3', stopped: true },
      { path: 'audio/1_to_10/7.mp3', stopped: false },
    ]);
    expect(ctrl.state.tiles[6].effect).toBe(effects.zoomIn);
    vi.advanceTimersByTime(EFFECT_MS);
    expect(ctrl.state.tiles[6].effect).toBe('');
  });
});

describe('animal categories', () => {
  function categories() {
    const deps = makeDeps();
    const ctrl = animalsCtrl(deps);
    ctrl.open();
    return { deps, ctrl };
  }

  it('shows four tiles; a tap zooms it, says its name and opens its cards 1500 ms later', () => {
    const { deps, ctrl } = categories();
    expect([deps.frame.title, deps.frame.topBar]).toEqual(['Animals', false]);
    expect(ctrl.state.tiles.map((t) => t.label)).toEqual(['Domestic Animals', 'Wild Animals', 'Sea Animals', 'Insects']);
    // The id is text counted from 1: '3' zooms tiles[2] and travels unchanged as the id parameter
    // of the card screen.
    ctrl.setColor('3');
    expect(ctrl.state.tiles[2].effect).toBe(effects.zoomIn);
    expect(deps.audio.played).toEqual([{ path: 'audio/animals/sea_animals.mp3', stopped: false }]);
    vi.advanceTimersByTime(CATEGORY_DELAY_MS - 1);
    expect(deps.nav.opened).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(deps.nav.opened).toEqual([{ name: 'domestic', params: { id: '3' } }]);
    expect(ctrl.state.tiles[2].effect).toBe('');
  });

  it('two quick taps: both names sound and both card screens open in turn', () => {
    const { deps, ctrl } = categories();
    ctrl.setColor('1');
    vi.advanceTimersByTime(700);
    ctrl.setColor('4');
    expect(deps.audio.played.map((p) => [p.path, p.stopped])).toEqual([
      ['audio/animals/domestic_animals.mp3', false],
      ['audio/animals/insects.mp3', false],
    ]);
    // The taps came at 0 and 700 ms, so the screens are due at 1500 and 2200. This advance ends at
    // 2200 and covers both.
    vi.advanceTimersByTime(1500);
    expect(deps.nav.opened.map((o) => o.params.id)).toEqual(['1', '4']);
  });

  it('the category name goes on while its card screen says the first animal', () => {
    const { deps, ctrl } = categories();
    ctrl.setColor('1');
    vi.advanceTimersByTime(CATEGORY_DELAY_MS);
    // The cards are opened by hand with the same deps, so both screens share one session and one
    // audio log. A card screen stops whatever the session's slot holds, so the category name can
    // play on only because it was never put there.
    domesticCtrl(deps).open('1');
    expect(deps.audio.played.map((p) => [p.path, p.stopped])).toEqual([
      ['audio/animals/domestic_animals.mp3', false],
      ['audio/animals/domestic/camel.mp3', false],
    ]);
  });
});
