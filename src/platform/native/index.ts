import { FileOpener } from '@capacitor-community/file-opener';
import { Media } from '@capacitor-community/media';
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { AppPlatform, Db, Geo, Network as NetworkPort } from '../ports';
import { nativeDb } from './db';
import { nativeFiles, type NativeFiles } from './files';
import { nativeGeo } from './geo';

/**
 * Phone adapters over Capacitor plugins. Loaded only inside the native shell, so the browser
 * build never fetches them.
 */

export { preferencesBackend } from './preferences';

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

export const phoneDb = (): Db => nativeDb(CapacitorSQLite);

export const phoneGeo = (): Geo => nativeGeo(Geolocation);

/**
 * The app's two folders on the phone: pictures in an album of the shared Pictures folder, which
 * Android's gallery indexes as they arrive (iOS keeps them in the app's documents, shown by the
 * Files app); documents in the app's own files folder.
 */
export function phoneFiles(picturesFolder: string, documentsFolder: string, storageRoot: string): NativeFiles {
  return nativeFiles({
    filesystem: Filesystem,
    transfer: FileTransfer,
    media: Media,
    opener: FileOpener,
    convertFileSrc: (uri) => Capacitor.convertFileSrc(uri),
    folders: {
      [picturesFolder]: { directory: Directory.ExternalStorage, path: 'Pictures/school_gallery/', gallery: Capacitor.getPlatform() === 'android' },
      [documentsFolder]: { directory: Directory.External, path: '' },
    },
    storageRoot,
  });
}
