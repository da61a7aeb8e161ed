// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, nextTick, reactive } from 'vue';
import { myclick, TAP_SLOP_PX, validNumber } from '../../src/shell/directives';
import { digitsOnly, numberFieldText, numberValue } from '../../src/shell/numbers';

// Each row pairs a raw value with the text digitsOnly must return. The result stays text, so the
// leading zeros of '0042' survive, and null or undefined gives ''. Digits of other scripts become
// ASCII ones by their value. The row with 𝟘𝟙𝟚 holds characters that take two UTF-16 units each, so
// code that walks the text unit by unit would lose them.
describe('digits-only rule', () => {
  it.each([
    ['12a3', '123'],
    ['1 2-3', '123'],
    ['0042', '0042'],
    ['+91 98765-43210', '919876543210'],
    ['૯૮૭૬૫ ૪૩૨૧૦', '9876543210'],
    ['०१२३४५६७८९', '0123456789'],
    ['١٢٣', '123'],
    ['１２３', '123'],
    ['𝟘𝟙𝟚 𝟡', '0129'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j becomes %j', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });
});

// One typed text has two readings: what the field shows and what the form receives. A plus
// survives in the field only at the front, so '98+765' shows '98765'. The value drops 91 only when
// a plus came before it: '+91 98765 43210' gives '9876543210', while '919876543210' stays whole
// and '+44 20 7946 0958' keeps its 44.
describe('number fields', () => {
  it.each([
    ['98765 43210', '9876543210', '9876543210'],
    ['+91 98765 43210', '+919876543210', '9876543210'],
    [' +91-98765-43210', '+919876543210', '9876543210'],
    ['+9', '+9', '9'],
    ['+44 20 7946 0958', '+442079460958', '442079460958'],
    ['919876543210', '919876543210', '919876543210'],
    ['0987654321', '0987654321', '0987654321'],
    ['૯૮૭૬૫ ૪૩૨૧૦', '9876543210', '9876543210'],
    ['98+765', '98765', '98765'],
  ])('%j shows %j and stands for %j', (typed, shown, value) => {
    expect([numberFieldText(typed), numberValue(typed)]).toEqual([shown, value]);
  });
});

/** A field bound with v-model and kept to digits, as the inquiry form has it. */
function digitsField() {
  // A new form for each call, so text typed in one test cannot show up in another.
  const form = reactive({ mobile: '' });
  const wrapper = mount(
    defineComponent({
      directives: { validNumber },
      setup: () => ({ form }),
      template: '<input v-model="form.mobile" v-valid-number />',
    }),
  );
  const input = wrapper.find('input').element;
  // Setting value from script fires no event, so the input event that v-model and the directive
  // listen for is sent by hand.
  const type = (text: string) => {
    input.value = text;
    input.dispatchEvent(new Event('input'));
  };
  return { form, input, type };
}

describe('validNumber', () => {
  it.each([
    ['typed', '12a3', '123'],
    ['pasted', '1 2-3', '123'],
    ['all deleted', '', ''],
    ['eleven digits, none cut', '98765 432101', '98765432101'],
    ['Gujarati', '૯૮૭૬૫ ૪૩૨૧૦', '9876543210'],
  ])('%s text is cleaned in the field and handed on as text', (_, text, kept) => {
    const { form, input, type } = digitsField();
    type(text);
    // Read without waiting for a tick: the field and the model must both be right by the time the
    // input event has been handled.
    expect([input.value, form.mobile]).toEqual([kept, kept]);
  });

  it('keeps a typed country code in view and hands on the number without it', async () => {
    const { form, input, type } = digitsField();
    type('+91 98765 43210');
    // The model now differs from the shown text, and Vue renders again after the change. Without
    // this wait, a rendering that put '9876543210' over the text with its country code would go
    // unnoticed.
    await nextTick();
    expect([input.value, form.mobile]).toEqual(['+919876543210', '9876543210']);
    // A change made by the form itself must still reach the field, so the kept country code may
    // not outlive the number it belongs to.
    form.mobile = '';
    await nextTick();
    expect(input.value).toBe('');
  });

  it('leaves the text alone while a keyboard composes it, and cleans it once composed', () => {
    const { form, input } = digitsField();
    // Between compositionstart and compositionend the text belongs to the keyboard; rewriting it
    // then would break the composition. Field and model are therefore checked twice: '૯ક' stays as
    // it is with an empty model, then becomes '9' in both once the Gujarati nine is converted and
    // the letter dropped.
    input.dispatchEvent(new CompositionEvent('compositionstart'));
    input.value = '૯ક';
    input.dispatchEvent(new InputEvent('input', { isComposing: true }));
    expect([input.value, form.mobile]).toEqual(['૯ક', '']);
    input.dispatchEvent(new CompositionEvent('compositionend'));
    expect([input.value, form.mobile]).toEqual(['9', '9']);
  });

  it('cancels the space key and lets digits through', () => {
    const { input } = digitsField();
    const press = (key: string, keyCode: number) => {
      // The event has to be cancelable, or preventDefault would have no effect and
      // defaultPrevented would be false for the space as well.
      const event = new KeyboardEvent('keypress', { key, keyCode, cancelable: true } as KeyboardEventInit);
      input.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect([press(' ', 32), press('5', 53)]).toEqual([true, false]);
  });

  it('does nothing on a field without a bound value', () => {
    const wrapper = mount(defineComponent({ directives: { validNumber }, template: '<input v-valid-number />' }));
    const input = wrapper.find('input').element;
    input.value = '12a3';
    input.dispatchEvent(new Event('input'));
    expect(input.value).toBe('12a3');
  });
});

describe('myclick', () => {
  // The enclosing div records the clicks and touch ends that bubble up to it, so an empty
  // `outside` shows that the directive stopped them. `list` is reactive: changing `current`
  // renders again and hands the directive a new action.
  function tapTarget() {
    const taps: string[] = [];
    const outside: string[] = [];
    const list = reactive({ current: 'Aarav' });
    const wrapper = mount(
      defineComponent({
        directives: { myclick },
        // The action is made at each rendering, for the child the card shows then.
        setup: () => ({ list, outside, pick: (name: string) => () => taps.push(name) }),
        template: '<div @click="outside.push(\'click\')" @touchend="outside.push(\'touch\')"><button v-myclick="pick(list.current)">Select Student</button><span>{{ list.current }}</span></div>',
      }),
    );
    return { wrapper, taps, outside, list, button: wrapper.find('button').element };
  }

  /** A touch event of one finger at a point, as the browser sends it. */
  function touch(target: Element, type: string, x: number, y: number): Event {
    const event = new Event(type, { bubbles: true, cancelable: true });
    const point = { identifier: 7, clientX: x, clientY: y, target };
    // A plain Event has no touch lists, so they are defined on it. At touchend the lifted finger
    // is no longer in `touches` and is found in `changedTouches` alone.
    Object.defineProperties(event, {
      changedTouches: { value: [point] },
      touches: { value: type === 'touchend' ? [] : [point] },
    });
    target.dispatchEvent(event);
    return event;
  }
  const click = (target: Element) => {
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return event;
  };

  it('runs the action once for a tap: at the touch end, not again at the click that follows', () => {
    const { button, taps, outside } = tapTarget();
    const start = touch(button, 'touchstart', 100, 200);
    expect([start.defaultPrevented, taps]).toEqual([false, []]);
    // Half the slop is a small tremble of the finger, which must still count as a tap.
    touch(button, 'touchmove', 100 + TAP_SLOP_PX / 2, 200);
    const end = touch(button, 'touchend', 100 + TAP_SLOP_PX / 2, 200);
    // Sent even though the touch end was cancelled, to prove that the directive itself ignores the
    // second event: `taps` holds one name, not two.
    const after = click(button);
    expect([end.defaultPrevented, after.defaultPrevented, taps, outside]).toEqual([true, true, ['Aarav'], []]);
  });

  // In the first case the finger goes 60 pixels down and returns to its start, so comparing the
  // start and end points alone would take it for a tap; the moves between have to count. The
  // second case ends one pixel beyond the slop.
  it.each([
    ['moves away and back', [[100, 260], [100, 200]]],
    ['ends away from its start', [[100, 200 + TAP_SLOP_PX + 1]]],
  ])('runs nothing for a swipe that starts on it: a finger that %s', (_, moves) => {
    const { button, taps } = tapTarget();
    touch(button, 'touchstart', 100, 200);
    // Sends the points before the last one; the last is then used for both a move and the touch
    // end. With a single point this loop does nothing.
    for (const [x, y] of moves.slice(0, -1)) touch(button, 'touchmove', x, y);
    const [x, y] = moves[moves.length - 1];
    touch(button, 'touchmove', x, y);
    const end = touch(button, 'touchend', x, y);
    expect([end.defaultPrevented, taps]).toEqual([false, []]);
  });

  it('runs on a mouse click, without submitting or reaching enclosing elements', () => {
    const { button, taps, outside } = tapTarget();
    // No touch comes first, so here the click itself must run the action. Cancelling it keeps a
    // button inside a form from submitting.
    const event = click(button);
    expect([event.defaultPrevented, taps, outside]).toEqual([true, ['Aarav'], []]);
  });

  it('takes its arguments from the screen at the moment of the tap', async () => {
    const { button, taps, list } = tapTarget();
    list.current = 'Diya';
    // The new action reaches the directive with the next rendering. A directive that held on to
    // the action from mounting would record 'Aarav' here.
    await nextTick();
    click(button);
    expect(taps).toEqual(['Diya']);
  });
});
