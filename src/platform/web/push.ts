import type { Push, PushHandlers, PushSubscriptionKeys } from '../ports';
import { LAUNCH_PARAM, NOTIFICATION_MESSAGE } from './pushWorker';

/**
 * Browsers get push through the service worker (pushWorker.ts): it shows the school's
 * notifications, and a tap hands the title to the open app by a message, or opens the app with the
 * title in its address. Anything on the page (a browser journey, a developer at the console) can
 * also stand in for a push service by dispatching this event on `window`:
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

/** The title a tapped notification put in the address, taken out of it so a reload does not open it again. */
function takeLaunchTitle(): string | undefined {
  const url = new URL(window.location.href);
  const title = url.searchParams.get(LAUNCH_PARAM);
  if (title === null) return undefined;
  url.searchParams.delete(LAUNCH_PARAM);
  window.history.replaceState(window.history.state, '', url.href);
  return title;
}

const keyBytes = (base64url: string) => Uint8Array.from(atob(base64url.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));
const sameBytes = (a: ArrayBuffer | null, b: Uint8Array) => a !== null && a.byteLength === b.length && new Uint8Array(a).every((x, i) => x === b[i]);

let launched: string | undefined;

export const webPush: Push = {
  init(handlers) {
    window.addEventListener(PUSH_EVENT, (event) => deliver(handlers, (event as CustomEvent<unknown>).detail));
    // Only the app's own service worker posts here.
    navigator.serviceWorker?.addEventListener('message', (event: MessageEvent<unknown>) => {
      const data = event.data as { type?: unknown; title?: unknown } | null;
      if (data?.type === NOTIFICATION_MESSAGE && typeof data.title === 'string') handlers.notification(data.title);
    });
    launched = takeLaunchTitle();
    document.documentElement.dataset.pushReady = 'true';
    return Promise.resolve();
  },
  hideSplash: () => Promise.resolve(),
  launchTitle() {
    const title = launched;
    launched = undefined;
    return title;
  },
  async subscribe(publicKey): Promise<PushSubscriptionKeys | undefined> {
    if (!('serviceWorker' in navigator) || !('PushManager' in window) || !('Notification' in window)) return undefined;
    if ((await Notification.requestPermission()) !== 'granted') return undefined;
    const { pushManager } = await navigator.serviceWorker.ready;
    const key = keyBytes(publicKey);
    let subscription = await pushManager.getSubscription();
    // A subscription made for another key (the school made new keys) cannot be sent to any more.
    if (subscription && !sameBytes(subscription.options.applicationServerKey, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    const { endpoint, keys } = subscription.toJSON();
    if (!endpoint || !keys?.p256dh || !keys.auth) return undefined;
    return { endpoint, p256dh: keys.p256dh, auth: keys.auth };
  },
};
