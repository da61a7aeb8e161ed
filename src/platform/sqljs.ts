import type { Database, SqlJsStatic, SqlValue } from 'sql.js';
import type { DbResult, Row } from './ports';
import { isInsert, readsOnly, serialQueue } from './serial';

/**
 * Runs statements on a sql.js database one after another, in the order issued, whatever
 * the time each takes. `afterWrite` runs after a statement that changed rows, before it
 * reports success (the web adapter persists there).
 */
export class SqlJsRunner {
  private readonly enqueue = serialQueue();
  private db?: Database;

  constructor(
    private readonly load: () => Promise<{ SQL: SqlJsStatic; bytes?: Uint8Array }>,
    private readonly afterWrite: (db: Database) => Promise<void> = async () => undefined,
  ) {}

  open(): Promise<void> {
    return this.enqueue(async () => {
      if (this.db) return;
      const { SQL, bytes } = await this.load();
      this.db = bytes ? new SQL.Database(bytes) : new SQL.Database();
    });
  }

  execute(sql: string, params: readonly unknown[] = []): Promise<DbResult> {
    return this.enqueue(async () => {
      const db = this.db;
      if (!db) throw new Error('database is not open');
      const rows: Row[] = [];
      const statement = db.prepare(sql);
      try {
        statement.bind(params.map(toSqlValue));
        while (statement.step()) rows.push(statement.getAsObject());
      } finally {
        statement.free();
      }
      const rowsAffected = db.getRowsModified();
      const isWrite = !readsOnly(sql);
      const result: DbResult = { rows, rowsAffected: isWrite ? rowsAffected : 0 };
      if (isWrite) {
        const id = db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0];
        if (typeof id === 'number' && isInsert(sql)) result.insertId = id;
        await this.afterWrite(db);
      }
      return result;
    });
  }
}

function toSqlValue(value: unknown): SqlValue {
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value === null || typeof value === 'number' || typeof value === 'string' || value instanceof Uint8Array) return value;
  return String(value);
}
