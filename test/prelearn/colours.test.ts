/*
 * Checks the colour grid and the single-colour screen on a fake clock. On the grid a tap takes
 * effect at once, so its tests read the heading and the audio log straight away. The single-colour
 * screen works in time: letter cells get their effect LETTER_STEP_MS apart, the whole word follows
 * one step later, and an arrow starts another colour with a rhythm of its own. Recordings are
 * compared in play order with their stopped flags.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { colorCtrl } from '../../src/prelearn/color';
import { LETTER_STEP_MS, colorSingleCtrl } from '../../src/prelearn/colorSingle';
import { EFFECT_MS, effects } from '../../src/prelearn/lessonKit';
import { makeDeps } from '../fakes';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('colour grid', () => {
  function grid() {
    const deps = makeDeps();
    const ctrl = colorCtrl(deps);
    ctrl.open();
    return { deps, ctrl };
  }

  it('opens with the purple easel, the plain heading and nine tiles in rows of three', () => {
    const { deps, ctrl } = grid();
    expect([deps.frame.title, deps.frame.topBar, deps.frame.shortcuts, ctrl.state.heading]).toEqual(['Colors', false, 'colorSingle', '']);
    expect(ctrl.state.tiles.map((t) => t.name)).toEqual(['red', 'orange', 'yellow', 'green', 'white', 'blue', 'purple', 'black', 'pink']);
    expect(ctrl.state.tiles[1].fill).toBe('rgb(255, 165, 0)');
  });

  // Columns are the tapped name, the heading, the band behind it and the ink. The light bands
  // here, yellow, pink, orange and white, take black ink; red and black take white.
  it.each([
    ['red', 'RED', 'rgb(255, 0, 0)', 'white'],
    ['white', 'WHITE', 'rgb(255, 255, 255)', 'black'],
    ['black', 'BLACK', 'rgb(0, 0, 0)', 'white'],
    ['yellow', 'YELLOW', 'rgb(255, 255, 0)', 'black'],
    ['pink', 'PINK', 'rgb(255, 192, 203)', 'black'],
    ['orange', 'ORANGE', 'rgb(255, 165, 0)', 'black'],
  ])('%s paints the heading and names itself', (name, heading, band, ink) => {
    const { deps, ctrl } = grid();
    ctrl.setColor(name);
    expect(ctrl.state).toMatchObject({ heading, headingBackground: band, headingInk: ink });
    expect(deps.audio.played).toEqual([{ path: `audio/color/${name}.mp3`, stopped: false }]);
  });

  it('a second tile stops the first name at once', () => {
    const { deps, ctrl } = grid();
    ctrl.setColor('green');
    ctrl.setColor('pink');
    expect(deps.audio.played).toEqual([
      { path: 'audio/color/green.mp3', stopped: true },
      { path: 'audio/color/pink.mp3', stopped: false },
    ]);
  });
});

describe('single-colour screen', () => {
  function single() {
    const deps = makeDeps();
    const ctrl = colorSingleCtrl(deps);
    ctrl.open();
    return { deps, ctrl };
  }
  // Counts the cells carrying the jump effect. Cells keep it after their turn, which is why the
  // count climbs from 1 to 5 during a run instead of staying at 1.
  const jumped = (ctrl: ReturnType<typeof colorSingleCtrl>) => ctrl.state.cells.filter((c) => c.effect === effects.bounceIn).length;

  it('opens on black, spells it and makes its letters jump 600 ms apart, then the whole word', () => {
    const { deps, ctrl } = single();
    expect([deps.frame.title, deps.frame.shortcuts]).toEqual(['Colors', false]);
    expect(ctrl.state).toMatchObject({ panel: 'rgb(0, 0, 0)', ink: 'white', name: 'BLACK' });
    expect(deps.audio.played).toEqual([{ path: 'audio/color/spell_black.mp3', stopped: false }]);
    const seen: number[] = [];
    for (let t = 0; t < 5; t++) {
      vi.advanceTimersByTime(LETTER_STEP_MS);
      seen.push(jumped(ctrl));
    }
    expect(seen).toEqual([1, 2, 3, 4, 5]);
    expect(ctrl.state.nameEffect).toBe('');
    // The word jumps one step after the fifth letter, at 3600 ms, and its effect is gone one step
    // later, at 4200.
    vi.advanceTimersByTime(600);
    expect(ctrl.state.nameEffect).toBe(effects.bounceIn);
    vi.advanceTimersByTime(600);
    expect(ctrl.state.nameEffect).toBe('');
  });

  // The time is one step per letter plus one more: ORANGE has 6 letters, so 7 x 600 = 4200, and
  // RED has 3, so 4 x 600 = 2400.
  it.each([
    ['orange', 2, 4200],
    ['red', 1, 2400],
  ])('%s (%i steps on): the whole word jumps at %i ms', (name, steps, at) => {
    const { ctrl } = single();
    // The arrows are tapped with no time between them, so the delay below counts from the last
    // one.
    for (let i = 0; i < steps; i++) ctrl.nextColor();
    expect(ctrl.state.name).toBe(name.toUpperCase());
    vi.advanceTimersByTime(at - 1);
    expect(ctrl.state.nameEffect).toBe('');
    vi.advanceTimersByTime(1);
    expect(ctrl.state.nameEffect).toBe(effects.bounceIn);
    vi.advanceTimersByTime(LETTER_STEP_MS);
    expect(ctrl.state.nameEffect).toBe('');
  });

  it('cells are 35 px for W and M and 27 px for the others', () => {
    const { ctrl } = single();
    // Five arrows on from black lead to white, whose W shows the wide cell beside four narrow
    // ones.
    for (let i = 0; i < 5; i++) ctrl.nextColor();
    expect(ctrl.state.cells.map((c) => [c.letter, c.width])).toEqual([['W', 35], ['H', 27], ['I', 27], ['T', 27], ['E', 27]]);
  });

  it('wraps both ways; arrows stop the spelling, cancel the old rhythm and wobble for 500 ms', () => {
    const { deps, ctrl } = single();
    // Black is the first colour, so one step back wraps round to pink, the last.
    ctrl.previousColor();
    expect(ctrl.state).toMatchObject({ name: 'PINK', panel: 'rgb(255, 192, 203)', ink: 'black', previousEffect: effects.wobble });
    vi.advanceTimersByTime(EFFECT_MS);
    expect(ctrl.state.previousEffect).toBe('');
    vi.advanceTimersByTime(LETTER_STEP_MS * 5 - EFFECT_MS);
    ctrl.nextColor();
    expect(ctrl.state.name).toBe('BLACK');
    // Pink's whole-word jump at 3.0 s would have come now; it was cancelled with its set.
    vi.advanceTimersByTime(1);
    expect(ctrl.state.nameEffect).toBe('');
    expect(deps.audio.played.map((p) => [p.path, p.stopped])).toEqual([
      ['audio/color/spell_black.mp3', true],
      ['audio/color/spell_pink.mp3', true],
      ['audio/color/spell_black.mp3', false],
    ]);
  });

  it('white writes black letters, and the next arrow turns them white again', () => {
    const { ctrl } = single();
    for (let i = 0; i < 5; i++) ctrl.nextColor();
    expect([ctrl.state.name, ctrl.state.ink, ctrl.state.panel]).toEqual(['WHITE', 'black', 'rgb(255, 255, 255)']);
    // Ink has to be set for each colour shown; if it were changed just for white, BLUE would keep
    // the black letters.
    ctrl.nextColor();
    expect([ctrl.state.name, ctrl.state.ink]).toEqual(['BLUE', 'white']);
  });

  it('a panel tap while spelling starts a second spelling over the first; a later arrow stops only the newest', () => {
    const { deps, ctrl } = single();
    vi.advanceTimersByTime(LETTER_STEP_MS);
    // Unlike an arrow, the repeat leaves the running rhythm and its recording alone, so two runs
    // now share the cells.
    ctrl.repeatColor();
    expect(deps.audio.played.map((p) => p.stopped)).toEqual([false, false]);
    // The first run goes on over the fresh cells.
    vi.advanceTimersByTime(LETTER_STEP_MS);
    // At 1200 ms the first run marks the second cell while the new run marks the first, giving 2.
    // With the first run cancelled the count would be 1.
    expect(jumped(ctrl)).toBe(2);
    ctrl.nextColor();
    // The controller can stop just the recording it started last, so the first spelling is still
    // unstopped here.
    expect(deps.audio.played.map((p) => p.stopped)).toEqual([false, true, false]);
  });
});
