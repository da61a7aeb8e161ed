import type { FastifyHelmetOptions } from '@fastify/helmet';

/**
 * Security headers of every answer. The app's own scripts come only from this origin (sql.js also
 * compiles its WebAssembly); Ionic and the charts set styles at run time, so styles may be inline.
 * Pictures may come from the map's tile service, whose address is a build setting of the app. An
 * app served under one of the service's names may call and show files from any of its other names
 * (`ownSources`: PUBLIC_URL's origin and ALLOWED_HOSTS).
 */
export const helmetOptions = (ownSources: string[]): FastifyHelmetOptions => ({
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", ...ownSources, 'data:', 'blob:', 'https:'],
      fontSrc: ["'self'", 'data:'],
      mediaSrc: ["'self'", ...ownSources, 'data:', 'blob:'],
      // Saved files are read back and handed to viewers as blob: and data: addresses.
      connectSrc: ["'self'", ...ownSources, 'blob:', 'data:'],
      workerSrc: ["'self'", 'blob:'],
      frameSrc: ["'self'", ...ownSources, 'blob:'],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  },
  // The phone app runs on an origin of its own and shows the school's pictures from here.
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  crossOriginEmbedderPolicy: false,
  frameguard: { action: 'deny' },
  referrerPolicy: { policy: 'no-referrer' },
});

/** Files below these folders of the site are about one pupil: never kept by a shared cache. */
export const privateSiteFolders = ['images/pupils/'];
