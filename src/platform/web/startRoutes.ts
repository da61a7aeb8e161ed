/**
 * A repeat start that does not wait for the service worker. Started cold, the worker costs a
 * phone a noticeable part of the start before it can answer the page's first request; instead it
 * declares, when it installs, where the start's requests are answered (the browser's static
 * routes), and the browser answers them itself:
 * - the page and the files it names (its script, styles, icons, pictures) from a cache of this
 *   version's own, filled while the worker installs;
 * - the app's hashed files from the offline cache, where they lie under their own address;
 * - the service's calls from the network, which the worker never answers.
 * Anything else (an address with a query, the lessons' pictures and sounds) still reaches the
 * worker as before. A browser without static routes starts the worker for every request, as
 * before. Only the shapes of the worker's API that are used here are named, so the handlers can
 * be tried with stand-ins.
 */

/** The page and the files it names (paths inside the app's folder), and a version that changes with any of them. */
export interface StartFiles {
  version: string;
  files: readonly string[];
}

type Condition = {
  urlPattern?: { pathname: string; search?: string };
  requestMethod?: string;
  requestMode?: string;
  or?: Condition[];
};
export interface RouterRule {
  condition: Condition;
  source: 'network' | 'cache' | { cacheName: string };
}

interface CacheLike {
  addAll(requests: Request[]): Promise<void>;
}

export interface RoutesScope {
  registration: { scope: string };
  caches: {
    open(name: string): Promise<CacheLike>;
    keys(): Promise<string[]>;
    delete(name: string): Promise<boolean>;
  };
  addEventListener(type: 'install', listener: (event: { addRoutes?: (rules: RouterRule[]) => Promise<void>; waitUntil(work: Promise<unknown>): void }) => void): void;
  addEventListener(type: 'activate', listener: (event: { waitUntil(work: Promise<unknown>): void }) => void): void;
}

const CACHE_PREFIX = 'playvale-start-';
export const startCacheName = (version: string): string => `${CACHE_PREFIX}${version}`;

/** The routes of one version, for an app served from the folder `base` (a path ending in "/"). */
export function startRoutes(base: string, start: StartFiles): RouterRule[] {
  const cacheName = startCacheName(start.version);
  const file = (path: string): Condition => ({ requestMethod: 'GET', urlPattern: { pathname: `${base}${path}`, search: '' } });
  return [
    { condition: { urlPattern: { pathname: `${base}api/*` } }, source: 'network' },
    { condition: { ...file(''), requestMode: 'navigate' }, source: { cacheName } },
    // A condition with "or" may hold nothing else.
    { condition: { or: start.files.map(file) }, source: { cacheName } },
    { condition: { requestMethod: 'GET', urlPattern: { pathname: `${base}assets/*` } }, source: 'cache' },
  ];
}

export function installStartRoutes(scope: RoutesScope, start: StartFiles): void {
  scope.addEventListener('install', (event) => {
    const base = new URL(scope.registration.scope).pathname;
    // The files are fetched anew rather than from the browser's cache, so the copy is this version's.
    const files = ['', ...start.files].map((path) => new Request(`${scope.registration.scope}${path}`, { cache: 'no-cache' }));
    event.waitUntil(scope.caches.open(startCacheName(start.version)).then((cache) => cache.addAll(files)));
    // The routes only save time: a browser that refuses them (at once or later) still gets a worker that answers everything.
    event.waitUntil((async () => event.addRoutes?.(startRoutes(base, start)))().catch(() => undefined));
  });
  // The routes of an older version went with it; so does its copy of the files.
  scope.addEventListener('activate', (event) => {
    const own = startCacheName(start.version);
    event.waitUntil(
      scope.caches.keys().then((names) => Promise.all(names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== own).map((name) => scope.caches.delete(name)))),
    );
  });
}

/**
 * The files that the built page names, which a start fetches before the app has loaded: its
 * scripts, styles, icons and pictures (a tile's icon is a background in its style), but not the
 * app's hashed files, which have their own route.
 */
export function startFilesOf(html: string): string[] {
  const named = [...html.matchAll(/\s(?:src|href)="([^"]*)"/g), ...html.matchAll(/url\(&quot;([^&]*)&quot;\)/g)].map((match) => match[1]!);
  const local = named
    .filter((address) => !/^[a-z][a-z0-9+.-]*:|^\/\/|^#/i.test(address))
    .map((address) => address.replace(/^\.?\//, '').replace(/[?#].*$/, ''))
    .filter((path) => path !== '' && !path.startsWith('assets/'));
  return [...new Set(local)].sort();
}
