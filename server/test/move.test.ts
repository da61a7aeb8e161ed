import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPostgres, openSqlite, type Db } from '../src/db/connect.ts';
import { dataPaths, repoRoot } from '../src/settings.ts';
import { seedFresh } from '../src/setup.ts';
import { testDatabases } from '../src/testDatabases.ts';

const run = promisify(execFile);
const postgres = testDatabases();

/** `npm run db:move` with the data folder and the database it names; answers what it printed and its exit code. */
async function move(dataDir: string, databaseUrl: string) {
  try {
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server', 'src', 'moveToPostgres.ts')], {
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: databaseUrl },
    });
    return { code: 0, out: stdout + stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, out: failed.stdout + failed.stderr };
  }
}

const tablesOf = async (db: Db) =>
  (await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%' order by name`.execute(db)).rows.map(
    (row) => row.name,
  );

/** Every row of a table, in one order on both databases. */
async function rowsOf(db: Db, table: string): Promise<unknown[]> {
  const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(db);
  return rows.map((row) => JSON.stringify(Object.entries(row).sort(([a], [b]) => a.localeCompare(b)))).sort();
}

const countIn = async (db: Db, table: string) => Number((await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(db)).rows[0]!.n);

// The SQLite school moves into PostgreSQL, so these run on the PostgreSQL layer alone.
describe.skipIf(postgres === undefined)('moving the school from its SQLite file into PostgreSQL', () => {
  let dataDir: string;
  let sqlite: Db;
  const made: string[] = [];
  const emptyDatabase = async () => {
    const url = await postgres!.empty();
    made.push(url);
    return url;
  };

  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'playvale-move-'));
    await seedFresh(dataDir, { pupils: 20 });
    sqlite = openSqlite(dataPaths(dataDir).dbFile);
  }, 120_000);
  afterAll(async () => {
    await sqlite.destroy();
    await Promise.all(made.map((url) => postgres!.drop(url)));
    await rm(dataDir, { recursive: true, force: true });
  });

  it('copies every row of every table, and new rows go on from the highest id', async () => {
    const url = await emptyDatabase();
    const { code, out } = await move(dataDir, url);
    expect(code, out).toBe(0);
    expect(out).toMatch(/^Moved \d+ rows of \d+ tables from .*school\.db in \d+ ms\./m);
    const target = openPostgres(url, 1);
    try {
      const tables = await tablesOf(sqlite);
      expect(tables).toEqual(expect.arrayContaining(['attendance', 'guardians', 'news', 'pupils', 'results', 'union_members']));
      for (const table of tables) expect(await rowsOf(target, table), table).toEqual(await rowsOf(sqlite, table));
      const highest = Number((await sql<{ id: number }>`select max(id) as id from news`.execute(sqlite)).rows[0]!.id);
      const { rows } = await sql<{ id: number }>`insert into news (title, description, image, date, position) values ('After the move', '', '', '2027-01-05', 0) returning id`.execute(target);
      expect(rows[0]!.id).toBe(highest + 1);
    } finally {
      await target.destroy();
    }
  }, 120_000);

  it('refuses a database that holds records already, and leaves it as it was', async () => {
    const url = await emptyDatabase();
    expect((await move(dataDir, url)).code).toBe(0);
    const target = openPostgres(url, 1);
    try {
      await sql`delete from news where id = (select min(id) from news)`.execute(target);
      const news = await countIn(target, 'news');
      const again = await move(dataDir, url);
      expect(again.code).toBe(1);
      expect(again.out).toMatch(/Nothing was moved: the PostgreSQL database is not empty \(\w+ holds \d+ rows\): move into a new database/);
      expect(await countIn(target, 'news')).toBe(news);
    } finally {
      await target.destroy();
    }
  }, 120_000);

  it('a row that PostgreSQL refuses stops the move, which leaves no record behind', async () => {
    const url = await emptyDatabase();
    const { id, position } = (await sql<{ id: number; position: number }>`select id, position from classes order by id limit 1`.execute(sqlite)).rows[0]!;
    // SQLite keeps any value in any column; PostgreSQL takes only whole numbers here.
    await sql`update classes set position = 'first' where id = ${id}`.execute(sqlite);
    try {
      const { code, out } = await move(dataDir, url);
      expect(code).toBe(1);
      expect(out).toMatch(/Nothing was moved: classes could not be copied: invalid input syntax for type integer: "first"/);
      const target = openPostgres(url, 1);
      try {
        for (const table of ['school', 'classes', 'pupils']) expect(await countIn(target, table), table).toBe(0);
      } finally {
        await target.destroy();
      }
    } finally {
      await sql`update classes set position = ${position} where id = ${id}`.execute(sqlite);
    }
  }, 120_000);

  it('says what is missing when there is nothing to move or nowhere to move it', async () => {
    const nowhere = await move(dataDir, '');
    expect([nowhere.code, nowhere.out]).toEqual([2, expect.stringContaining('DATABASE_URL names no PostgreSQL database')]);
    const nothing = await move(path.join(dataDir, 'missing'), await emptyDatabase());
    expect([nothing.code, nothing.out]).toEqual([2, expect.stringContaining('school.db to move')]);
  }, 60_000);
});
