/*
 * Stands in for the native plugins beneath the platform adapters, so the adapters can be run in
 * Node. The fake filesystem's map of bytes and set of folders are the shared state: the transfer
 * and media fakes are given that filesystem and read and write its map directly, so a downloaded
 * file can be read, copied or put in an album through the others. Files are keyed by a place
 * string, which URIs are turned back into before a lookup. The SQLite fake stands apart, with real
 * databases behind a simulated asynchronous bridge, and the opener and geolocation fakes record
 * what they are asked.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { ProgressStatus } from '@capacitor/file-transfer';
import type { FileInfo, PermissionStatus } from '@capacitor/filesystem';
import type { GeolocationPlugin, Position, PositionOptions } from '@capacitor/geolocation';
import type { Directory } from '@capacitor/filesystem';
import initSqlJs, { type Database, type SqlValue } from 'sql.js';
import { createRequire } from 'node:module';
import type { SqlitePlugin } from '../../src/platform/native/db';
import type { FilesystemApi, MediaApi, OpenerApi, TransferApi } from '../../src/platform/native/files';

/**
 * Fakes of the phone plugins, each typed by the plugin's own interface (through the adapters'
 * Pick of it), so a plugin upgrade that changes a method the app uses fails the type check.
 */

const fail = (message: string, code?: string) => Promise.reject(Object.assign(new Error(message), code ? { code } : {}));

/** The phone's storage: files under "/DIRECTORY/path", addressed as "file:///DIRECTORY/path". */
export interface FakeFilesystem extends FilesystemApi {
  readonly stored: Map<string, Uint8Array>;
  readonly folders: Set<string>;
  /** The answer of the permission question. */
  permission: PermissionStatus['publicStorage'];
  /** A full phone: every write and copy fails. */
  full: boolean;
  /** The bytes at a place, as the adapters name it. */
  at(directory: Directory, path: string): Uint8Array | undefined;
}

/**
 * Leading slashes are dropped so that "a.txt" and "/a.txt" name one place: with directory DATA
 * both give "/DATA/a.txt". Without a directory the place starts with "/ABSOLUTE/".
 */
export const placeOf = (directory: Directory | undefined, path: string) => `/${directory ?? 'ABSOLUTE'}/${path.replace(/^\/+/, '')}`;
const fromUri = (uri: string) => decodeURIComponent(uri.replace(/^file:\/\//, ''));
const NO_SPACE = 'No space left on device';

/**
 * The methods read permission and full from the object at each call, so a test can change them
 * midway.
 */
export function fakeFilesystem(): FakeFilesystem {
  const stored = new Map<string, Uint8Array>();
  const folders = new Set<string>();
  // The place without its last segment: "/DATA/a/b.txt" gives "/DATA/a".
  const parentOf = (place: string) => place.slice(0, place.lastIndexOf('/'));
  const fs: FakeFilesystem = {
    stored,
    folders,
    permission: 'granted',
    full: false,
    at: (directory, path) => stored.get(placeOf(directory, path)),
    getUri: ({ directory, path }) => Promise.resolve({ uri: `file://${encodeURI(placeOf(directory, path))}` }),
    // A place counts as existing if it is a stored file or a folder made by mkdir. An empty file
    // is still reported as a file, because its zero-length array is truthy; a folder has size 0.
    stat({ directory, path }) {
      const place = placeOf(directory, path);
      const bytes = stored.get(place);
      if (bytes === undefined && !folders.has(place)) return fail('File does not exist', 'OS-PLUG-FILE-0008');
      const info: FileInfo = { name: place.slice(place.lastIndexOf('/') + 1), type: bytes ? 'file' : 'directory', size: bytes?.byteLength ?? 0, mtime: 0, uri: `file://${place}` };
      return Promise.resolve(info);
    },
    // Adds just the place named, not its parents, and a second call for the same folder is
    // rejected, so callers have to cope with a folder that is already there.
    mkdir({ directory, path }) {
      const place = placeOf(directory, path);
      if (folders.has(place)) return fail('Directory exists', 'OS-PLUG-FILE-0010');
      folders.add(place);
      return Promise.resolve();
    },
    // Replaces what was at the place and does not ask for a parent folder, unlike copy. The
    // plugin's type also admits data that is not a string, which is refused here.
    writeFile({ directory, path, data, encoding }) {
      if (fs.full) return fail(NO_SPACE);
      if (typeof data !== 'string') return fail('the app writes text only');
      const place = placeOf(directory, path);
      // Without an encoding the data is Base64, as the plugin takes it.
      stored.set(place, encoding ? new TextEncoder().encode(data) : new Uint8Array(Buffer.from(data, 'base64')));
      return Promise.resolve({ uri: `file://${place}` });
    },
    copy({ from, directory, to, toDirectory }) {
      const source = stored.get(placeOf(directory, from));
      if (source === undefined) return fail('File does not exist', 'OS-PLUG-FILE-0008');
      const target = placeOf(toDirectory ?? directory, to);
      // The target's folder must have been made first, unless the target lies directly in its
      // directory: "x.txt" in DATA has the parent "/DATA" and passes, while "a/x.txt" needs
      // "/DATA/a" among the folders.
      if (!folders.has(parentOf(target)) && parentOf(target) !== `/${toDirectory ?? directory}`) return fail('Parent folder does not exist');
      // The target is overwritten before the rejection, so 5 source bytes leave a file of 2. A
      // caller that ignores the failure would find a file there.
      if (fs.full) {
        // A full phone stops a copy part-way, as a real one does.
        stored.set(target, source.slice(0, Math.floor(source.byteLength / 2)));
        return fail(NO_SPACE);
      }
      // Stores its own copy of the bytes, so the two files share no memory.
      stored.set(target, source.slice());
      return Promise.resolve({ uri: `file://${target}` });
    },
    // Map.delete tells whether the key was there, so removing and checking are one step. Folders
    // are not deleted this way.
    deleteFile({ directory, path }) {
      const place = placeOf(directory, path);
      if (!stored.delete(place)) return fail('File does not exist', 'OS-PLUG-FILE-0008');
      return Promise.resolve();
    },
    requestPermissions: () => Promise.resolve({ publicStorage: fs.permission }),
  };
  return fs;
}

export interface FakeTransferPlugin extends TransferApi {
  readonly uploads: { url: string; path: string; fileKey?: string; mimeType?: string; chunkedMode?: boolean; params?: unknown }[];
  readonly listeners: Set<(status: ProgressStatus) => void>;
}

/**
 * The plugin's transfers over real HTTP: a download is written to its path as the bytes arrive
 * (so a cut one leaves a part behind, as on a phone), and an upload sends the file as a
 * multipart form with the file part named after the file.
 */
export function fakeTransferPlugin(fs: FakeFilesystem): FakeTransferPlugin {
  // A set, so a function added twice is called once per event, and one removal drops it.
  const listeners = new Set<(status: ProgressStatus) => void>();
  const emit = (status: ProgressStatus) => listeners.forEach((listener) => listener(status));
  const plugin: FakeTransferPlugin = {
    uploads: [],
    listeners,
    // The event name is not looked at: each listener receives the progress of downloads, and
    // uploads emit none. Removal happens as soon as remove is called, before its promise settles.
    addListener(_event, listener) {
      listeners.add(listener);
      const handle: PluginListenerHandle = { remove: () => Promise.resolve(void listeners.delete(listener)) };
      return Promise.resolve(handle);
    },
    // Fetches the address and rewrites the growing file after each chunk, then emits progress, so
    // a listener finds the bytes it is told about already stored. Failures carry a code: one for a
    // lost connection, before or during the body, and another for an HTTP error, which also has
    // the status.
    async downloadFile({ url, path }) {
      const place = fromUri(path);
      let response: Response;
      try {
        response = await fetch(url);
      } catch (error) {
        throw Object.assign(new Error(String(error)), { code: 'OS-PLUG-FLTR-0010' });
      }
      // Checked before anything is stored, so an HTTP error leaves a file from an earlier download
      // as it was.
      if (!response.ok || !response.body) throw Object.assign(new Error(`HTTP ${response.status}`), { code: 'OS-PLUG-FLTR-0011', httpStatus: response.status });
      // A missing or unreadable header becomes 0, and progress then says that the length is not
      // computable.
      const length = Number(response.headers.get('content-length')) || 0;
      let written = new Uint8Array(0);
      const reader = response.body.getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          // A new array for each chunk, since typed arrays cannot grow: 4 bytes held and 3
          // arriving make 7, with the new ones set at offset 4. The array stored earlier is not
          // altered.
          const next = new Uint8Array(written.byteLength + value.byteLength);
          next.set(written);
          next.set(value, written.byteLength);
          written = next;
          fs.stored.set(place, written);
          emit({ type: 'download', url, bytes: written.byteLength, contentLength: length, lengthComputable: length > 0 });
        }
      } catch (error) {
        throw Object.assign(new Error(`connection lost: ${String(error)}`), { code: 'OS-PLUG-FLTR-0010' });
      }
      // Needed for an empty body, where the loop ends before storing anything; the result is then
      // a file of zero bytes.
      fs.stored.set(place, written);
      return { path };
    },
    async uploadFile(options) {
      // Recorded before the file is looked up, so a test also sees uploads that fail.
      plugin.uploads.push({ ...options });
      const place = fromUri(options.path);
      const bytes = fs.stored.get(place);
      if (bytes === undefined) throw Object.assign(new Error('File does not exist'), { code: 'OS-PLUG-FLTR-0004' });
      const form = new FormData();
      // The parameters go in ahead of the file part, each turned into text.
      for (const [key, value] of Object.entries(options.params ?? {})) form.append(key, String(value));
      form.append(options.fileKey ?? 'file', new Blob([bytes as BlobPart], { type: options.mimeType }), place.slice(place.lastIndexOf('/') + 1));
      const response = await fetch(options.url, { method: 'POST', body: form });
      // fetch resolves on an HTTP error status, so it has to be turned into a rejection here.
      if (!response.ok) throw Object.assign(new Error(`HTTP ${response.status}`), { code: 'OS-PLUG-FLTR-0011', httpStatus: response.status });
      return { bytesSent: bytes.byteLength, responseCode: String(response.status) };
    },
  };
  return plugin;
}

export interface FakeMedia extends MediaApi {
  readonly saved: { from: string; album: string; fileName?: string }[];
}

/** Android's media plugin: copies the file into the album folder, keeping its extension. */
export function fakeMedia(fs: FakeFilesystem): FakeMedia {
  const media: FakeMedia = {
    saved: [],
    // Takes the source as a URI but the album as a plain place, which must be among the
    // filesystem's folders. The checks come before any write, so a rejected call stores and
    // records nothing.
    savePhoto(options) {
      if (!options) return fail('Input file path is required');
      const { path, albumIdentifier = '', fileName } = options;
      const source = fs.stored.get(fromUri(path));
      if (source === undefined) return fail('Source file not found');
      if (!fs.folders.has(albumIdentifier)) return fail('Album identifier does not exist, use getAlbums() to get');
      if (fs.full) return fail(NO_SPACE);
      const extension = path.slice(path.lastIndexOf('.'));
      const target = `${albumIdentifier}/${fileName ?? 'IMG'}${extension}`;
      fs.stored.set(target, source.slice());
      media.saved.push({ from: path, album: albumIdentifier, fileName });
      return Promise.resolve({ filePath: target });
    },
  };
  return media;
}

export interface FakeOpener extends OpenerApi {
  readonly opened: { filePath: string; contentType?: string }[];
}

export function fakeOpener(): FakeOpener {
  const opener: FakeOpener = {
    opened: [],
    // The call is recorded when it is made, and the promise resolves with nothing.
    open: ({ filePath, contentType }) => Promise.resolve(void opener.opened.push({ filePath, contentType })),
  };
  return opener;
}

export interface FakeGeolocation extends Pick<GeolocationPlugin, 'getCurrentPosition'> {
  readonly asked: (PositionOptions | undefined)[];
  /** The next reading, or the error it fails with. */
  next: Position | Error;
}

/**
 * Fails as a denied permission until a test sets next. That value stays for later calls too, and
 * the options are recorded whatever the outcome.
 */
export function fakeGeolocation(): FakeGeolocation {
  const geo: FakeGeolocation = {
    asked: [],
    next: new Error('location permission was denied'),
    getCurrentPosition(options) {
      geo.asked.push(options);
      return geo.next instanceof Error ? Promise.reject(geo.next) : Promise.resolve(geo.next);
    },
  };
  return geo;
}

export interface FakeSqlite extends SqlitePlugin {
  /** Every call, in the order the bridge received it. */
  readonly calls: string[];
  /** Answers later calls sooner, as a busy bridge may: the adapter must still complete them in order. */
  slowFirst: boolean;
}

/**
 * The SQLite plugin over a real SQLite (sql.js), one database per name that outlives the
 * connection, as the file on a phone does. Failures carry SQLite's own description.
 */
export async function fakeSqlite(): Promise<FakeSqlite> {
  // sql.js loads its WebAssembly file at run time. An ES module has no require of its own, so one
  // is made to find that file inside the installed package.
  const SQL = await initSqlJs({ locateFile: (file) => createRequire(import.meta.url).resolve(`sql.js/dist/${file}`) });
  // Three separate states: files holds the data, connections the names connected, and open the
  // names that may be queried. Losing the last two does not lose the data.
  const files = new Map<string, Database>();
  const connections = new Set<string>();
  const open = new Set<string>();
  let inFlight = 0;
  // Runs the work when the timer fires, not when the call is made. With slowFirst, calls made
  // together wait 20, 15, 10, 5 and then 0 ms, so the last runs first and statements reach the
  // database out of order unless the caller awaits each one.
  const answer = <T>(work: () => T): Promise<T> => {
    // Each call made while others are still out is answered sooner than they are.
    const delay = sqlite.slowFirst ? Math.max(0, 20 - 5 * inFlight) : 0;
    inFlight++;
    return new Promise((resolve, reject) =>
      setTimeout(() => {
        // Lowered before the work runs, so a call that fails does not stay counted and shorten
        // later delays.
        inFlight--;
        try {
          resolve(work());
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      }, delay),
    );
  };
  // Throws for a name that is not open. It is called inside the work given to answer, so the
  // caller sees a rejected promise and not a synchronous throw.
  const database = (name = '') => {
    if (!open.has(name)) throw new Error(`database ${name} is not opened`);
    const db = files.get(name);
    if (!db) throw new Error(`no database ${name}`);
    return db;
  };
  const sqlite: FakeSqlite = {
    calls: [],
    slowFirst: false,
    // An empty list of names drops all connections at once, before the answer arrives, while the
    // databases keep their contents. A list with names changes nothing.
    checkConnectionsConsistency({ dbNames = [] }) {
      sqlite.calls.push('consistency');
      if (dbNames.length === 0) {
        connections.clear();
        open.clear();
      }
      return answer(() => ({ result: false }));
    },
    createConnection({ database: name = '' }) {
      sqlite.calls.push(`connect ${name}`);
      return answer(() => {
        if (connections.has(name)) throw new Error(`Connection ${name} already exists`);
        connections.add(name);
        // An existing database is kept, so connecting again after a reset finds the earlier rows.
        if (!files.has(name)) files.set(name, new SQL.Database());
      });
    },
    open({ database: name = '' }) {
      sqlite.calls.push(`open ${name}`);
      return answer(() => {
        if (!connections.has(name)) throw new Error(`No available connection for database ${name}`);
        open.add(name);
      });
    },
    run({ database: name, statement = '', values = [] }) {
      sqlite.calls.push(`run ${statement}`);
      return answer(() => {
        const db = database(name);
        db.run(statement, values as SqlValue[]);
        // SQLite keeps the last row id per connection, so a statement that inserts nothing reports
        // the id of an earlier insert. This SELECT does not alter the count of modified rows that
        // is read next.
        const lastId = db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0];
        return { changes: { changes: db.getRowsModified(), lastId: typeof lastId === 'number' ? lastId : undefined } };
      });
    },
    query({ database: name, statement = '', values = [] }) {
      sqlite.calls.push(`query ${statement}`);
      return answer(() => {
        const statementOf = database(name).prepare(statement);
        const rows: Record<string, unknown>[] = [];
        try {
          statementOf.bind(values as SqlValue[]);
          while (statementOf.step()) rows.push(statementOf.getAsObject());
        } finally {
          // A prepared statement holds memory inside the WebAssembly module until it is freed, so
          // this also runs when binding or stepping throws.
          statementOf.free();
        }
        return { values: rows };
      });
    },
  };
  return sqlite;
}
