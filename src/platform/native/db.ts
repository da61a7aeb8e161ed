import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import type { Db, DbResult, Row } from '../ports';
import { isInsert, readsOnly, serialQueue } from '../serial';

/** What the adapter uses of the phone's SQLite plugin. */
export type SqlitePlugin = Pick<CapacitorSQLitePlugin, 'checkConnectionsConsistency' | 'createConnection' | 'open' | 'run' | 'query'>;

/** The plugin keeps its own suffix on the file; it is given the name without ".db". */
const pluginName = (name: string) => name.replace(/\.db$/i, '');

/** A failure carries the database's own description, whatever shape the bridge gave it. */
function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  const message = (error as { message?: unknown } | undefined)?.message;
  return new Error(typeof message === 'string' ? message : String(error));
}

/**
 * SQLite on the phone through its plugin. Statements go one at a time, so they complete in the
 * order issued even though the bridge answers each call on its own.
 */
export function nativeDb(sqlite: SqlitePlugin): Db {
  const enqueue = serialQueue();
  let database: string | undefined;
  const opened = () => {
    if (database === undefined) throw new Error('database is not open');
    return database;
  };
  return {
    open: (name) =>
      enqueue(async () => {
        if (database !== undefined) return;
        const named = pluginName(name);
        try {
          // A reload of the page keeps the plugin's connections; closing them all starts afresh.
          await sqlite.checkConnectionsConsistency({ dbNames: [], openModes: [] });
          await sqlite.createConnection({ database: named, version: 1, encrypted: false, mode: 'no-encryption', readonly: false });
          await sqlite.open({ database: named, readonly: false });
        } catch (error) {
          throw asError(error);
        }
        database = named;
      }),
    execute: (sql, params = []) =>
      enqueue(async (): Promise<DbResult> => {
        const name = opened();
        const values = [...params].map((value) => (value === undefined ? null : value));
        try {
          if (readsOnly(sql)) {
            const { values: rows = [] } = await sqlite.query({ database: name, statement: sql, values, readonly: false });
            // iOS puts the column names first.
            const first = rows[0] as Row | undefined;
            return { rows: (first && 'ios_columns' in first ? rows.slice(1) : rows) as Row[], rowsAffected: 0 };
          }
          const { changes = {} } = await sqlite.run({ database: name, statement: sql, values, transaction: false, readonly: false });
          const result: DbResult = { rows: [], rowsAffected: changes.changes ?? 0 };
          if (isInsert(sql) && typeof changes.lastId === 'number') result.insertId = changes.lastId;
          return result;
        } catch (error) {
          throw asError(error);
        }
      }),
  };
}
