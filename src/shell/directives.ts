import type { Directive, VNode } from 'vue';

/** The field's text with every character that is not a digit 0 to 9 removed; no text counts as empty. */
export function digitsOnly(text: string | null | undefined): string {
  return (text ?? '').replace(/[^0-9]/g, '');
}

type Assign = (value: string) => void;

const assigners = new WeakMap<HTMLElement, Assign>();
const actions = new WeakMap<HTMLElement, () => unknown>();

/** The setter that v-model puts on a field; without one the field is not bound to a value. */
function modelAssigner(vnode: VNode): Assign | undefined {
  const assign = vnode.props?.['onUpdate:modelValue'] as unknown;
  return typeof assign === 'function' ? (assign as Assign) : undefined;
}

/**
 * Keeps a bound text field to digits: typed or pasted text is cleaned in the field, the cleaned
 * text is what the screen receives, and the space key does nothing.
 */
export const validNumber: Directive<HTMLInputElement | HTMLTextAreaElement> = {
  created(el, _binding, vnode) {
    const assign = modelAssigner(vnode);
    if (!assign) return;
    assigners.set(el, assign);
    el.addEventListener('input', () => {
      const cleaned = digitsOnly(el.value);
      if (cleaned !== el.value) el.value = cleaned;
      // Handed on directly, whichever of this and v-model's own listener runs first.
      assigners.get(el)?.(cleaned);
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
};

/**
 * Runs the screen action at the first touch. The touch start's default is cancelled, so the
 * browser sends no click after it and a tap runs the action once; a mouse runs it on the click.
 */
export const myclick: Directive<HTMLElement, () => unknown> = {
  created(el, binding) {
    actions.set(el, binding.value);
    const run = (event: Event) => {
      event.preventDefault();
      event.stopPropagation();
      actions.get(el)?.();
    };
    el.addEventListener('touchstart', run, { passive: false });
    el.addEventListener('click', run);
  },
  // The action is read at the tap, with the values the screen shows then.
  beforeUpdate(el, binding) {
    actions.set(el, binding.value);
  },
};
