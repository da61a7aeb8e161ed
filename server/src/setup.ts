import { constants } from 'node:fs';
import { access, mkdir } from 'node:fs/promises';
import { openSqlite, type Db } from './db/connect.ts';
import { migrate } from './db/migrations.ts';
import { FolderStore } from './lib/storage/folder.ts';
import type { FileStore } from './lib/storage/store.ts';
import { seedDemoSchool, type SeedOptions } from './seed/seed.ts';
import { dataPaths } from './settings.ts';

/** Opens the data folder's database and brings its schema up to date. */
export async function openDatabase(dataDir: string): Promise<Db> {
  await mkdir(dataDir, { recursive: true });
  // The database writes a journal beside itself and the outboxes live here: the folder must be writable.
  await access(dataDir, constants.R_OK | constants.W_OK);
  const db = openSqlite(dataPaths(dataDir).dbFile);
  await migrate(db as never);
  return db;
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

/** Builds the demo school in an empty data folder (database) and an emptied store (served files). */
export async function seedFresh(
  dataDir: string,
  options: SeedOptions,
  files: FileStore = new FolderStore(dataPaths(dataDir).siteDir),
): Promise<void> {
  for (const file of await files.list('')) await files.delete(file.name);
  const db = await openDatabase(dataDir);
  try {
    await seedDemoSchool(db, files, options);
  } finally {
    await db.destroy();
  }
}
