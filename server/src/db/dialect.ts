import { PostgresAdapter } from 'kysely';

/** Any Kysely instance, whatever its tables. */
interface AnyDb {
  getExecutor(): { adapter: unknown };
}

/** Whether a database is PostgreSQL: the few places where the two dialects differ ask this. */
export const isPostgres = (db: AnyDb): boolean => db.getExecutor().adapter instanceof PostgresAdapter;

/** LIKE that ignores letter case on both: SQLite's LIKE does so already, PostgreSQL's needs ILIKE. */
export const caselessLike = (db: AnyDb) => (isPostgres(db) ? ('ilike' as const) : ('like' as const));
