import type { BackButtonEvent } from '@ionic/vue';

/** Above Ionic's own drawer (99) and overlay (100) handlers, so the app's rule decides. */
const PRIORITY = 101;

interface Registered {
  priority: number;
  handler: (next: () => void) => Promise<unknown> | unknown;
}

/**
 * The phone's back key arrives as a `backbutton` event on the document. Listening from the
 * first moment (Ionic starts its own listener only once the page is idle) keeps the rule in
 * place from launch. Each press asks for handlers through Ionic's `ionBackButton` event, so
 * the app's own dialogs can take it first (they register above this), and runs the highest;
 * a handler may hand on to the next.
 */
export function onBackKey(handler: () => Promise<void>): void {
  const transitions = pageTransitions();
  document.addEventListener('ionBackButton', (event) => {
    // Never handed on: the router's own handler would go back under an open popup.
    (event as BackButtonEvent).detail.register(PRIORITY, async () => {
      // Going back while a page slides in would leave the outlet showing the page it left.
      await transitions.settled();
      await handler();
    });
  });
  let running = false;
  document.addEventListener('backbutton', () => {
    if (running) return;
    const handlers: Registered[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', { detail: { register: (priority: number, h: Registered['handler']) => handlers.push({ priority, handler: h }) } }),
    );
    const runNext = () => {
      if (handlers.length === 0) return;
      const top = handlers.reduce((best, h) => (h.priority >= best.priority ? h : best));
      handlers.splice(handlers.indexOf(top), 1);
      running = true;
      void Promise.resolve()
        .then(() => top.handler(runNext))
        .catch((error: unknown) => console.error('Back key handler failed', error))
        .finally(() => (running = false));
    };
    runNext();
  });
}

/** Longest a back press waits for a page transition that never reports its end. */
const TRANSITION_WAIT_MS = 1500;

/** Follows Ionic's page lifecycle events (they do not bubble, so they are caught on the way down). */
function pageTransitions(): { settled(): Promise<void> } {
  let running = false;
  let waiting: (() => void)[] = [];
  const end = () => {
    running = false;
    waiting.forEach((resolve) => resolve());
    waiting = [];
  };
  document.addEventListener('ionViewWillEnter', () => (running = true), true);
  document.addEventListener('ionViewDidEnter', end, true);
  return {
    settled: () =>
      running
        ? new Promise<void>((resolve) => {
            waiting.push(resolve);
            setTimeout(end, TRANSITION_WAIT_MS);
          })
        : Promise.resolve(),
  };
}
