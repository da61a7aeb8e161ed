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
