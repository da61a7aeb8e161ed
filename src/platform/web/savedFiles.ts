import type { AppPlatform, DeviceFiles, FileOpener, FileTransfer, SavedFiles, StoragePermission } from '../ports';
import { webFileStorage } from './files';
import { inTransaction, openStore } from './idb';

const IDB_NAME = 'playvale-files';
const IDB_STORE = 'files';
/** The plain path the phone gives the external storage root; the viewer is handed paths below it. */
const STORAGE_ROOT = '/sdcard/';

export interface WebSavedFiles extends SavedFiles {
  /** The saved file under its path below the storage root, or undefined. */
  read(path: string): Promise<Blob | undefined>;
}

/**
 * A browser has no external storage: saved files live in IndexedDB under their path below the
 * storage root and outlive the run, as on a phone. Pictures show through object URLs, made when
 * a check finds a file or a download has written it, so a shown address is ready by then.
 */
export function webSavedFiles(timeoutMs: number): WebSavedFiles {
  let database: Promise<IDBDatabase> | undefined;
  const db = () => (database ??= openStore(IDB_NAME, IDB_STORE));
  const shown = new Map<string, string>();

  const remember = (path: string, blob: Blob) => {
    const previous = shown.get(path);
    if (previous !== undefined) URL.revokeObjectURL(previous);
    shown.set(path, URL.createObjectURL(blob));
  };
  const read = async (path: string) => (await inTransaction<Blob | undefined>(await db(), IDB_STORE, 'readonly', (store) => store.get(path))) ?? undefined;

  return {
    read,
    async check(folder, name) {
      const blob = await read(folder + name);
      if (blob === undefined) throw new Error(`${folder}${name} does not exist`);
      remember(folder + name, blob);
      return name;
    },
    async download(url, folder, name, progress) {
      const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs), credentials: 'omit' });
      if (!response.ok || !response.body) throw new Error(`download answered status ${response.status}`);
      const total = Number(response.headers.get('content-length')) || 0;
      const chunks: Uint8Array[] = [];
      let received = 0;
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        // The event that reports every byte waits until the file is written.
        if (total === 0 || received < total) progress(received, total);
      }
      const blob = new Blob(chunks as BlobPart[], { type: response.headers.get('content-type') ?? '' });
      await inTransaction(await db(), IDB_STORE, 'readwrite', (store) => store.put(blob, folder + name));
      remember(folder + name, blob);
      // A compressed answer counts its length in compressed bytes: the end is the whole total.
      if (total > 0) progress(total, total);
    },
    shownAddress: (folder, name) => shown.get(folder + name) ?? '',
  };
}

/** Types a browser tab shows itself; any other file is better saved under its own name. */
const SHOWN_IN_TAB = /^(application\/pdf|text\/plain|image\/|audio\/|video\/)/;

/**
 * "Opens" a saved file, typed as asked: a tab shows what a browser can show, anything else is
 * handed over as a download under the file's own name, so the system offers an app for it.
 */
export function webFileOpener(files: WebSavedFiles, app: Pick<AppPlatform, 'openExternal'>): FileOpener {
  return {
    async open(path, mimeType) {
      if (!path.startsWith(STORAGE_ROOT)) throw new Error(`${path} is not on the storage`);
      const blob = await files.read(path.slice(STORAGE_ROOT.length));
      if (blob === undefined) throw new Error(`${path} does not exist`);
      const url = URL.createObjectURL(new Blob([blob], { type: mimeType }));
      if (SHOWN_IN_TAB.test(mimeType)) {
        app.openExternal(url);
        return;
      }
      const link = document.createElement('a');
      link.href = url;
      link.download = path.slice(path.lastIndexOf('/') + 1);
      link.hidden = true;
      document.body.append(link);
      link.click();
      link.remove();
      // The download has taken its copy once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
  };
}

/** A browser asks for no storage permission. */
export const webStoragePermission: StoragePermission = {
  request: () => Promise.resolve(),
};

/** Every file facility of the browser build, as the phone build has them. */
export function webFileAdapters(
  timeoutMs: number,
  app: Pick<AppPlatform, 'openExternal'>,
): { files: DeviceFiles; transfer: FileTransfer; savedFiles: SavedFiles; fileOpener: FileOpener; storagePermission: StoragePermission } {
  const { files, transfer } = webFileStorage(timeoutMs);
  const savedFiles = webSavedFiles(timeoutMs);
  return { files, transfer, savedFiles, fileOpener: webFileOpener(savedFiles, app), storagePermission: webStoragePermission };
}
