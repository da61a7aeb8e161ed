import { existsSync } from 'node:fs';
import path from 'node:path';
import { openPostgres, openSqlite } from './db/connect.ts';
import { moveToPostgres } from './db/move.ts';
import { databaseProblem } from './setup.ts';
import { dataPaths, repoRoot, settingsFromEnv } from './settings.ts';

// npm run db:move: the records of DATA_DIR/school.db into the empty PostgreSQL database that
// DATABASE_URL names. Settings may also come from server/.env, as for the service. The service
// stops first: what it wrote after the copy began would stay behind in the file.
const envFile = path.join(repoRoot, 'server', '.env');
if (existsSync(envFile)) process.loadEnvFile(envFile);

if (process.argv.length > 2) {
  console.error('Usage: npm run db:move   (DATA_DIR holds school.db; DATABASE_URL names an empty PostgreSQL database)');
  process.exit(2);
}
let settings: ReturnType<typeof settingsFromEnv>;
try {
  settings = settingsFromEnv();
} catch (error) {
  console.error(`The move cannot start: ${(error as Error).message}`);
  process.exit(2);
}
const { dbFile } = dataPaths(settings.dataDir);
if (!settings.databaseUrl) {
  console.error('DATABASE_URL names no PostgreSQL database to move the records into (see docs/OPERATIONS.md on PostgreSQL).');
  process.exit(2);
}
if (!existsSync(dbFile)) {
  console.error(`There is no ${dbFile} to move: DATA_DIR names the data folder of the SQLite school.`);
  process.exit(2);
}
const started = Date.now();
const from = openSqlite(dbFile);
const to = openPostgres(settings.databaseUrl, 2);
try {
  const moved = await moveToPostgres(from, to, ({ table, rows }) => console.log(`${table}: ${rows} rows`));
  const rows = moved.reduce((sum, table) => sum + table.rows, 0);
  console.log(`Moved ${rows} rows of ${moved.length} tables from ${dbFile} in ${Date.now() - started} ms. ${dbFile} is left as it was.`);
} catch (error) {
  const code = (error as { code?: string }).code ?? ((error as { cause?: { code?: string } }).cause?.code ?? '');
  const why = /^(ECONN|ENOTFOUND|28|3D|42501)/.test(code) ? databaseProblem(error) : (error as Error).message;
  console.error(`Nothing was moved: ${why}`);
  process.exitCode = 1;
} finally {
  await Promise.all([from.destroy(), to.destroy()]);
}
