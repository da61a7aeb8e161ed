import { App } from '@capacitor/app';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { AppPlatform, Network as NetworkPort, StoreBackend } from '../ports';

/**
 * Phone adapters over Capacitor plugins. Loaded only inside the native shell, so the browser
 * build never fetches them.
 */

/** Preferences read once at start; writes go through without being awaited, as the store is synchronous. */
export async function preferencesBackend(): Promise<StoreBackend> {
  const { keys } = await Preferences.keys();
  const entries: Record<string, string> = {};
  for (const key of keys) {
    const { value } = await Preferences.get({ key });
    if (value !== null) entries[key] = value;
  }
  return {
    entries: () => ({ ...entries }),
    write: (key, value) => void Preferences.set({ key, value }),
    delete: (key) => void Preferences.remove({ key }),
  };
}

export const nativeNetwork: NetworkPort = {
  isOnline: async () => (await Network.getStatus()).connected,
};

export const nativeApp: AppPlatform = {
  ready: () => Promise.resolve(),
  version: async () => {
    try {
      return (await App.getInfo()).version;
    } catch {
      return undefined;
    }
  },
  exit: () => void App.exitApp(),
  openExternal: (url) => void window.open(url, '_system'),
  configureKeyboardAndStatusBar: async () => {
    await Promise.allSettled([Keyboard.setAccessoryBarVisible({ isVisible: false }), Keyboard.setScroll({ isDisabled: true }), StatusBar.setStyle({ style: Style.Default })]);
  },
};

export { nativePush } from './push';
