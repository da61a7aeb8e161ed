import { chmod, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { repoRoot } from '../../settings.ts';
import { makeVapidKeys } from './webPush.ts';

const usage = `Makes the VAPID key pair of the browser build's notifications.

  npm run push:keys                     writes PUSH_VAPID_PUBLIC_KEY and PUSH_VAPID_PRIVATE_KEY into server/.env
  npm run push:keys -- --env FILE       into another settings file
  npm run push:keys -- --force          replaces keys the file already holds (browsers then subscribe again)
  npm run push:keys -- --print          prints both keys instead, for a secrets store

The private key is written to the file (readable by its owner only) and shown nowhere else.`;

const { values } = parseArgs({
  options: { env: { type: 'string' }, force: { type: 'boolean' }, print: { type: 'boolean' }, help: { type: 'boolean' } },
});
if (values.help) {
  console.log(usage);
  process.exit(0);
}

const keys = makeVapidKeys();
if (values.print) {
  console.log(`PUSH_VAPID_PUBLIC_KEY=${keys.publicKey}\nPUSH_VAPID_PRIVATE_KEY=${keys.privateKey}`);
  process.exit(0);
}

const file = path.resolve(values.env ?? path.join(repoRoot, 'server', '.env'));
const before = await readFile(file, 'utf8').catch((error: NodeJS.ErrnoException) => {
  if (error.code === 'ENOENT') return '';
  throw error;
});
const ours = /^PUSH_VAPID_(PUBLIC|PRIVATE)_KEY=.*$/m;
if (ours.test(before) && !values.force) {
  console.error(`${path.relative(process.cwd(), file)} already holds VAPID keys; --force replaces them (every browser must then subscribe again).`);
  process.exit(1);
}
const kept = before
  .split('\n')
  .filter((line) => !ours.test(line))
  .join('\n')
  .replace(/\n*$/, '');
const after = `${kept ? `${kept}\n` : ''}PUSH_VAPID_PUBLIC_KEY=${keys.publicKey}\nPUSH_VAPID_PRIVATE_KEY=${keys.privateKey}\n`;
await writeFile(file, after, { mode: 0o600 });
await chmod(file, 0o600);
console.log(`VAPID keys written to ${path.relative(process.cwd(), file)}; restart the service to offer browser notifications.`);
console.log(`Public key: ${keys.publicKey}`);
