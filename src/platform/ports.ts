/**
 * The app's only view of the outside world. Logic units depend on these interfaces;
 * `platform/web` and `platform/native` implement them and `main.ts` picks one set.
 * Everything that is asynchronous on a phone is asynchronous here too.
 */

/** Raw persistence under the key-value store: text values only. */
export interface StoreBackend {
  /** Every stored entry, read once at start. */
  entries(): Record<string, string>;
  write(key: string, value: string): void;
  delete(key: string): void;
}

export type Row = Record<string, unknown>;

export interface DbResult {
  rows: Row[];
  rowsAffected: number;
  insertId?: number;
}

/** The local SQLite database. Statements complete in the order they were issued. */
export interface Db {
  open(name: string): Promise<void>;
  /** Rejects with an Error whose message is the database's own description. */
  execute(sql: string, params?: readonly unknown[]): Promise<DbResult>;
}

export type HttpMethod = 'GET' | 'POST';

/**
 * Sends one request with an empty body; resolves with the parsed JSON or rejects with a ServiceError.
 * Without headers the request carries none of its own, so that a browser sends it without a preflight.
 */
export interface Http {
  request(method: HttpMethod, url: string, timeoutMs: number, headers?: Readonly<Record<string, string>>): Promise<unknown>;
}

export interface PopupOptions {
  title?: string;
  text?: string;
  /** Button labels, left to right; one "OK" when absent. */
  buttons?: string[];
}

export interface Dialogs {
  /** Resolves with the label of the button that closed it. */
  popup(options: PopupOptions): Promise<string>;
  /** A popup with Cancel and OK; true when OK was pressed. */
  confirm(title: string, text: string): Promise<boolean>;
  /** The plain message box: text and OK, no title. */
  alert(text: string): Promise<void>;
  /**
   * Closes the topmost open message box as if the button that `choose` picks from its labels
   * had been pressed; it stays open when `choose` picks none. False when no message box is open.
   */
  closeTopmost(choose: (buttons: readonly string[]) => string | undefined): boolean;
}

export interface Overlay {
  show(): void;
  hide(): void;
}

export interface Network {
  isOnline(): Promise<boolean>;
}

export type RouteParams = Record<string, string>;

export interface Nav {
  /** Opens a screen by its name; parameters travel as path segments and come back unchanged. */
  go(name: string, params?: RouteParams): void;
  goPath(path: string): void;
  back(): void;
  /** Name of the screen showing now ('' before the first one). */
  current(): string;
  reload(): void;
}

export type ShortcutTarget = 'alfabetSlider' | 'colorSingle';

export interface Frame {
  setTitle(title: string): void;
  /** Drawer entries and the top-bar link that need a signed-in parent. */
  setSignedIn(signedIn: boolean): void;
  /** The drawer and burger are removed entirely on the sign-in screen. */
  setDrawerEnabled(enabled: boolean): void;
  closeDrawer(): Promise<void>;
  isDrawerOpen(): Promise<boolean>;
  /** The two shortcut icons of the pre-learning screens: none, both, or only the one that opens the named screen. */
  setShortcuts(visible: boolean | ShortcutTarget): void;
  /** The top bar with its title and drawer button; the lesson screens draw their own heading instead. */
  setTopBar(visible: boolean): void;
  toast(title: string, durationMs: number): void;
}

export interface AppPlatform {
  /** Resolves once the platform reports that it is ready. */
  ready(): Promise<void>;
  /** The app's own version number, or undefined when the platform cannot tell. */
  version(): Promise<string | undefined>;
  exit(): void;
  openExternal(url: string): void;
  /** Keyboard accessory bar hidden, no scrolling by the keyboard, default status bar. */
  configureKeyboardAndStatusBar(): Promise<void>;
}

export interface Log {
  info(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

export interface AudioHandle {
  stop(): void;
}

export interface Audio {
  /** Starts a new player for a built-in file at once. */
  play(path: string): AudioHandle;
}

export interface PushHandlers {
  registration(id: string): void;
  notification(title: string): void;
}

/** A browser's push subscription, as the school's service keeps it. */
export interface PushSubscriptionKeys {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface Push {
  init(handlers: PushHandlers): Promise<void>;
  hideSplash(): Promise<void>;
  /**
   * Browsers only: subscribes with the school's public key (base64url). Undefined when the browser
   * has no push or the parent refused notifications; a failure rejects.
   */
  subscribe?(publicKey: string): Promise<PushSubscriptionKeys | undefined>;
  /** Browsers only: the title of the notification whose tap opened the app, once. */
  launchTitle?(): string | undefined;
}

/** Files at the root of the phone's external storage. Failures reject with the platform's error. */
export interface DeviceFiles {
  /** Creates the file, replacing one of the same name. */
  createFile(name: string): Promise<void>;
  /** Replaces the file's content with the text. */
  writeText(name: string, text: string): Promise<void>;
}

export interface UploadOptions {
  /** The file part's field name, file name and content type. */
  fileKey: string;
  fileName: string;
  mimeType: string;
  /** Form fields sent beside the file. */
  params: Record<string, string>;
}

/** The phone's file transfer: a stored file sent whole as a multipart upload; rejects unless the service accepted it. */
export interface FileTransfer {
  upload(file: string, url: string, options: UploadOptions): Promise<void>;
}

/** The phone's file picker with a reader: the chosen file as a data URL, undefined when none was chosen. */
export interface FileChooser {
  chooseAsDataUrl(): Promise<string | undefined>;
}

/**
 * The school's files saved below the root of the phone's external storage. A folder is a path
 * below that root ending in "/"; a name is a plain file name. Failures reject.
 */
export interface SavedFiles {
  /** Resolves with the found entry's name; rejects when the folder holds no such file. */
  check(folder: string, name: string): Promise<string>;
  /**
   * Fetches the address into the folder under the name, with no headers or options. `progress`
   * gets bytes received and total bytes (0 when the server does not tell); the file is written
   * before an event reports every byte received.
   */
  download(url: string, folder: string, name: string, progress: (received: number, total: number) => void): Promise<void>;
  /** An address from which a picture element shows the saved file. */
  shownAddress(folder: string, name: string): string;
}

/** The phone's viewer for a file, chosen by MIME type; its answer is not read. */
export interface FileOpener {
  open(path: string, mimeType: string): Promise<void>;
}

/** The external-storage permission; a phone without the facility rejects and is passed over. */
export interface StoragePermission {
  request(): Promise<void>;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface PositionRequest {
  highAccuracy: boolean;
  timeoutMs: number;
  /** 0 accepts no cached reading. */
  maximumAgeMs: number;
}

/** The phone's position service. */
export interface Geo {
  /** One reading; rejects when none can be had (refused, switched off, timed out). */
  currentPosition(request: PositionRequest): Promise<Position>;
}

/** A road map at a centre and zoom level with one titled marker on the centre. */
export interface MapView {
  latitude: number;
  longitude: number;
  zoom: number;
  markerTitle: string;
}

export interface DrawnMap {
  remove(): void;
}

/** The map view of the maps service, drawn into an area of a page. */
export interface Maps {
  draw(area: HTMLElement, view: MapView): Promise<DrawnMap>;
}

/** What the parent did on the first screen that the page drew before the app had loaded. */
export interface HandedOver {
  /** The text of the number field. */
  mobile: string;
  /** Whether the number field had the focus, and its selection then. */
  focused: boolean;
  selection: [number, number];
  /** "login" or "inquiry" once that button (or the keyboard's enter) was pressed; a tile's label once it was tapped. */
  pressed?: string;
}

/** The sign-in screen or the dashboard's tiles, drawn by the page itself until the app's own screen is in place. */
export interface FirstScreen {
  /** Takes the drawn screen away, once the app's screen stands beneath it; resolves with what the parent did on it (nothing when none was drawn). */
  handOver(): Promise<HandedOver | undefined>;
}
