import { describe, expect, it } from 'vitest';
import { installStartRoutes, startCacheName, startFilesOf, startRoutes, type RouterRule, type RoutesScope } from '../../src/platform/web/startRoutes';

const start = { version: 'v2', files: ['first-screen.js', 'img/school_logo.png'] };

/** A worker scope with the caches named; records what the handlers do with them. */
function worker(cacheNames: string[]) {
  const listeners: Record<string, (event: never) => void> = {};
  const filled: Record<string, string[]> = {};
  const names = new Set(cacheNames);
  const scope: RoutesScope = {
    registration: { scope: 'https://school.example/app/' },
    caches: {
      open: async (name) => {
        names.add(name);
        return { addAll: async (requests) => void (filled[name] = requests.map((request) => `${request.url} ${request.cache}`)) };
      },
      keys: async () => [...names],
      delete: async (name) => names.delete(name),
    },
    addEventListener: (type: string, listener: (event: never) => void) => void (listeners[type] = listener),
  };
  installStartRoutes(scope, start);
  const fire = async (type: string, extra: object = {}) => {
    const work: Promise<unknown>[] = [];
    listeners[type]!({ ...extra, waitUntil: (promise: Promise<unknown>) => void work.push(promise) } as never);
    await Promise.all(work);
  };
  return { fire, filled, names };
}

describe("the start's routes", () => {
  it('answer the page and its files from this version\'s cache, hashed files from any cache, and calls from the network', () => {
    expect(startRoutes('/app/', start)).toEqual([
      { condition: { urlPattern: { pathname: '/app/api/*' } }, source: 'network' },
      { condition: { requestMethod: 'GET', requestMode: 'navigate', urlPattern: { pathname: '/app/', search: '' } }, source: { cacheName: 'playvale-start-v2' } },
      {
        condition: {
          or: [
            { requestMethod: 'GET', urlPattern: { pathname: '/app/first-screen.js', search: '' } },
            { requestMethod: 'GET', urlPattern: { pathname: '/app/img/school_logo.png', search: '' } },
          ],
        },
        source: { cacheName: 'playvale-start-v2' },
      },
      { condition: { requestMethod: 'GET', urlPattern: { pathname: '/app/assets/*' } }, source: 'cache' },
    ]);
  });

  it('are declared on install, with the page and its files fetched anew into the cache they name', async () => {
    const declared: RouterRule[][] = [];
    const { fire, filled } = worker([]);
    await fire('install', { addRoutes: async (rules: RouterRule[]) => void declared.push(rules) });
    expect(declared).toEqual([startRoutes('/app/', start)]);
    expect(filled).toEqual({
      [startCacheName('v2')]: ['https://school.example/app/ no-cache', 'https://school.example/app/first-screen.js no-cache', 'https://school.example/app/img/school_logo.png no-cache'],
    });
  });

  it.each([
    ['has no static routes', {}],
    ['refuses the routes', { addRoutes: () => Promise.reject(new TypeError('bad rule')) }],
    ['throws on their shape', { addRoutes: () => { throw new TypeError('bad rule'); } }],
  ])('still install a worker, which answers everything, where the browser %s', async (_case, event) => {
    const { fire, filled } = worker([]);
    await expect(fire('install', event)).resolves.toBeUndefined();
    expect(Object.keys(filled)).toEqual([startCacheName('v2')]);
  });

  it("drop an older version's copy on activation, and keep every other cache", async () => {
    const { fire, names } = worker(['playvale-start-v1', 'playvale-start-v2', 'workbox-precache-v2-https://school.example/app/']);
    await fire('activate');
    expect([...names]).toEqual(['playvale-start-v2', 'workbox-precache-v2-https://school.example/app/']);
  });
});

describe('the files the built page names', () => {
  it('are its own scripts, styles, icons and pictures, once each, without the hashed files, links or other sites', () => {
    const html = [
      '<link rel="icon" href="./favicon.svg" /><link rel="stylesheet" href="./fonts/fonts.css" media="print" />',
      '<script src="./first-screen.js"></script><script type="module" src="./assets/index-3f2a.js"></script>',
      '<link rel="manifest" href="./manifest.webmanifest"><script src="./registerSW.js?v=1" defer></script>',
      '<img src="img/school_logo.png" alt="" /><a href="#/prelearn">Pre-learning</a><a href="https://example.org/x">x</a>',
      '<span style="background-image: url(&quot;img/icon/home_news.png&quot;)"></span><span style="background-image: url(&quot;img/icon/home_news.png&quot;)"></span>',
      '<img src="data:image/png;base64,AAAA" /><script src="//cdn.example/x.js"></script>',
    ].join('');
    expect(startFilesOf(html)).toEqual(['favicon.svg', 'first-screen.js', 'fonts/fonts.css', 'img/icon/home_news.png', 'img/school_logo.png', 'manifest.webmanifest', 'registerSW.js']);
  });
});
