/*
 * Assembles the dependencies a test hands to the app's code, and re-exports the fakes so that one
 * import serves a test. The pieces are wired to one another: the real key-value store runs over
 * the in-memory backend and the fake log, the real service client gets the fake HTTP and that same
 * store, and the fake transfer gets the fake files. A test scripts or inspects a fake on the
 * returned object and so reaches the code running above it.
 */
import { defaultSettings } from '../../src/config/settings';
import { serviceClient } from '../../src/service/client';
import type { HandedOver } from '../../src/platform/ports';
import type { Deps, Session } from '../../src/shell/deps';
import { KeyValueStore } from '../../src/shell/keyValueStore';
import { fakeDb, type FakeDb } from './db';
import { fakeChooser, fakeFiles, fakeTransfer, type FakeChooser, type FakeFiles, type FakeTransfer } from './files';
import { fakeHttp, type FakeHttp } from './http';
import { fakeGeo, fakeMaps, type FakeGeo, type FakeMaps } from './geo';
import {
  fakeFileOpener, fakeSavedFiles, fakeStoragePermission, type FakeFileOpener, type FakeSavedFiles, type FakeStoragePermission,
} from './savedFiles';
import {
  fakeApp, fakeAudio, fakeDialogs, fakeFirstScreen, fakeFrame, fakeLog, fakeNav, fakeNetwork, fakeOverlay, fakePush, memoryBackend,
  type FakeApp, type FakeAudio, type FakeDialogs, type FakeFirstScreen, type FakeFrame, type FakeLog, type FakeNav, type FakeNetwork,
  type FakeOverlay, type FakePush, type MemoryBackend,
} from './ui';

export * from './db';
export * from './files';
export * from './http';
export * from './geo';
export * from './savedFiles';
export * from './ui';

export const SITE_URL = 'http://school.test/api/';
export const SITE_PATH = 'http://school.test/';

/**
 * Narrows the fields of Deps to the fakes' own types, so a test reaches their recording and
 * control members without a cast. The backend is exposed as well because it lies beneath the
 * store.
 */
export interface TestDeps extends Deps {
  db: FakeDb;
  http: FakeHttp;
  dialogs: FakeDialogs;
  overlay: FakeOverlay;
  network: FakeNetwork;
  nav: FakeNav;
  frame: FakeFrame;
  firstScreen: FakeFirstScreen;
  app: FakeApp;
  log: FakeLog;
  audio: FakeAudio;
  push: FakePush;
  files: FakeFiles;
  transfer: FakeTransfer;
  chooser: FakeChooser;
  savedFiles: FakeSavedFiles;
  fileOpener: FakeFileOpener;
  storagePermission: FakeStoragePermission;
  geo: FakeGeo;
  maps: FakeMaps;
  backend: MemoryBackend;
}

export interface DepsOptions {
  /** Store entries present before the test (site_url and site_path are added unless given). */
  stored?: Record<string, string>;
  /** Name of the screen showing. */
  screen?: string;
  online?: boolean;
  /** What the parent did on the screen that the page drew before the app (none drawn when absent). */
  drawn?: HandedOver;
}

/** A full set of fakes; the session counts as started. */
export function makeDeps(options: DepsOptions = {}): TestDeps {
  // The spread comes last, so a site_url in options.stored replaces the default one. The entries
  // are in place before the store is built over them.
  const backend = memoryBackend({ site_url: SITE_URL, site_path: SITE_PATH, ...options.stored });
  const log = fakeLog();
  const store = new KeyValueStore(backend, log);
  const http = fakeHttp();
  // Already resolved, so code that awaits the start goes on without the test doing anything.
  const session: Session = { started: Promise.resolve() };
  const files = fakeFiles();
  // The settings are a shallow copy, so a test may change a top-level one without touching the
  // defaults. The client was given the timeout as a number, so a later change to the settings does
  // not reach it.
  return {
    settings: { ...defaultSettings },
    store,
    backend,
    db: fakeDb(),
    http,
    web: serviceClient(http, store, defaultSettings.requestTimeoutMs),
    dialogs: fakeDialogs(),
    overlay: fakeOverlay(),
    network: fakeNetwork(options.online ?? true),
    nav: fakeNav(options.screen),
    frame: fakeFrame(),
    firstScreen: fakeFirstScreen(options.drawn),
    app: fakeApp(),
    log,
    audio: fakeAudio(),
    push: fakePush(),
    geo: fakeGeo(),
    maps: fakeMaps(),
    files,
    transfer: fakeTransfer(files),
    chooser: fakeChooser(),
    savedFiles: fakeSavedFiles(),
    fileOpener: fakeFileOpener(),
    storagePermission: fakeStoragePermission(),
    session,
  };
}
