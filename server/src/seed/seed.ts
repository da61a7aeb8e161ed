import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/connect.ts';
import { isPostgres } from '../db/dialect.ts';
import { addDays, isoDate } from '../lib/calendar.ts';
import type { FileStore } from '../lib/storage/store.ts';
import { seedAttendance } from './attendance.ts';
import { seedClassFiles } from './classFiles.ts';
import * as content from './content.ts';
import { divisions, insertAll, medium, standards, type SeedContext } from './context.ts';
import * as demo from './demo.ts';
import { seedExams } from './exams.ts';
import { seedNewsAndEvents } from './newsEvents.ts';
import { makeRng } from './prng.ts';
import { seedPupils } from './pupils.ts';
import { seedQuiz } from './quiz.ts';
import { seedSchoolPages } from './schoolPages.ts';
import { seedUnion } from './union.ts';

export { portraitName } from './pupils.ts';

export interface SeedOptions {
  /** Pupils at school now (former pupils come on top). */
  pupils: number;
  /** The day the records run up to; a year of attendance ends on it. Default: today. */
  today?: string;
  /** Secret the portraits' file names are derived from. Default: new random bytes. */
  nameKey?: Buffer;
}

/** Any number of this schema's: the key of the lock that one seeding process holds. */
const SEED_LOCK = 7_310_425;
/** How long a process waits for another one's seeding on SQLite. */
const SEED_WAIT_MS = 10 * 60_000;

/**
 * Builds the demo school in one transaction, section by section. The sections draw from one
 * seeded generator in this order, so the school comes out the same on every run: a section
 * added or moved changes everything drawn after it. Of processes that start together on an
 * empty database, one seeds: the others wait for its lock, then find its school and answer false.
 */
export async function seedDemoSchool(db: Db, files: FileStore, options: SeedOptions): Promise<boolean> {
  const rng = makeRng(20240601);
  const nameKey = options.nameKey ?? randomBytes(32);
  const today = options.today ?? new Date().toISOString().slice(0, 10);
  const yearAgo = addDays(today, -364);
  const [ty, tm] = today.split('-').map(Number) as [number, number];
  const schoolYear = tm >= 6 ? ty : ty - 1;

  const put = async (name: string, bytes: Buffer) => {
    await files.put(name, bytes);
    return name;
  };

  // Another process's seeding holds SQLite's write lock for as long as it takes, which is longer
  // than a request would wait for it.
  const busyWait = isPostgres(db) ? undefined : (await sql<{ timeout: number }>`pragma busy_timeout`.execute(db)).rows[0]?.timeout;
  if (busyWait !== undefined) await sql`pragma busy_timeout = ${sql.lit(SEED_WAIT_MS)}`.execute(db);
  const seeded = await db.transaction().execute(async (trx) => {
    const tx = trx as unknown as Db;
    // PostgreSQL holds the lock to the end of the transaction; on SQLite a write takes the file's
    // write lock, which a seeding process holds to its commit.
    if (isPostgres(tx)) await sql`select pg_advisory_xact_lock(${SEED_LOCK})`.execute(tx);
    else await sql`update school set id = id where 0 = 1`.execute(tx);
    if (await tx.selectFrom('school').select('id').limit(1).executeTakeFirst()) return false;
    const ctx: SeedContext = { tx, rng, put, today, yearAgo, schoolYear, pupils: options.pupils, nameKey };

    await tx
      .insertInto('school')
      .values({ ...demo.demoSchool, year_start: isoDate(schoolYear, 6, 10), year_end: isoDate(schoolYear + 1, 4, 30) })
      .execute();
    await insertAll(
      tx,
      'classes',
      standards.flatMap((standard, s) => divisions.map((division, d) => ({ medium, standard, division, position: s * 2 + d }))),
      4,
    );
    await insertAll(tx, 'subjects', content.subjects.map((name, position) => ({ name, position })), 2);

    const { pupils, former, idOf } = await seedPupils(ctx);
    await seedAttendance(ctx, pupils, idOf);
    const exams = await seedExams(ctx, pupils, idOf);
    await seedClassFiles(ctx, exams);
    await seedQuiz(ctx);
    await seedNewsAndEvents(ctx);
    await seedSchoolPages(ctx);
    await seedUnion(ctx, former, idOf);
    return true;
  }).finally(async () => {
    if (busyWait !== undefined) await sql`pragma busy_timeout = ${sql.lit(busyWait)}`.execute(db);
  });
  // Statistics for the query planner, now that the tables hold a school.
  if (seeded) await sql`analyze`.execute(db);
  return seeded;
}
