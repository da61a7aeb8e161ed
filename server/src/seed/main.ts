import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { openPostgres } from '../db/connect.ts';
import { storeFor } from '../lib/storage/index.ts';
import { dropTables, hasSchool, seedFresh } from '../setup.ts';
import { dataPaths, settingsFromEnv } from '../settings.ts';

// npm run seed [-- --pupils N] [-- --force]: builds the demo school in the data folder.
const { values } = parseArgs({
  options: { pupils: { type: 'string' }, force: { type: 'boolean', default: false } },
});
const settings = settingsFromEnv();
const pupils = values.pupils === undefined ? settings.seedPupils : Number(values.pupils);
if (!Number.isInteger(pupils) || pupils < 1 || pupils > 100_000) {
  console.error('--pupils must be a whole number from 1 to 100000');
  process.exit(2);
}
const paths = dataPaths(settings.dataDir);
const refuse = (what: string) => {
  console.error(`${what} exists. Seeding replaces it and every stored file: run again with -- --force.`);
  process.exit(1);
};
if (settings.databaseUrl) {
  const db = openPostgres(settings.databaseUrl, 1);
  try {
    const seeded = await hasSchool(db).catch(() => false);
    if (seeded && !values.force) refuse('The school in DATABASE_URL');
    if (seeded) await dropTables(db);
  } finally {
    await db.destroy();
  }
} else if (existsSync(paths.dbFile)) {
  if (!values.force) refuse(paths.dbFile);
  for (const suffix of ['', '-wal', '-shm']) await rm(paths.dbFile + suffix, { force: true });
}
const started = Date.now();
await seedFresh(settings.dataDir, { pupils }, storeFor(settings), settings);
console.log(`Seeded the demo school with ${pupils} pupils in ${path.relative(process.cwd(), settings.dataDir) || '.'} (${Date.now() - started} ms).`);
