import { dataPaths, type ServerSettings } from '../../settings.ts';
import { FolderStore } from './folder.ts';
import { S3Store } from './s3.ts';
import type { FileStore } from './store.ts';

export type { ByteRange, FileInfo, FileStore, ListedFile } from './store.ts';
export { contentTypeOf, StoredNameError } from './store.ts';

/** The store the settings name: the data folder's site/ unless a bucket is configured (throws when it is badly). */
export function storeFor(settings: Pick<ServerSettings, 'dataDir' | 'files'>): FileStore {
  const files = settings.files;
  if (files.store === 'folder') return new FolderStore(dataPaths(settings.dataDir).siteDir);
  return new S3Store({
    endpoint: files.s3Endpoint,
    region: files.s3Region,
    bucket: files.s3Bucket,
    prefix: files.s3Prefix,
    accessKeyId: files.s3AccessKeyId,
    secretAccessKey: files.s3SecretAccessKey,
    pathStyle: files.s3PathStyle,
  });
}
