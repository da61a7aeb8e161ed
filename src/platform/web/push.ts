import type { Push, PushHandlers } from '../ports';

/**
 * Browsers get no push service here. Anything on the page (a browser journey, a developer
 * at the console) can stand in for one by dispatching this event on `window`:
 *
 *   window.dispatchEvent(new CustomEvent('playvale:push', { detail: { type: 'registration', id: 'abc' } }));
 *   window.dispatchEvent(new CustomEvent('playvale:push', { detail: { type: 'notification', title: 'News: …' } }));
 *
 * Once the handlers are attached, `<html data-push-ready>` is set, so a journey can wait for it.
 */
export const PUSH_EVENT = 'playvale:push';

// The event may come from anywhere on the page: only well-formed details reach the app.
function deliver(handlers: PushHandlers, detail: unknown): void {
  if (detail === null || typeof detail !== 'object') return;
  const { type, id, title } = detail as Record<string, unknown>;
  if (type === 'registration' && typeof id === 'string' && id !== '') handlers.registration(id);
  else if (type === 'notification' && typeof title === 'string') handlers.notification(title);
}

export const webPush: Push = {
  init(handlers) {
    window.addEventListener(PUSH_EVENT, (event) => deliver(handlers, (event as CustomEvent<unknown>).detail));
    document.documentElement.dataset.pushReady = 'true';
    return Promise.resolve();
  },
  hideSplash: () => Promise.resolve(),
};
