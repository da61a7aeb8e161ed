import { existsSync } from 'node:fs';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';

/**
 * Copies the SQLite database with SQLite's online backup while the service keeps running, checks
 * the copy, and only then gives it the target's name: a file of that name is always whole.
 */
export async function backupSqlite(dbFile: string, target: string): Promise<{ pages: number; bytes: number }> {
  if (!existsSync(dbFile)) throw new Error(`there is no database at ${dbFile}: check DATA_DIR.`);
  if (existsSync(target)) throw new Error(`${target} exists already: name a new file.`);
  await mkdir(path.dirname(path.resolve(target)), { recursive: true });
  const part = `${target}.part`;
  const source = new SqliteDatabase(dbFile, { readonly: true, fileMustExist: true });
  try {
    // All pages in one step: a step-wise copy starts over whenever the service writes in between.
    const { totalPages } = await source.backup(part, { progress: () => 0x7fffffff });
    const copy = new SqliteDatabase(part, { readonly: true, fileMustExist: true });
    let check: unknown;
    try {
      check = copy.pragma('integrity_check', { simple: true });
    } finally {
      copy.close();
    }
    if (check !== 'ok') throw new Error(`the copy did not pass SQLite's integrity check (${String(check)}).`);
    await rename(part, target);
    return { pages: totalPages, bytes: (await stat(target)).size };
  } catch (error) {
    await rm(part, { force: true });
    throw error;
  } finally {
    source.close();
  }
}
