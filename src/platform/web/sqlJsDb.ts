import initSqlJs, { type Database } from 'sql.js';
import type { Db } from '../ports';
import { SqlJsRunner } from '../sqljs';
import { inTransaction, openStore } from './idb';

const IDB_NAME = 'playvale';
const IDB_STORE = 'databases';

/** One transaction on a connection of its own, closed once it has committed. */
async function transact<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const connection = await openStore(IDB_NAME, IDB_STORE);
  const result = await inTransaction(connection, IDB_STORE, mode, work);
  connection.close();
  return result;
}

/**
 * SQLite in the browser: sql.js, its file kept in IndexedDB and saved after every change. The app
 * runs it in a worker of its own (db.ts), so the engine's WebAssembly and its statements keep off
 * the page's thread.
 */
export function sqlJsDb(wasm: string): Db {
  let name = '';
  const runner = new SqlJsRunner(
    async () => {
      const [SQL, bytes] = await Promise.all([
        initSqlJs({ locateFile: () => wasm }),
        transact<Uint8Array | undefined>('readonly', (store) => store.get(name) as IDBRequest<Uint8Array | undefined>),
      ]);
      return { SQL, bytes };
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
