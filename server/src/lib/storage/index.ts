import { dataPaths, type ServerSettings } from '../../settings.ts';
import { FolderStore } from './folder.ts';
import type { FileStore } from './store.ts';

export type { ByteRange, FileInfo, FileStore, ListedFile } from './store.ts';
export { contentTypeOf, StoredNameError } from './store.ts';

/** The store the settings name: the data folder's site/ unless a bucket is configured. */
export function storeFor(settings: Pick<ServerSettings, 'dataDir' | 'files'>): FileStore {
  if (settings.files.store !== 'folder') throw new Error('FILE_STORE=s3 is not available in this version.');
  return new FolderStore(dataPaths(settings.dataDir).siteDir);
}
