import { nextTick } from 'vue';
import { FIRST_SCREEN_ID } from '../../shell/firstScreen';
import type { FirstScreen, HandedOver, StoreBackend } from '../ports';
import { STORE_PREFIX } from './storeBackend';

/** The store keys that `src/platform/web/first-screen.js` reads, under the browser store's prefix. */
const MIRRORED = ['isLogin', 'login_type'];

/** The app's pictures wait this long at most before the drawn ones go. */
const PICTURES_MS = 300;

/** Resolves once the icon shows its picture, which it reads after it has been drawn. */
const iconDrawn = (icon: Element) =>
  new Promise<void>((resolve) => {
    const look = () => (icon.shadowRoot?.querySelector('svg') ? resolve() : requestAnimationFrame(look));
    look();
  });

/**
 * The page's own first screen. It goes once the app's page stands beneath it with its pictures
 * decoded and the top bar's icons drawn; the number typed, the focus and a pressed button go over
 * in the same task, so no keystroke falls between the two fields.
 */
export function webFirstScreen(): FirstScreen {
  return {
    async handOver() {
      if (!document.getElementById(FIRST_SCREEN_ID)) return undefined;
      // What the app was told last (the top bar's buttons, say) is drawn first.
      await nextTick();
      const pictures = [
        ...[...document.querySelectorAll<HTMLImageElement>('#app .ion-page:not(.ion-page-hidden) img')].map((img) => img.decode().catch(() => undefined)),
        ...[...document.querySelectorAll('#app ion-header ion-icon')].map(iconDrawn),
      ];
      await Promise.race([Promise.all(pictures), new Promise((resolve) => setTimeout(resolve, PICTURES_MS))]);
      const drawn = document.getElementById(FIRST_SCREEN_ID);
      if (!drawn) return undefined;
      const field = drawn.querySelector<HTMLInputElement>('input.mobile-field');
      const mobile = field?.value ?? '';
      const handed: HandedOver = {
        mobile,
        focused: field !== null && document.activeElement === field,
        selection: [field?.selectionStart ?? mobile.length, field?.selectionEnd ?? mobile.length],
        pressed: drawn.dataset.pressed,
      };
      drawn.remove();
      document.documentElement.removeAttribute('data-first-screen');
      return handed;
    },
  };
}

/**
 * On phones the store lives in the platform's preferences, which a page script cannot read
 * before it paints: the keys that choose the first screen are copied to the page's storage too.
 */
export function mirrorFirstScreenKeys(backend: StoreBackend): StoreBackend {
  const copy = (key: string, value: string | undefined) => {
    if (!MIRRORED.includes(key)) return;
    try {
      if (value === undefined) localStorage.removeItem(STORE_PREFIX + key);
      else localStorage.setItem(STORE_PREFIX + key, value);
    } catch {
      // Without the copy the page draws the sign-in screen first; the app still decides.
    }
  };
  return {
    entries: () => backend.entries(),
    write: (key, value) => {
      backend.write(key, value);
      copy(key, value);
    },
    delete: (key) => {
      backend.delete(key);
      copy(key, undefined);
    },
  };
}
