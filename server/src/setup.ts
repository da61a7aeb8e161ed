import { constants } from 'node:fs';
import { sql } from 'kysely';
import { access, mkdir } from 'node:fs/promises';
import { openPostgres, openSqlite, type Db, type SqliteOptions } from './db/connect.ts';
import { migrate } from './db/migrations.ts';
import { FolderStore } from './lib/storage/folder.ts';
import type { FileStore } from './lib/storage/store.ts';
import { seedDemoSchool, type SeedOptions } from './seed/seed.ts';
import { dataPaths } from './settings.ts';

/** Where the school's records live: PostgreSQL when an address is given, else the data folder's SQLite file. */
export interface DatabaseChoice extends SqliteOptions {
  databaseUrl?: string;
  databasePool?: number;
}

/** The data folder, made if missing: SQLite writes a journal beside itself and the outboxes live there. */
export async function prepareDataDir(dataDir: string): Promise<void> {
  await mkdir(dataDir, { recursive: true });
  await access(dataDir, constants.R_OK | constants.W_OK);
}

/** Opens the school's database and brings its schema up to date. */
export async function openDatabase(dataDir: string, choice: DatabaseChoice = {}): Promise<Db> {
  await prepareDataDir(dataDir);
  const db = choice.databaseUrl ? openPostgres(choice.databaseUrl, choice.databasePool ?? 10) : openSqlite(dataPaths(dataDir).dbFile, choice);
  try {
    await migrate(db as never);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

/** What keeps the service from its PostgreSQL database, in words that name the setting to change. */
export function databaseProblem(error: unknown): string {
  const cause = (error as { cause?: unknown }).cause ?? error;
  const { code = '', message = String(cause) } = cause as { code?: string; message?: string };
  const why: Record<string, string> = {
    ECONNREFUSED: 'no server answers at that address',
    ENOTFOUND: 'its host name is unknown',
    '28P01': 'the password is wrong',
    '28000': 'the server refuses that role',
    '3D000': 'the database does not exist',
    '42501': 'the role may not create the tables',
  };
  return `the database DATABASE_URL cannot be used: ${why[code] ?? message}. See docs/OPERATIONS.md on PostgreSQL.`;
}

/** What is wrong with the data folder, in words that name the setting to change. */
export function dataDirProblem(dataDir: string, error: unknown): string {
  const code = (error as { code?: string }).code ?? '';
  const why: Record<string, string> = {
    EACCES: 'the service may not write there',
    EPERM: 'the service may not write there',
    EROFS: 'it is on a read-only file system',
    ENOTDIR: 'part of the path is a file, not a folder',
    ENOSPC: 'the disk is full',
    SQLITE_READONLY: 'the database in it is read-only',
    SQLITE_CANTOPEN: 'the database in it cannot be opened',
    SQLITE_CORRUPT: 'the database in it is damaged',
    SQLITE_NOTADB: 'school.db in it is not a database',
  };
  const reason = why[code] ?? (error instanceof Error ? error.message : String(error));
  return `the data folder DATA_DIR=${dataDir} cannot be used: ${reason}. Set DATA_DIR to a folder the service may write.`;
}

export async function hasSchool(db: Db): Promise<boolean> {
  return (await db.selectFrom('school').select('id').limit(1).executeTakeFirst()) !== undefined;
}

/** Drops every table of a PostgreSQL database's schema, the migrations' own included. */
export async function dropTables(db: Db): Promise<void> {
  const { rows } = await sql<{ name: string }>`select tablename as name from pg_tables where schemaname = current_schema()`.execute(db);
  for (const { name } of rows) await sql`drop table if exists ${sql.id(name)} cascade`.execute(db);
}

/** Builds the demo school in an empty database and an emptied store (served files). */
export async function seedFresh(
  dataDir: string,
  options: SeedOptions,
  files: FileStore = new FolderStore(dataPaths(dataDir).siteDir),
  choice: DatabaseChoice = {},
): Promise<void> {
  for (const file of await files.list('')) await files.delete(file.name);
  const db = await openDatabase(dataDir, choice);
  try {
    await seedDemoSchool(db, files, options);
  } finally {
    await db.destroy();
  }
}
