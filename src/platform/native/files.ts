import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import type { MediaPlugin } from '@capacitor-community/media';
import type { FileTransferPlugin, ProgressStatus } from '@capacitor/file-transfer';
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { DeviceFiles, FileOpener, FileTransfer, SavedFiles, StoragePermission } from '../ports';

/** What the adapters use of each plugin. */
export type FilesystemApi = Pick<FilesystemPlugin, 'stat' | 'getUri' | 'mkdir' | 'writeFile' | 'copy' | 'deleteFile' | 'requestPermissions'>;
export type TransferApi = Pick<FileTransferPlugin, 'downloadFile' | 'uploadFile' | 'addListener'>;
export type MediaApi = Pick<MediaPlugin, 'savePhoto'>;
export type OpenerApi = Pick<FileOpenerPlugin, 'open'>;

/** Where one folder of the app lies on the phone. */
export interface Place {
  directory: Directory;
  /** Below the directory, ending in "/" (empty for the directory itself). */
  path: string;
  /** Pictures the phone's gallery should list at once (Android's media index). */
  gallery?: boolean;
}

export interface NativeFileOptions {
  filesystem: FilesystemApi;
  transfer: TransferApi;
  media: MediaApi;
  opener: OpenerApi;
  /** The web view's address of a file on the phone. */
  convertFileSrc: (fileUri: string) => string;
  /** Each folder of the saved-files port (a path below the storage root) and its place. */
  folders: Record<string, Place>;
  /** The plain path of the storage root that the file opener is given paths below. */
  storageRoot: string;
}

export interface NativeFiles {
  savedFiles: SavedFiles;
  fileOpener: FileOpener;
  storagePermission: StoragePermission;
  files: DeviceFiles;
  transfer: FileTransfer;
}

/** Transfers land in the app's private cache first: only a whole file reaches its folder. */
const INCOMING = 'incoming/';

/**
 * Text as the plugin's Base64 data: written without an encoding, the file holds exactly the
 * text's UTF-8 bytes on every platform, and the transfer plugin reads it back as such.
 */
function base64Of(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

const absolute = (uri: string) => decodeURIComponent(uri.replace(/^file:\/\//, ''));

/** Creating a folder that is there already is no failure. */
async function ensureFolder(filesystem: FilesystemApi, directory: Directory, path: string): Promise<void> {
  const folder = path.replace(/\/$/, '');
  if (folder === '') return;
  try {
    await filesystem.mkdir({ directory, path: folder, recursive: true });
  } catch {
    await filesystem.stat({ directory, path: folder });
  }
}

/**
 * The file facilities of the phone: the school's saved files in their folders, the phone's
 * viewer, the storage permission, and the upload file in the app's private cache (where no
 * other app can read a pupil's photo).
 */
export function nativeFiles(options: NativeFileOptions): NativeFiles {
  const { filesystem, transfer, media, opener, folders } = options;
  const place = (folder: string): Place => {
    const found = folders[folder];
    if (!found) throw new Error(`${folder} is no folder of the app`);
    return found;
  };
  // File addresses of the folders, learnt on their first use, so a shown address needs no wait.
  const folderUris = new Map<string, string>();
  const folderUri = async (folder: string) => {
    const known = folderUris.get(folder);
    if (known !== undefined) return known;
    const { directory, path } = place(folder);
    const { uri } = await filesystem.getUri({ directory, path: path.replace(/\/$/, '') });
    const withSlash = uri.endsWith('/') ? uri : `${uri}/`;
    folderUris.set(folder, withSlash);
    return withSlash;
  };

  const existing = async (folder: string, name: string) => {
    const { directory, path } = place(folder);
    const entry = await filesystem.stat({ directory, path: path + name });
    if (entry.type !== 'file') throw new Error(`${folder}${name} is not a file`);
  };

  const discard = (directory: Directory, path: string) => filesystem.deleteFile({ directory, path }).catch(() => undefined);

  /** Moves a whole transfer from the cache into its folder; a failure leaves no part of it there. */
  async function placeFile(incoming: string, folder: string, name: string): Promise<void> {
    const { directory, path, gallery } = place(folder);
    await ensureFolder(filesystem, directory, path);
    const dot = name.lastIndexOf('.');
    try {
      if (gallery && dot > 0) {
        const album = absolute(await folderUri(folder)).replace(/\/$/, '');
        // The media plugin copies the file into the album and has the gallery index it.
        await media.savePhoto({ path: (await filesystem.getUri({ directory: Directory.Cache, path: incoming })).uri, albumIdentifier: album, fileName: name.slice(0, dot) });
      } else {
        await filesystem.copy({ from: incoming, directory: Directory.Cache, to: path + name, toDirectory: directory });
      }
    } catch (error) {
      await discard(directory, path + name);
      throw error;
    }
  }

  const savedFiles: SavedFiles = {
    async check(folder, name) {
      await folderUri(folder);
      await existing(folder, name);
      return name;
    },
    async download(url, folder, name, progress) {
      await folderUri(folder);
      const incoming = INCOMING + name;
      await ensureFolder(filesystem, Directory.Cache, INCOMING);
      const { uri } = await filesystem.getUri({ directory: Directory.Cache, path: incoming });
      let total = 0;
      const listener = await transfer.addListener('progress', (status: ProgressStatus) => {
        if (status.type !== 'download' || status.url !== url) return;
        total = status.lengthComputable ? status.contentLength : 0;
        // The event that reports every byte waits until the file is in its folder.
        if (total === 0 || status.bytes < total) progress(status.bytes, total);
      });
      try {
        await transfer.downloadFile({ url, path: uri, progress: true });
        await placeFile(incoming, folder, name);
      } finally {
        await listener.remove();
        await discard(Directory.Cache, incoming);
      }
      if (total > 0) progress(total, total);
    },
    shownAddress(folder, name) {
      const uri = folderUris.get(folder);
      return uri === undefined ? '' : options.convertFileSrc(uri + encodeURIComponent(name));
    },
  };

  const fileOpener: FileOpener = {
    async open(path, mimeType) {
      if (!path.startsWith(options.storageRoot)) throw new Error(`${path} is not on the storage`);
      const below = path.slice(options.storageRoot.length);
      const slash = below.lastIndexOf('/') + 1;
      const folder = below.slice(0, slash);
      const name = below.slice(slash);
      await existing(folder, name);
      await opener.open({ filePath: (await folderUri(folder)) + encodeURIComponent(name), contentType: mimeType });
    },
  };

  const storagePermission: StoragePermission = {
    async request() {
      const { publicStorage } = await filesystem.requestPermissions();
      if (publicStorage !== 'granted') throw new Error(`storage permission ${publicStorage}`);
    },
  };

  // The upload file lives in the app's private cache, so no other app can read it.
  const files: DeviceFiles = {
    createFile: async (name) => void (await filesystem.writeFile({ directory: Directory.Cache, path: name, data: '' })),
    async writeText(name, text) {
      await filesystem.stat({ directory: Directory.Cache, path: name });
      await filesystem.writeFile({ directory: Directory.Cache, path: name, data: base64Of(text) });
    },
  };

  const upload: FileTransfer = {
    async upload(file, url, uploadOptions) {
      const { uri } = await filesystem.getUri({ directory: Directory.Cache, path: file });
      // The file part is named after the file itself, which is why the upload file bears its part's name.
      if (uploadOptions.fileName !== file) throw new Error(`the file part must be named ${file}`);
      const { responseCode } = await transfer.uploadFile({
        url,
        path: uri,
        fileKey: uploadOptions.fileKey,
        mimeType: uploadOptions.mimeType,
        params: uploadOptions.params,
        chunkedMode: false,
      });
      const status = Number(responseCode);
      if (!(status >= 200 && status < 300)) throw new Error(`upload answered status ${responseCode}`);
    },
  };

  return { savedFiles, fileOpener, storagePermission, files, transfer: upload };
}
