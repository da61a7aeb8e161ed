import type { FastifyHelmetOptions } from '@fastify/helmet';

/**
 * Security headers of every answer. The app's own scripts come only from this origin (sql.js also
 * compiles its WebAssembly); Ionic and the charts set styles at run time, so styles may be inline.
 * Pictures may come from the map's tile service, whose address is a build setting of the app.
 */
export const helmetOptions: FastifyHelmetOptions = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
      fontSrc: ["'self'", 'data:'],
      mediaSrc: ["'self'", 'data:', 'blob:'],
      // Saved files are read back and handed to viewers as blob: and data: addresses.
      connectSrc: ["'self'", 'blob:', 'data:'],
      workerSrc: ["'self'", 'blob:'],
      frameSrc: ["'self'", 'blob:'],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  },
  // The phone app runs on an origin of its own and shows the school's pictures from here.
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  crossOriginEmbedderPolicy: false,
  referrerPolicy: { policy: 'no-referrer' },
};

/** Files below these folders of the site are about one pupil: never kept by a shared cache. */
export const privateSiteFolders = ['images/pupils/'];
