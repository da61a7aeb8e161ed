import type { Router } from 'vue-router';
import type { Nav } from '../ports';

export function routerNav(router: Router): Nav {
  return {
    go: (name, params = {}) => {
      const known = router.hasRoute(name);
      void router.push(known ? { name, params } : { path: '/home' });
    },
    goPath: (path) => void router.push(path),
    back: () => router.back(),
    current: () => (typeof router.currentRoute.value.name === 'string' ? router.currentRoute.value.name : ''),
    reload: () => window.location.reload(),
  };
}
