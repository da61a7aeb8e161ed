import type { BackButtonEvent } from '@ionic/vue';

/** Above Ionic's own drawer (99) and overlay (100) handlers, so the app's rule decides. */
const PRIORITY = 101;

/**
 * The phone's back key arrives as a `backbutton` event on the document, which Ionic turns
 * into `ionBackButton`. An open popup or dialog keeps its own handling (a dialog closes).
 */
export function onBackKey(handler: () => Promise<void>): void {
  document.addEventListener('ionBackButton', (event) => {
    (event as BackButtonEvent).detail.register(PRIORITY, async (next) => {
      if (document.querySelector('ion-alert, ion-modal.show-modal')) return next();
      await handler();
    });
  });
}
