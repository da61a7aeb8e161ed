import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase as KyselySqlite } from 'kysely';
import pg from 'pg';
import { checkpointInBackground } from './checkpoints.ts';
import type { Database } from './schema.ts';

export type Db = Kysely<Database>;

/**
 * Kysely prepares every statement anew; the service runs the same few statements all day,
 * so keep the prepared statements by their text (the driver runs one statement at a time).
 */
function withStatementCache(sqlite: SqliteDatabase.Database, onClose: () => void): KyselySqlite {
  const cache = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => {
      onClose();
      sqlite.close();
    },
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

export interface SqliteOptions {
  /** Checkpoints in a worker thread instead of in the writes (see checkpoints.ts): for the running service. */
  backgroundCheckpoints?: boolean;
}

export function openSqlite(file: string, options: SqliteOptions = {}): Db {
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // A school's database fits in memory: keep up to 64 MB of pages cached and read the file mapped,
  // instead of a system call per page (the attendance of 2,000 pupils alone is some 20 MB).
  sqlite.pragma('cache_size = -65536');
  sqlite.pragma('mmap_size = 268435456');
  const stop = options.backgroundCheckpoints ? checkpointInBackground(sqlite, file) : () => undefined;
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite, stop) }) });
}

const INT8 = 20;

/**
 * A pool of connections to a PostgreSQL database. Counts and the limits' window ends come back as
 * 64-bit integers, which the driver hands over as text; every such value of this schema fits a
 * JavaScript number, so they are read as numbers, as SQLite gives them.
 */
export function openPostgres(url: string, poolSize: number): Db {
  const types = {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
      oid === INT8 && format !== 'binary' ? Number : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
  };
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  // An idle connection that the server drops (a restart, a failover) must not end the process.
  pool.on('error', () => undefined);
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}
