import type { Insertable } from 'kysely';
import type { Db } from '../db/connect.ts';
import type { Database } from '../db/schema.ts';
import type { Rng } from './prng.ts';

/** What every section of the demo school is built with. One generator runs through them all, in order. */
export interface SeedContext {
  tx: Db;
  rng: Rng;
  /** Stores a file and gives back its name. */
  put(name: string, bytes: Buffer): Promise<string>;
  /** The day the records run up to, and the first day of the year of attendance before it. */
  today: string;
  yearAgo: string;
  /** The calendar year the current school year starts in (June). */
  schoolYear: number;
  /** Pupils at school now. */
  pupils: number;
  /** Secret the portraits' file names are derived from. */
  nameKey: Buffer;
}

export const standards = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'];
export const divisions = ['A', 'B'];
export const medium = 'English';

export type Row<T extends keyof Database> = Insertable<Database[T]>;

/** Inserts in slices, to stay under every dialect's limit of bound values per statement. */
export async function insertAll<T extends keyof Database & string>(db: Db, table: T, rows: Row<T>[], columns: number) {
  const size = Math.max(1, Math.floor(900 / columns));
  for (let i = 0; i < rows.length; i += size) {
    // Kysely's generic insert types do not follow a table chosen at run time.
    await db.insertInto(table).values(rows.slice(i, i + size) as never).execute();
  }
}

export function slug(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');
}
