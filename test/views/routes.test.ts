import { createMemoryHistory, createRouter } from 'vue-router';
import { describe, expect, it } from 'vitest';
import { routes } from '../../src/views/routes';
import { routeRecords } from '../../src/views/router';
import { fromSegment, toSegment } from '../../src/shell/segments';

const router = () => createRouter({ history: createMemoryHistory(), routes: routeRecords(), sensitive: true });

describe('route table', () => {
  it('names equal the first segment of their path, and no name or path is listed twice', () => {
    for (const route of routes) expect(route.path.split('/')[1]).toBe(route.name);
    expect(new Set(routes.map((r) => r.name)).size).toBe(routes.length);
  });

  it('every path with a page resolves to its own screen; unknown, empty and page-less paths lead to /home', async () => {
    const r = router();
    for (const route of routes.filter((x) => x.page)) {
      const path = route.path.replace(/:[A-Za-z0-9_]+/g, (m) => toSegment(`v-${m.slice(1)}`));
      expect(r.resolve(path).name, route.path).toBe(route.name);
    }
    for (const path of ['/', '/no/such/screen', '/mobileverify', '/Home']) {
      await r.push(path).catch(() => undefined);
      expect(r.currentRoute.value.path, path).toBe('/home');
    }
  });

  it('parameters holding any text come back unchanged through the router', () => {
    const withParams = routes.find((route) => route.page && route.path.includes(':'));
    if (!withParams) return;
    const keys = [...withParams.path.matchAll(/:([A-Za-z0-9_]+)/g)].map((m) => m[1]);
    const values = ['https://school.test/img/a b.png?x=1&y=2#top', '', '100% / 50%?', 'line one\nline two', 'શાળાના સમાચાર'];
    const params = Object.fromEntries(keys.map((key, i) => [key, toSegment(values[i % values.length])]));
    const resolved = router().resolve({ name: withParams.name, params });
    const back = router().resolve(resolved.fullPath);
    for (const [i, key] of keys.entries()) expect(fromSegment(String(back.params[key]))).toBe(values[i % values.length]);
  });
});
