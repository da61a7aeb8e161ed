import type { Directive } from 'vue';

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), ion-button:not([disabled]), [tabindex]:not([tabindex="-1"])';

// A popup shown above the dialog keeps the focus it takes; it traps its own.
const OVER = 'ion-alert, ion-action-sheet, ion-picker, ion-loading, ion-toast';
const inOverlay = (node: unknown) => node instanceof Element && node.closest(OVER) !== null;

interface Trapped extends HTMLElement {
  releaseFocus?: () => void;
}

/**
 * Keeps the keyboard inside a dialog while it is open: focus moves in when it opens, Tab and
 * Shift+Tab wrap around its controls, and focus goes back where it was when it closes.
 */
export const vFocusTrap: Directive<Trapped> = {
  mounted(el) {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
    // A dialog kept in the page that was left is out of sight, and holds no focus.
    const holds = () => el.getClientRects().length > 0;
    const controls = () => [...el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((c) => c.getClientRects().length > 0);
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || !holds() || inOverlay(document.activeElement)) return;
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
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  },
  unmounted(el) {
    el.releaseFocus?.();
  },
};
