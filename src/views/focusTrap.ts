import type { Directive } from 'vue';

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), ion-button:not([disabled]), [tabindex]:not([tabindex="-1"])';

// A popup shown above the dialog keeps the focus it takes; it traps its own.
const OVER = 'ion-alert, ion-action-sheet, ion-picker, ion-loading, ion-toast';
const inOverlay = (node: unknown) => node instanceof Element && node.closest(OVER) !== null;

// The control last left: a dialog opening may hide it (the gallery's grid) before it mounts.
let lastLeft: HTMLElement | undefined;
// Tests that import the views without a page have no document to watch.
if (typeof document !== 'undefined') {
  document.addEventListener('focusout', (event) => {
    if (event.target instanceof HTMLElement) lastLeft = event.target;
  });
}

interface Trapped extends HTMLElement {
  releaseFocus?: () => void;
}

/**
 * Keeps the keyboard inside a dialog while it is open: focus moves in when it opens, Tab and
 * Shift+Tab wrap around its controls, Escape closes it (the directive's value), and focus goes
 * back where it was when it closes.
 */
export const vFocusTrap: Directive<Trapped, (() => void) | undefined> = {
  mounted(el, binding) {
    const at = document.activeElement;
    const before = at instanceof HTMLElement && at !== document.body ? at : lastLeft;
    // A dialog kept in the page that was left is out of sight, and holds no focus.
    const holds = () => el.getClientRects().length > 0;
    const controls = () => [...el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((c) => c.getClientRects().length > 0);
    const onKey = (event: KeyboardEvent) => {
      if (!holds() || inOverlay(document.activeElement)) return;
      if (event.key === 'Escape') {
        binding.value?.();
        return;
      }
      if (event.key !== 'Tab') return;
      const all = controls();
      if (all.length === 0) return;
      const first = all[0];
      const last = all[all.length - 1];
      const at = document.activeElement;
      const inside = at instanceof Node && el.contains(at);
      if (event.shiftKey && (at === first || !inside)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (at === last || !inside)) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
    el.focus({ preventScroll: true });
    el.releaseFocus = () => {
      document.removeEventListener('keydown', onKey, true);
      // After this update: what the dialog covered may only now be shown again.
      requestAnimationFrame(() => {
        if (before?.isConnected) before.focus({ preventScroll: true });
      });
    };
  },
  unmounted(el) {
    el.releaseFocus?.();
  },
};
