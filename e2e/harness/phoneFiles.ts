/**
 * The phone's file adapters over the plugins' own web implementations (Filesystem keeps its
 * files in IndexedDB, FileTransfer fetches and writes through it), bundled for a page of the
 * browser journeys. Only the viewer and the media index, which have no web side, are stood in for.
 */
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { nativeFiles } from '../../src/platform/native/files';
import { APP_FOLDER, PICTURES_FOLDER, STORAGE_ROOT_PATH } from '../../src/service/files';

export const opened: { filePath: string; contentType?: string }[] = [];

export const phone = nativeFiles({
  filesystem: Filesystem,
  transfer: FileTransfer,
  media: { savePhoto: () => Promise.reject(new Error('no media index in a browser')) },
  opener: { open: (options) => Promise.resolve(void opened.push(options)) },
  convertFileSrc: (uri) => uri,
  folders: {
    [PICTURES_FOLDER]: { directory: Directory.ExternalStorage, path: 'Pictures/school_gallery/' },
    [APP_FOLDER]: { directory: Directory.External, path: '' },
  },
  storageRoot: STORAGE_ROOT_PATH,
});

/** What the plugin keeps at a place, in Base64, or undefined when there is nothing. */
export async function contentOf(directory: Directory, path: string): Promise<string | undefined> {
  try {
    const { data } = await Filesystem.readFile({ directory, path });
    if (typeof data === 'string') return data;
    const bytes = new Uint8Array(await data.arrayBuffer());
    return btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(''));
  } catch {
    return undefined;
  }
}

export async function listing(directory: Directory, path: string): Promise<string[]> {
  try {
    return (await Filesystem.readdir({ directory, path })).files.map((file) => file.name);
  } catch {
    return [];
  }
}

export { APP_FOLDER, Directory, PICTURES_FOLDER, STORAGE_ROOT_PATH };
