import type { Deps } from '../shell/deps';

/** Saved pictures go to the phone's shared pictures folder, documents to the app's own. */
export const PICTURES_FOLDER = 'Pictures/';
export const APP_FOLDER = 'Android/data/com.corvix.playvaleglobal/files/';
/** The plain path of the external storage root, below which the viewer is given files. */
export const STORAGE_ROOT_PATH = '/sdcard/';
/** The viewer is given the app's folder by its plain path, without a file-address scheme. */
export const APP_FOLDER_PATH = `${STORAGE_ROOT_PATH}${APP_FOLDER}`;

/** Compared exactly: "Png" or "Jpg" count as documents. */
export const PICTURE_KINDS: readonly string[] = ['png', 'jpg', 'jpeg', 'JPG', 'JPEG'];
/** The viewer is chosen by the file's type, known from its extension (any letter case). */
export const MIME_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  odt: 'application/vnd.oasis.opendocument.text',
  ods: 'application/vnd.oasis.opendocument.spreadsheet',
  rtf: 'application/rtf',
  txt: 'text/plain',
  csv: 'text/csv',
  html: 'text/html',
  htm: 'text/html',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  mp4: 'video/mp4',
  '3gp': 'video/3gpp',
  zip: 'application/zip',
};
/** Unknown types let the phone offer whatever app can take the file. */
export const UNKNOWN_MIME_TYPE = 'application/octet-stream';

/** The type of a file by the extension of its name. */
export function mimeTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return UNKNOWN_MIME_TYPE;
  return MIME_TYPES[name.slice(dot + 1).toLowerCase()] ?? UNKNOWN_MIME_TYPE;
}
export const DOWNLOADING_TEXT = 'Downloading file... Please wait';

export type FileDeps = Pick<Deps, 'store' | 'overlay' | 'savedFiles' | 'fileOpener' | 'storagePermission'>;

/**
 * The part of an address after its last "/". The address comes from the service, so a name
 * that could step out of its folder (a backslash, "." or "..", control characters) or an
 * empty one gives no local file at all.
 */
export function localFileName(address: string): string | undefined {
  const name = address.slice(address.lastIndexOf('/') + 1);
  if (name === '' || name === '.' || name === '..' || [...name].some((c) => c === '\\' || c < ' ')) return undefined;
  return name;
}

/** Whole percent of a transfer; undefined while the total is unknown, so such a ring never fills. */
export function percentage(received: number, total: number): number | undefined {
  if (!(total > 0)) return undefined;
  return Math.floor((received / total) * 100);
}

/** Asked when certain screens open; the answer is not awaited, and a phone without it is passed over. */
export function askStoragePermission(deps: Pick<FileDeps, 'storagePermission'>): void {
  deps.storagePermission.request().catch(() => undefined);
}

/** A picture of a list that can be saved in the pictures folder. */
export interface PictureItem {
  ID: unknown;
  /** The picture the item shows: its thumbnail, or the saved copy. */
  img_copy: string;
  /** True once the picture is saved: the download control is gone. */
  isHide: boolean;
  /** The progress ring stands in place of the download button. */
  downloading: boolean;
}

/** A screen's pictures with the one progress value that every ring of the screen shows. */
export interface PictureScreen<T extends PictureItem> {
  items: T[];
  cur_per: number;
}

function markSaved(item: PictureItem, address: string): void {
  item.isHide = true;
  item.img_copy = address;
  item.downloading = false;
}

/**
 * Looks for every item's picture in the pictures folder, all at once, and marks saved every item
 * that `matches` the found name (by default: its address has that local file name). Resolves
 * once every check has ended.
 */
export async function markSavedPictures<T extends PictureItem>(
  deps: Pick<FileDeps, 'savedFiles'>,
  screen: PictureScreen<T>,
  addressOf: (item: T) => string,
  matches: (item: T, name: string) => boolean = (item, name) => localFileName(addressOf(item)) === name,
): Promise<void> {
  const checks = screen.items.map(async (item) => {
    const name = localFileName(addressOf(item));
    if (name === undefined) return;
    let found: string;
    try {
      found = await deps.savedFiles.check(PICTURES_FOLDER, name);
    } catch {
      return;
    }
    const shown = deps.savedFiles.shownAddress(PICTURES_FOLDER, found);
    for (const other of screen.items) if (matches(other, found)) markSaved(other, shown);
    screen.cur_per = 0;
  });
  await Promise.all(checks);
}

/**
 * The download control of the item with this ID was pressed: the picture is fetched into the
 * pictures folder while the screen's rings show the percentage, and the item counts as saved
 * once an event reaches 100. A failed transfer leaves the ring as it stands, without a message.
 * Resolves once the transfer has ended.
 */
export async function downloadPicture<T extends PictureItem>(
  deps: Pick<FileDeps, 'savedFiles'>,
  screen: PictureScreen<T>,
  address: string,
  id: unknown,
): Promise<void> {
  const name = localFileName(address);
  if (name === undefined) return;
  const pressed = () => screen.items.filter((item) => item.ID === id);
  for (const item of pressed()) item.downloading = true;
  try {
    await deps.savedFiles.download(address, PICTURES_FOLDER, name, (received, total) => {
      const percent = percentage(received, total);
      if (percent === undefined) return;
      screen.cur_per = percent;
      if (percent <= 99) return;
      // Asked only now: a shown address may exist only once the file is written.
      const shown = deps.savedFiles.shownAddress(PICTURES_FOLDER, name);
      for (const item of pressed()) markSaved(item, shown);
    });
  } catch {
    // The ring keeps its last percentage until the screen is opened again.
  }
}

/** A card that shows its saved picture, with a status line while the picture is fetched. */
export interface DocumentCard {
  status: string;
  /** The saved picture, once shown. */
  picture?: string;
}

/**
 * A study material was touched: a saved picture shows in its card, a saved document goes to
 * the phone's viewer; a file not yet saved is fetched under the loading overlay first. Cards
 * without a picture place pass no card. Resolves once the file is shown or handed over.
 */
export async function openDocument(deps: FileDeps, relativePath: string, extension: string, card?: DocumentCard): Promise<void> {
  const address = (deps.store.get('site_path') ?? '') + relativePath;
  const name = localFileName(address);
  if (name === undefined) return;
  const picture = PICTURE_KINDS.includes(extension);
  const show = () => {
    if (!picture) {
      deps.fileOpener.open(APP_FOLDER_PATH + name, mimeTypeOf(name)).catch(() => undefined);
      return;
    }
    if (!card) return;
    card.picture = deps.savedFiles.shownAddress(APP_FOLDER, name);
    card.status = '';
  };
  try {
    await deps.savedFiles.check(APP_FOLDER, name);
    show();
    return;
  } catch {
    // Not saved yet: fetched below.
  }
  deps.overlay.show();
  if (card) card.status = DOWNLOADING_TEXT;
  try {
    await deps.savedFiles.download(address, APP_FOLDER, name, () => undefined);
    show();
  } catch {
    // No message: for a picture the waiting text stays.
  } finally {
    deps.overlay.hide();
  }
}
