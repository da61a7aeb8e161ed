import { mkdir, rm } from 'node:fs/promises';
import { openSqlite, type Db } from './db/connect.ts';
import { migrate } from './db/migrations.ts';
import { seedDemoSchool, type SeedOptions } from './seed/seed.ts';
import { dataPaths } from './settings.ts';

/** Opens the data folder's database and brings its schema up to date. */
export async function openDatabase(dataDir: string): Promise<Db> {
  await mkdir(dataDir, { recursive: true });
  const db = openSqlite(dataPaths(dataDir).dbFile);
  await migrate(db as never);
  return db;
}

export async function hasSchool(db: Db): Promise<boolean> {
  return (await db.selectFrom('school').select('id').limit(1).executeTakeFirst()) !== undefined;
}

/** Builds the demo school in an empty data folder (database and served files). */
export async function seedFresh(dataDir: string, options: SeedOptions): Promise<void> {
  const { siteDir } = dataPaths(dataDir);
  await rm(siteDir, { recursive: true, force: true });
  const db = await openDatabase(dataDir);
  try {
    await seedDemoSchool(db, siteDir, options);
  } finally {
    await db.destroy();
  }
}
