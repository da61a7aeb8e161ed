import { existsSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { FolderStore } from './lib/storage/folder.ts';
import { copyFiles } from './lib/storage/copy.ts';
import { storeFor } from './lib/storage/index.ts';
import { dataPaths, repoRoot, settingsFromEnv } from './settings.ts';

// npm run files:copy -- --into-store: the data folder's site/ into the store FILE_STORE names.
// npm run files:copy -- --out-to FOLDER: the store's files into a folder (a backup of a bucket).
const envFile = path.join(repoRoot, 'server', '.env');
if (existsSync(envFile)) process.loadEnvFile(envFile);

const usage = 'Usage: npm run files:copy -- --into-store   or   npm run files:copy -- --out-to FOLDER';
let values: { 'into-store'?: boolean; 'out-to'?: string };
try {
  ({ values } = parseArgs({ options: { 'into-store': { type: 'boolean' }, 'out-to': { type: 'string' } } }));
} catch {
  console.error(usage);
  process.exit(2);
}
if (Boolean(values['into-store']) === Boolean(values['out-to'])) {
  console.error(usage);
  process.exit(2);
}
try {
  const settings = settingsFromEnv();
  const store = storeFor(settings);
  const folder = values['out-to']
    ? new FolderStore(path.resolve(process.env.INIT_CWD ?? process.cwd(), values['out-to']))
    : new FolderStore(dataPaths(settings.dataDir).siteDir);
  const [from, to] = values['out-to'] ? [store, folder] : [folder, store];
  if (from.where === to.where) throw new Error(`both sides are ${to.where}: set FILE_STORE=s3 and the S3_ settings first.`);
  const started = Date.now();
  const { copied, kept } = await copyFiles(from, to);
  console.log(`Copied ${copied} files from ${from.where} to ${to.where} (${kept} there already) in ${Date.now() - started} ms.`);
} catch (error) {
  console.error(`The copy failed: ${(error as Error).message}`);
  process.exit(1);
}
