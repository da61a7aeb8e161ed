import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import type { StoreBackend } from '../ports';

/**
 * The key-value store's persistence on the phone. Read once at start; writes go through without
 * being awaited, as the store is synchronous, and the bridge carries them in the order made.
 */
export async function preferencesBackend(preferences: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'> = Preferences): Promise<StoreBackend> {
  const { keys } = await preferences.keys();
  const entries: Record<string, string> = {};
  for (const key of keys) {
    const { value } = await preferences.get({ key });
    if (value !== null) entries[key] = value;
  }
  return {
    entries: () => ({ ...entries }),
    write: (key, value) => {
      entries[key] = value;
      preferences.set({ key, value }).catch(() => undefined);
    },
    delete: (key) => {
      delete entries[key];
      preferences.remove({ key }).catch(() => undefined);
    },
  };
}
