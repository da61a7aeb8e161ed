import type { StoreBackend } from '../ports';

/** Our prefix in the browser's localStorage; `src/platform/web/first-screen.js` reads the same keys. */
export const STORE_PREFIX = 'playvale.';

/** The browser's localStorage under a prefix of our own. */
export function localStorageBackend(prefix = STORE_PREFIX): StoreBackend {
  return {
    entries() {
      const entries: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i);
        if (key?.startsWith(prefix)) entries[key.slice(prefix.length)] = localStorage.getItem(key) ?? '';
      }
      return entries;
    },
    write: (key, value) => localStorage.setItem(prefix + key, value),
    delete: (key) => localStorage.removeItem(prefix + key),
  };
}
