import type { Database } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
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
