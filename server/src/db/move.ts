import { sql, type Kysely, type Transaction } from 'kysely';
import type { Db } from './connect.ts';
import { isPostgres } from './dialect.ts';
import { migrate } from './migrations.ts';

/** Kysely's own record of the migrations: each database keeps its own. */
const MIGRATION_TABLES = new Set(['kysely_migration', 'kysely_migration_lock']);

/** PostgreSQL takes at most 65,535 parameters in one statement. */
const MAX_PARAMETERS = 60_000;

export interface MovedTable {
  table: string;
  rows: number;
}

type Row = Record<string, unknown>;
// The tables are read by name, so the copy holds whatever the migrations made.
type AnyDb = Kysely<Record<string, Row>>;

/** The tables of the SQLite file, every one after the tables its foreign keys name. */
async function tablesInOrder(sqlite: AnyDb): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name`.execute(sqlite);
  const names = rows.map((row) => row.name).filter((name) => !MIGRATION_TABLES.has(name));
  const needs = new Map<string, string[]>();
  for (const name of names) {
    const keys = await sql<{ table: string }>`select "table" from pragma_foreign_key_list(${name})`.execute(sqlite);
    needs.set(
      name,
      keys.rows.map((key) => key.table).filter((other) => other !== name),
    );
  }
  const ordered: string[] = [];
  const placing = new Set<string>();
  const place = (name: string) => {
    if (ordered.includes(name)) return;
    if (placing.has(name)) throw new Error(`the foreign keys of ${name} go round in a circle`);
    placing.add(name);
    for (const other of needs.get(name) ?? []) place(other);
    placing.delete(name);
    ordered.push(name);
  };
  for (const name of names) place(name);
  return ordered;
}

async function countOf(db: AnyDb | Transaction<Record<string, Row>>, table: string): Promise<number> {
  const { rows } = await sql<{ n: number | string }>`select count(*) as n from ${sql.table(table)}`.execute(db);
  return Number(rows[0]?.n ?? 0);
}

/**
 * Copies every record of the school's SQLite database into an empty PostgreSQL database: both are
 * brought to the same schema first, the copy is one transaction on PostgreSQL (a failure leaves
 * it empty), the SQLite file is read as one snapshot, and the counters behind the ids go on from
 * the highest id copied. Every table's row count is compared before the copy commits.
 */
export async function moveToPostgres(from: Db, to: Db, report: (moved: MovedTable) => void = () => undefined): Promise<MovedTable[]> {
  if (isPostgres(from) || !isPostgres(to)) throw new Error('the records move from a SQLite file into PostgreSQL');
  await migrate(from as never);
  await migrate(to as never);
  const source = from as unknown as AnyDb;
  const target = to as unknown as AnyDb;
  const tables = await tablesInOrder(source);
  for (const table of tables) {
    const rows = await countOf(target, table);
    if (rows > 0) throw new Error(`the PostgreSQL database is not empty (${table} holds ${rows} rows): move into a new database`);
  }
  return source.transaction().execute((snapshot) =>
    target.transaction().execute(async (copy) => {
      const moved: MovedTable[] = [];
      for (const table of tables) {
        let batch: Row[] = [];
        let perBatch = 0;
        const flush = async () => {
          if (batch.length === 0) return;
          await copy.insertInto(table).values(batch).execute();
          batch = [];
        };
        try {
          for await (const row of snapshot.selectFrom(table).selectAll().stream(1000)) {
            perBatch ||= Math.max(1, Math.floor(MAX_PARAMETERS / Math.max(1, Object.keys(row).length)));
            batch.push(row);
            if (batch.length >= perBatch) await flush();
          }
          await flush();
        } catch (error) {
          throw new Error(`${table} could not be copied: ${(error as Error).message}`, { cause: error });
        }
        const rows = await countOf(snapshot, table);
        const copied = await countOf(copy, table);
        if (copied !== rows) throw new Error(`${table} holds ${rows} rows, but ${copied} arrived`);
        const { rows: serial } = await sql<{ sequence: string | null }>`select pg_get_serial_sequence(${table}, 'id') as sequence
          from information_schema.columns where table_schema = current_schema() and table_name = ${table} and column_name = 'id'`.execute(copy);
        if (serial[0]?.sequence) {
          await sql`select setval(${serial[0].sequence}, coalesce((select max(id) from ${sql.table(table)}), 0) + 1, false)`.execute(copy);
        }
        const entry = { table, rows };
        moved.push(entry);
        report(entry);
      }
      return moved;
    }),
  );
}
