/*
 * Drives two alphabet screens, the slider and the letter board, against fake dependencies and a
 * fake clock. Each test builds a new controller, calls its methods the way taps would, moves time
 * forward and compares the controller's state with the fake audio log. That log keeps recordings
 * in play order, and an entry's stopped flag tells whether it was cut off. Much of the checking
 * turns on one split: letter and sound come at once, while picture and word wait for
 * PICTURE_DELAY_MS, so steps from quick taps can overlap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { alfabet_quizCtrl } from '../../src/prelearn/alfabet_quiz';
import { alfabetSliderCtrl } from '../../src/prelearn/alfabetSlider';
import { EFFECT_MS, effects } from '../../src/prelearn/lessonKit';
import { PICTURE_DELAY_MS } from '../../src/prelearn/letters';
import { makeDeps } from '../fakes';

// The fake clock has to be in place before a controller sets its first timer, so it is installed
// ahead of each test body.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function slider() {
  const deps = makeDeps();
  const ctrl = alfabetSliderCtrl(deps);
  ctrl.open();
  return { deps, ctrl };
}

describe('alphabet slider', () => {
  it('opens on A and a, both at size 150, says A and does not stop a sound still playing', () => {
    const deps = makeDeps();
    // Puts a recording in the session's slot first. If opening stopped that slot, the first log
    // entry below would read stopped: true.
    deps.session.currentSound = deps.audio.play('audio/click3.mp3');
    const ctrl = alfabetSliderCtrl(deps);
    ctrl.open();
    expect([deps.frame.title, deps.frame.topBar, deps.frame.shortcuts]).toEqual(['Alphabet', false, false]);
    expect(ctrl.state).toMatchObject({ bigCapital: false, capital150: 'A', small: 'a', word: '', pictureVisible: false });
    expect(deps.audio.played).toEqual([
      { path: 'audio/click3.mp3', stopped: false },
      { path: 'audio/a.mp3', stopped: false },
    ]);
  });

  it('shows the picture and word 1200 ms after the letter', () => {
    const { ctrl } = slider();
    // Stops 1 ms short, at 1199 ms, to show nothing comes early; the single millisecond after it
    // reaches 1200.
    vi.advanceTimersByTime(PICTURE_DELAY_MS - 1);
    expect([ctrl.state.pictureVisible, ctrl.state.word]).toEqual([false, '']);
    vi.advanceTimersByTime(1);
    expect(ctrl.state).toMatchObject({
      pictureVisible: true, picture: 'img/alfabet/a.png', word: 'Apple', pictureEffect: effects.fadeInDownFast, wordEffect: effects.fadeInRight,
    });
  });

  it('after the first letter every capital is drawn at 200, going back to A too', () => {
    const { ctrl } = slider();
    ctrl.nextLetter();
    expect(ctrl.state).toMatchObject({ bigCapital: true, capital200: 'B', small: 'b' });
    // Back on A the size stays 200, so the choice depends on an arrow having been used since
    // opening and not on the letter shown.
    ctrl.previousLetter();
    expect(ctrl.state).toMatchObject({ bigCapital: true, capital200: 'A' });
  });

  it('wraps both ways, and each arrow stops the recording before and wobbles for 500 ms', () => {
    const { deps, ctrl } = slider();
    ctrl.previousLetter();
    expect(ctrl.state.capital200).toBe('Z');
    expect(ctrl.state.previousEffect).toBe(effects.wobble);
    ctrl.nextLetter();
    expect(ctrl.state.capital200).toBe('A');
    // Both arrows were tapped at the same fake time, so one advance of 500 ms ends both wobbles.
    vi.advanceTimersByTime(EFFECT_MS);
    expect([ctrl.state.previousEffect, ctrl.state.nextEffect]).toEqual(['', '']);
    expect(deps.audio.played).toEqual([
      { path: 'audio/a.mp3', stopped: true },
      { path: 'audio/z.mp3', stopped: true },
      { path: 'audio/a.mp3', stopped: false },
    ]);
  });

  it('quick taps: the picture settles on the last letter while the words pass in turn', () => {
    const { ctrl } = slider();
    // Lets the step for A finish first, leaving just those of B and C pending below.
    vi.advanceTimersByTime(PICTURE_DELAY_MS);
    ctrl.nextLetter();
    vi.advanceTimersByTime(300);
    ctrl.nextLetter();
    expect(ctrl.state.word).toBe('');
    // B was tapped at 1200 ms and C at 1500, so their steps fall due at 2400 and 2700. This
    // advance reaches 2400: the step for B writes its own word, Ball, but takes the picture of the
    // letter current by then, c.png. The last 300 ms bring Cat.
    vi.advanceTimersByTime(900);
    expect([ctrl.state.picture, ctrl.state.word]).toEqual(['img/alfabet/c.png', 'Ball']);
    vi.advanceTimersByTime(300);
    expect([ctrl.state.picture, ctrl.state.word]).toEqual(['img/alfabet/c.png', 'Cat']);
  });

  it('writes I as Ice-Cream and makes each looked-up letter current', () => {
    const { ctrl } = slider();
    expect(ctrl.getFullName('I')).toBe('Ice-Cream');
    ctrl.nextLetter();
    expect(ctrl.state.capital200).toBe('J');
  });

  it('reopening starts at A with the 150-size capital', () => {
    const { ctrl } = slider();
    // Leaves A first, so that reopening has both a letter and a capital size to reset.
    ctrl.nextLetter();
    ctrl.open();
    expect(ctrl.state).toMatchObject({ bigCapital: false, capital150: 'A' });
  });
});

function board() {
  const deps = makeDeps();
  const ctrl = alfabet_quizCtrl(deps);
  ctrl.open();
  return { deps, ctrl };
}

describe('alphabet board', () => {
  it('opens bare: the white easel shows, nothing plays, the letter row is hidden', () => {
    const { deps, ctrl } = board();
    expect([deps.frame.title, deps.frame.topBar, deps.frame.shortcuts]).toEqual(['Alphabet', false, 'alfabetSlider']);
    expect([ctrl.state.rowVisible, deps.audio.played.length]).toEqual([false, 0]);
    // Joining the capitals checks order, count and duplicates in one comparison.
    expect(ctrl.state.buttons.map((b) => b.capital).join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ');
    // Index 8 is the ninth letter. The board spells the word with a small c, the slider with a
    // large one, and each spelling is pinned by its own test.
    expect(ctrl.state.buttons[8]).toEqual({ capital: 'I', small: 'i', word: 'Ice-cream' });
  });

  it('a tap reveals the row, draws the capital, says it, and shows picture and word 1200 ms later', () => {
    const { deps, ctrl } = board();
    // The tap passes the small letter: the drawn capital is made from it, while the sound and
    // picture paths keep it small.
    ctrl.alfabetClick('i', 'Ice-cream');
    expect(ctrl.state).toMatchObject({ rowVisible: true, capital: 'I', pictureVisible: false, word: '' });
    expect(deps.audio.played).toEqual([{ path: 'audio/i.mp3', stopped: false }]);
    vi.advanceTimersByTime(PICTURE_DELAY_MS);
    expect(ctrl.state).toMatchObject({ pictureVisible: true, picture: 'img/alfabet/i.png', word: 'Ice-cream' });
  });

  it('B then C within 1200 ms: C stops B, B\'s step shows C\'s picture beside Ball, then Cat', () => {
    const { deps, ctrl } = board();
    ctrl.alfabetClick('b', 'Ball');
    vi.advanceTimersByTime(500);
    ctrl.alfabetClick('c', 'Cat');
    expect(deps.audio.played.map((p) => p.stopped)).toEqual([true, false]);
    // B was tapped at 0 and C at 500, so this reaches 1200, when the step for B is due. C's step
    // follows at 1700.
    vi.advanceTimersByTime(700);
    expect([ctrl.state.picture, ctrl.state.word]).toEqual(['img/alfabet/c.png', 'Ball']);
    vi.advanceTimersByTime(500);
    expect([ctrl.state.picture, ctrl.state.word, ctrl.state.capital]).toEqual(['img/alfabet/c.png', 'Cat', 'C']);
  });

  it('the same letter again draws afresh and restarts its recording', () => {
    const { deps, ctrl } = board();
    ctrl.alfabetClick('a', 'Apple');
    // The capital is A after both taps, so a counter is compared to show that the second one drew
    // again.
    const draws = ctrl.state.draws;
    ctrl.alfabetClick('a', 'Apple');
    expect(ctrl.state.draws).toBe(draws + 1);
    expect(deps.audio.played).toEqual([
      { path: 'audio/a.mp3', stopped: true },
      { path: 'audio/a.mp3', stopped: false },
    ]);
  });

  it('the board\'s own slot leaves the app-wide sound alone; coming back hides the row again', () => {
    const { deps, ctrl } = board();
    // The click is entry 0 of the log. A tap that used the session's slot would mark it stopped.
    deps.session.currentSound = deps.audio.play('audio/click3.mp3');
    ctrl.alfabetClick('d', 'Dog');
    expect(deps.audio.played[0].stopped).toBe(false);
    ctrl.open();
    expect(ctrl.state.rowVisible).toBe(false);
  });

  it('a tap on the letter row opens the slider', () => {
    const { deps, ctrl } = board();
    ctrl.alfabet_slider();
    expect(deps.nav.opened).toEqual([{ name: 'alfabetSlider', params: {} }]);
  });
});
