import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import type { Db } from '../ports';
import { remoteDb } from './dbChannel';

/**
 * The browser's database (sqlJsDb.ts), in a worker started at the first open: fetching and
 * compiling the engine, reading the file and running statements would otherwise hold up the page's
 * thread for hundreds of milliseconds on a slow phone, just while the first screen is handed over.
 */
export function webDb(): Db {
  let db: Db | undefined;
  const started = () => (db ??= remoteDb(new Worker(new URL('./dbWorker.ts', import.meta.url), { name: 'database' }), new URL(wasmUrl, document.baseURI).href));
  return {
    open: (name) => started().open(name),
    execute: (sql, params) => started().execute(sql, params),
  };
}
