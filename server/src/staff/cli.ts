import { existsSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { openDatabase } from '../setup.ts';
import { repoRoot, settingsFromEnv } from '../settings.ts';
import { addStaff, MIN_PASSWORD, newPassword } from './accounts.ts';
import { audit } from './audit.ts';
import type { StaffRole } from './schema.ts';

const usage = `Adds a member of staff who signs in to the console at /staff/.

  npm run staff:add -- --admin NAME           the first admin (adds staff in the console later)
  npm run staff:add -- --office NAME          office staff: pupils, guardians, news
  npm run staff:add -- --teacher NAME --classes 5-A,5-B [--medium English]
  options: --display "Full Name"

A password is made and printed once; to choose one instead, pipe it in on standard input.`;

async function readPiped(): Promise<string> {
  if (process.stdin.isTTY) return '';
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0]!.trim();
}

const envFile = path.join(repoRoot, 'server', '.env');
if (existsSync(envFile)) process.loadEnvFile(envFile);

const { values } = parseArgs({
  options: {
    admin: { type: 'string' },
    office: { type: 'string' },
    teacher: { type: 'string' },
    classes: { type: 'string' },
    medium: { type: 'string', default: 'English' },
    display: { type: 'string' },
    help: { type: 'boolean' },
  },
});
const chosen = (['admin', 'office', 'teacher'] as const).filter((role) => values[role] !== undefined);
if (values.help || chosen.length !== 1) {
  console.log(usage);
  process.exit(values.help ? 0 : 1);
}
const role: StaffRole = chosen[0]!;
const name = values[role]!;

const settings = settingsFromEnv();
const db = await openDatabase(settings.dataDir, settings);
try {
  let classIds: number[] = [];
  if (role === 'teacher') {
    const wanted = (values.classes ?? '').split(',').map((c) => c.trim()).filter(Boolean);
    const classes = await db.selectFrom('classes').select(['id', 'standard', 'division']).where('medium', '=', values.medium!).execute();
    const unknown = wanted.filter((w) => !classes.some((c) => `${c.standard}-${c.division}` === w));
    if (wanted.length === 0 || unknown.length) {
      throw new Error(`Name the teacher's classes with --classes, e.g. 5-A,5-B${unknown.length ? ` (unknown: ${unknown.join(', ')})` : ''}.`);
    }
    classIds = classes.filter((c) => wanted.includes(`${c.standard}-${c.division}`)).map((c) => c.id);
  }
  const piped = await readPiped();
  if (piped && piped.length < MIN_PASSWORD) throw new Error(`A password has at least ${MIN_PASSWORD} characters.`);
  const password = piped || newPassword();
  const member = await addStaff(db, { name, displayName: values.display, role, password, classIds });
  await audit(db, { id: null, name: 'command line' }, 'local', new Date(), { action: 'added staff', target: `staff ${member.name}`, detail: { role, classIds } });
  console.log(`Added ${role} "${member.name}".`);
  if (!piped) console.log(`Password (shown once, hand it over in person): ${password}`);
} catch (error) {
  console.error((error as Error).message);
  process.exitCode = 1;
} finally {
  await db.destroy();
}
