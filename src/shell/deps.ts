import type { DeploymentSettings } from '../config/settings';
import type {
  AppPlatform, Audio, AudioHandle, Db, DeviceFiles, Dialogs, FileChooser, FileOpener, FileTransfer, FirstScreen, Frame, Http, Log, Nav, Network, Overlay,
  Push, SavedFiles, StoragePermission, Geo, Maps,
} from '../platform/ports';
import type { ServiceClient } from '../service/client';
import type { KeyValueStore } from './keyValueStore';

/** What lives in memory for the whole run and is shared by screens, never persisted. */
export interface Session {
  /** Settles once start-up has read the sign-in row (the first-screen decision waits for it). */
  started: Promise<void>;
  /** The sign-in code, kept until the code screen has compared it. */
  signInCode?: string;
  /** The service texted a code of its own, which the code screen confirms with it for a token. */
  codeByService?: boolean;
  /** The app-wide current sound (dashboard tiles and the shared-slot lesson screens). */
  currentSound?: AudioHandle;
}

/** Everything a logic unit may use; built once in main.ts, or by makeDeps() in tests. */
export interface Deps {
  settings: DeploymentSettings;
  store: KeyValueStore;
  db: Db;
  http: Http;
  web: ServiceClient;
  dialogs: Dialogs;
  overlay: Overlay;
  network: Network;
  nav: Nav;
  frame: Frame;
  /** The sign-in screen or the tiles that the page drew before the app had loaded. */
  firstScreen: FirstScreen;
  app: AppPlatform;
  log: Log;
  audio: Audio;
  push: Push;
  files: DeviceFiles;
  transfer: FileTransfer;
  chooser: FileChooser;
  /** The school's files saved on the phone, their viewer and the storage permission. */
  savedFiles: SavedFiles;
  fileOpener: FileOpener;
  storagePermission: StoragePermission;
  /** The phone's position and the maps service's map view. */
  geo: Geo;
  maps: Maps;
  session: Session;
}
