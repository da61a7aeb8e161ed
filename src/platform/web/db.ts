import type { Database } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import type { Db } from '../ports';
import { SqlJsRunner } from '../sqljs';

const IDB_NAME = 'playvale';
const IDB_STORE = 'databases';

function idb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(IDB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(IDB_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB is not available'));
  });
}

function transact<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return idb().then(
    (connection) =>
      new Promise<T>((resolve, reject) => {
        const tx = connection.transaction(IDB_STORE, mode);
        const request = work(tx.objectStore(IDB_STORE));
        tx.oncomplete = () => {
          connection.close();
          resolve(request.result);
        };
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      }),
  );
}

/** SQLite in the browser: sql.js, its file kept in IndexedDB and saved after every change. */
export function webDb(wasm: string = wasmUrl): Db {
  let name = '';
  const runner = new SqlJsRunner(
    async () => {
      // The module and its WebAssembly load only now, in parallel with the first paint.
      const [{ default: initSqlJs }, bytes] = await Promise.all([
        import('sql.js'),
        transact<Uint8Array | undefined>('readonly', (store) => store.get(name) as IDBRequest<Uint8Array | undefined>),
      ]);
      return { SQL: await initSqlJs({ locateFile: () => wasm }), bytes };
    },
    async (db: Database) => {
      await transact('readwrite', (store) => store.put(db.export(), name));
    },
  );
  return {
    open: (databaseName) => {
      name = databaseName;
      return runner.open();
    },
    execute: (sql, params) => runner.execute(sql, params),
  };
}
