import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase as KyselySqlite } from 'kysely';
import type { Database } from './schema.ts';

export type Db = Kysely<Database>;

/**
 * Kysely prepares every statement anew; the service runs the same few statements all day,
 * so keep the prepared statements by their text (the driver runs one statement at a time).
 */
function withStatementCache(sqlite: SqliteDatabase.Database): KyselySqlite {
  const cache = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (!statement) {
        if (cache.size >= 1000) cache.clear();
        statement = sqlite.prepare(sql);
        cache.set(sql, statement);
      }
      return statement;
    },
  };
}

const handles = new WeakMap<Db, SqliteDatabase.Database>();

/**
 * The SQLite handle under a database opened here, for the few statements that must run at once
 * instead of queueing behind every other query (the rate limits); undefined for any other database.
 */
export const sqliteOf = (db: Db): SqliteDatabase.Database | undefined => handles.get(db);

export function openSqlite(file: string): Db {
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // A school's database fits in memory: keep up to 64 MB of pages cached and read the file mapped,
  // instead of a system call per page (the attendance of 2,000 pupils alone is some 20 MB).
  sqlite.pragma('cache_size = -65536');
  sqlite.pragma('mmap_size = 268435456');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  handles.set(db, sqlite);
  return db;
}
