import type { Directive, VNode } from 'vue';
import { numberFieldText, numberValue } from './numbers';

type Assign = (value: string) => void;

const assigners = new WeakMap<HTMLElement, Assign>();
const actions = new WeakMap<HTMLElement, () => unknown>();

/** The setter that v-model puts on a field; without one the field is not bound to a value. */
function modelAssigner(vnode: VNode): Assign | undefined {
  const assign = vnode.props?.['onUpdate:modelValue'] as unknown;
  return typeof assign === 'function' ? (assign as Assign) : undefined;
}

/** What each field last showed and handed on. */
const written = new WeakMap<HTMLElement, { text: string; value: string }>();

/** Rewrites the field's text, keeping the caret after the same characters it followed. */
function rewrite(el: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  const caret = el.selectionEnd ?? el.value.length;
  const before = numberFieldText(el.value.slice(0, caret)).length;
  el.value = text;
  if (el.ownerDocument.activeElement === el) el.setSelectionRange(before, before);
}

/**
 * Keeps a bound number field to digits. Typed or pasted text is cleaned in the field before
 * anything else happens, so nothing is cut: the person sees every digit given, and the screen's
 * own rules judge the whole number. Digits of other scripts count as digits; the space key does
 * nothing. The screen receives the number without a "+91" country code.
 */
export const validNumber: Directive<HTMLInputElement | HTMLTextAreaElement> = {
  created(el, _binding, vnode) {
    const assign = modelAssigner(vnode);
    if (!assign) return;
    assigners.set(el, assign);
    el.addEventListener('input', (event: Event) => {
      // A phone keyboard's composition ends with an input event of its own.
      if ((event as InputEvent).isComposing) return;
      const text = numberFieldText(el.value);
      if (text !== el.value) rewrite(el, text);
      const value = numberValue(text);
      written.set(el, { text, value });
      // Handed on directly, whichever of this and v-model's own listener runs first.
      assigners.get(el)?.(value);
    });
    el.addEventListener('keypress', (event: Event) => {
      const { key, keyCode } = event as KeyboardEvent;
      if (key === ' ' || keyCode === 32) event.preventDefault();
    });
  },
  beforeUpdate(el, _binding, vnode) {
    const assign = modelAssigner(vnode);
    if (assign && assigners.has(el)) assigners.set(el, assign);
  },
  // v-model writes the value back into the field; a country code the person gave stays in view.
  updated(el) {
    const last = written.get(el);
    if (last && last.text !== last.value && el.value === last.value) el.value = last.text;
  },
};

/** How far a finger may move and still make a tap rather than the start of a swipe. */
export const TAP_SLOP_PX = 10;
/** Long enough to cover the click a browser may still send after a tap it was told to drop. */
const CLICK_AFTER_TAP_MS = 800;

/**
 * Runs the screen action on a tap: a touch that ends where it started, or a click (mouse or
 * keyboard). A swipe that starts on the element scrolls the screen and runs nothing; a tap runs
 * the action once, though both its touch and its click are watched.
 */
export const myclick: Directive<HTMLElement, () => unknown> = {
  created(el, binding) {
    actions.set(el, binding.value);
    let start: { id: number; x: number; y: number } | undefined;
    let tappedAt = -Infinity;
    const run = (event: Event) => {
      // A button inside a form never submits it, and enclosing elements never see the tap.
      event.preventDefault();
      event.stopPropagation();
      actions.get(el)?.();
    };
    el.addEventListener(
      'touchstart',
      (event: TouchEvent) => {
        const touch = event.changedTouches[0];
        start = event.touches.length === 1 && touch ? { id: touch.identifier, x: touch.clientX, y: touch.clientY } : undefined;
      },
      { passive: true },
    );
    const moved = (touch: Touch | undefined) =>
      !touch || Math.hypot(touch.clientX - (start?.x ?? 0), touch.clientY - (start?.y ?? 0)) > TAP_SLOP_PX;
    const touchOf = (event: TouchEvent) => Array.from(event.changedTouches).find((t) => t.identifier === start?.id);
    el.addEventListener(
      'touchmove',
      (event: TouchEvent) => {
        if (start && moved(touchOf(event))) start = undefined;
      },
      { passive: true },
    );
    el.addEventListener('touchcancel', () => void (start = undefined));
    el.addEventListener('touchend', (event: TouchEvent) => {
      const tap = start !== undefined && !moved(touchOf(event));
      start = undefined;
      if (!tap) return;
      tappedAt = event.timeStamp;
      run(event);
    });
    el.addEventListener('click', (event: Event) => {
      if (event.timeStamp - tappedAt < CLICK_AFTER_TAP_MS) {
        event.preventDefault();
        event.stopPropagation();
        return;
      }
      run(event);
    });
  },
  // The action is read at the tap, with the values the screen shows then.
  beforeUpdate(el, binding) {
    actions.set(el, binding.value);
  },
};
