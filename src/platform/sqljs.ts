import type { Database, SqlJsStatic, SqlValue } from 'sql.js';
import type { DbResult, Row } from './ports';
import { isInsert, readsOnly, serialQueue } from './serial';

/**
 * Runs statements on a sql.js database one after another, in the order issued, whatever
 * the time each takes. `afterWrite` runs after a statement that changed rows or the schema,
 * before it reports success (the web adapter persists there). A write that changed nothing
 * (a table created "if not exists" that exists, every start) saves nothing: saving copies
 * the whole file.
 */
export class SqlJsRunner {
  private readonly enqueue = serialQueue();
  private db?: Database;
  /** The rows changed and the schema's version as last loaded or saved. */
  private saved = '';

  constructor(
    private readonly load: () => Promise<{ SQL: SqlJsStatic; bytes?: Uint8Array }>,
    private readonly afterWrite: (db: Database) => Promise<void> = async () => undefined,
  ) {}

  open(): Promise<void> {
    return this.enqueue(async () => {
      if (this.db) return;
      const { SQL, bytes } = await this.load();
      this.db = bytes ? new SQL.Database(bytes) : new SQL.Database();
      this.saved = changeMark(this.db);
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
        const mark = changeMark(db);
        if (mark !== this.saved) {
          await this.afterWrite(db);
          this.saved = mark;
        }
      }
      return result;
    });
  }
}

/** Changes with every row written and every change of the schema since the file was opened. */
function changeMark(db: Database): string {
  const [row] = db.exec('SELECT total_changes(), schema_version FROM pragma_schema_version')[0]?.values ?? [];
  return String(row);
}

/** How a statement's parameter is bound: sql.js takes numbers, text, bytes and null. */
export function toSqlValue(value: unknown): SqlValue {
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value === null || typeof value === 'number' || typeof value === 'string' || value instanceof Uint8Array) return value;
  return String(value);
}
