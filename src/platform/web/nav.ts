import type { Router } from 'vue-router';
import { toSegment } from '../../shell/segments';
import type { Nav } from '../ports';

export function routerNav(router: Router): Nav {
  return {
    go: (name, params = {}) => {
      const known = router.hasRoute(name);
      const segments = Object.fromEntries(Object.entries(params).map(([key, value]) => [key, toSegment(value)]));
      void router.push(known ? { name, params: segments } : { path: '/home' });
    },
    goPath: (path) => void router.push(path),
    back: () => router.back(),
    current: () => (typeof router.currentRoute.value.name === 'string' ? router.currentRoute.value.name : ''),
    reload: () => window.location.reload(),
  };
}

/**
 * An address typed or set inside the page (a new hash) makes a history entry that the router
 * never wrote; the page stack takes it for a step of zero and keeps the screen it showed.
 * Such an entry is stepped back over, and the router opens its address as a screen opened
 * from the app would be, in its place: the history stays one entry per screen and back
 * returns to the screen it came from. Must be called before the router is created, so that
 * it hears the address change first.
 */
export function followTypedAddresses(open: (path: string) => void): void {
  let typed: string | undefined;
  window.addEventListener(
    'popstate',
    (event) => {
      if (typed !== undefined) {
        // The step back over the typed entry: the router never hears of either.
        event.stopImmediatePropagation();
        open(typed);
        typed = undefined;
      } else if (event.state === null) {
        event.stopImmediatePropagation();
        typed = addressPath();
        window.history.back();
      }
    },
    { capture: true },
  );
}

/** The path after "#", as the hash history reads it. */
function addressPath(): string {
  const path = window.location.hash.slice(1);
  return path.startsWith('/') ? path : `/${path}`;
}
