/*
 * Tests the lesson hub, first its opening and then its rows. hub() can seed the fake store before
 * the controller opens, which lets the opening tests see how the stored hint counter is taken over
 * or reset. The tap tests read the click and the wobble at once, then move the clock through
 * ROW_DELAY_MS to see when a lesson opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLICK_SOUND, ROW_DELAY_MS, prelearnCtrl } from '../../src/prelearn/prelearn';
import { effects } from '../../src/prelearn/lessonKit';
import { makeDeps, type DepsOptions } from '../fakes';

function hub(options: DepsOptions = {}) {
  const deps = makeDeps(options);
  const ctrl = prelearnCtrl(deps);
  ctrl.open();
  return { deps, ctrl };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening the hub', () => {
  it('titles the screen, keeps the top bar and hides the shortcuts', () => {
    const { deps, ctrl } = hub({ stored: { isLogin: '1' } });
    expect([deps.frame.title, deps.frame.topBar, deps.frame.shortcuts, deps.frame.signedIn]).toEqual(['Pre-Learn', true, false, true]);
    expect(ctrl.state.rows.map((row) => row.label)).toEqual([
      'Alphabet', 'Numers', 'Colors', 'Shapes', 'Fruits', 'Vegetables', 'Flowers', 'Animals', 'Birds', 'Body Parts', 'Vehicles',
    ]);
  });

  // Zero and text that is no number fall back to 1, while 5 is kept. Resetting larger counts would
  // bring back the tap hint, which the card screens show only up to 3.
  it.each([
    ['no entry', undefined, '1'],
    ['1', '1', '1'],
    ['5', '5', '5'],
    ['2', '2', '2'],
    ['0', '0', '1'],
    ['text that is no number', '"x"', '1'],
  ])('sets up the hint counter from %s', (_, stored, expected) => {
    // For the first case the key is left out altogether instead of being set to undefined.
    const { deps } = hub({ stored: stored === undefined ? {} : { tag_here: stored } });
    expect(deps.store.get('tag_here')).toBe(expected);
  });
});

describe('tapping a row', () => {
  it('clicks, wobbles, and opens its lesson only after 1200 ms', () => {
    const { deps, ctrl } = hub();
    // Rows are numbered from 1 here, so 6 is rows[5].
    ctrl.openPage(6);
    expect(deps.audio.played).toEqual([{ path: CLICK_SOUND, stopped: false }]);
    expect(ctrl.state.rows[5].effect).toBe(effects.wobble);
    vi.advanceTimersByTime(ROW_DELAY_MS - 1);
    expect(deps.nav.opened).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(deps.nav.opened).toEqual([{ name: 'vegetable', params: {} }]);
    expect(ctrl.state.rows[5].effect).toBe('');
  });

  it('two quick taps: neither click stops the other and both lessons open in turn', () => {
    const { deps, ctrl } = hub();
    // The slot already holds a recording, so the three false flags below cover it as well as the
    // two clicks.
    deps.session.currentSound = deps.audio.play('audio/fruits/apple.mp3');
    ctrl.openPage(1);
    vi.advanceTimersByTime(400);
    ctrl.openPage(11);
    expect(deps.audio.played.map((p) => p.stopped)).toEqual([false, false, false]);
    expect([ctrl.state.rows[0].effect, ctrl.state.rows[10].effect]).toEqual([effects.wobble, effects.wobble]);
    // The taps came at 0 and 400 ms, so their lessons open at 1200 and 1600. This advance reaches
    // the first, the next one the second.
    vi.advanceTimersByTime(800);
    expect(deps.nav.opened.map((o) => o.name)).toEqual(['alfabet_quiz']);
    vi.advanceTimersByTime(400);
    expect(deps.nav.opened.map((o) => o.name)).toEqual(['alfabet_quiz', 'vehicles']);
  });

  it('the click becomes the app-wide current sound, so a lesson stops it', () => {
    const { deps, ctrl } = hub();
    ctrl.openPage(2);
    // Without the click in the slot this optional call would do nothing and the flag below would
    // stay false.
    deps.session.currentSound?.stop();
    expect(deps.audio.played[0].stopped).toBe(true);
  });
});
