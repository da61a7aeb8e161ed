import { existsSync } from 'node:fs';
import path from 'node:path';
import { backupSqlite } from './db/backup.ts';
import { dataPaths, repoRoot, settingsFromEnv } from './settings.ts';

// npm run backup -- FILE: a copy of the school's database, taken while the service runs.
// Settings may also come from server/.env, as for the service.
const envFile = path.join(repoRoot, 'server', '.env');
if (existsSync(envFile)) process.loadEnvFile(envFile);

const given = process.argv[2];
if (!given || process.argv.length > 3 || given.startsWith('-')) {
  console.error('Usage: npm run backup -- FILE   (a new file, such as /backup/school-2026-03-01.db)');
  process.exit(2);
}
let settings: ReturnType<typeof settingsFromEnv>;
try {
  settings = settingsFromEnv();
} catch (error) {
  console.error(`The backup cannot start: ${(error as Error).message}`);
  process.exit(2);
}
if (settings.databaseUrl) {
  console.error('DATABASE_URL names a PostgreSQL database: back it up with pg_dump (see docs/OPERATIONS.md).');
  process.exit(2);
}
// npm runs scripts from the repository's root; a relative name means where the command was typed.
const target = path.resolve(process.env.INIT_CWD ?? process.cwd(), given);
const started = Date.now();
try {
  const { dbFile } = dataPaths(settings.dataDir);
  const { pages, bytes } = await backupSqlite(dbFile, target);
  console.log(`Backed up ${dbFile} to ${target}: ${pages} pages, ${(bytes / 1024 / 1024).toFixed(1)} MB, checked, in ${Date.now() - started} ms.`);
} catch (error) {
  console.error(`The backup failed: ${(error as Error).message}`);
  process.exit(1);
}
