import { existsSync } from 'node:fs';
import path from 'node:path';
import { buildApp } from './app.ts';
import { pushTransportsFor } from './gateways/push.ts';
import { importOutboxFiles } from './gateways/outboxFiles.ts';
import { guardians, strangerMobile, unionMember } from './seed/demo.ts';
import { seedDemoSchool } from './seed/seed.ts';
import { deploymentProblem } from './lib/hosts.ts';
import { storeFor, type FileStore } from './lib/storage/index.ts';
import { databaseProblem, dataDirProblem, hasSchool, openDatabase, prepareDataDir } from './setup.ts';
import { dataPaths, repoRoot, settingsFromEnv } from './settings.ts';

// Settings may also come from server/.env (KEY=value lines), which git ignores.
const envFile = path.join(repoRoot, 'server', '.env');
if (existsSync(envFile)) process.loadEnvFile(envFile);

/** Ends the process with one line that says what to change, instead of a stack. */
function refuse(message: string): never {
  console.error(`The school service cannot start: ${message}`);
  process.exit(1);
}

let settings: ReturnType<typeof settingsFromEnv>;
try {
  settings = settingsFromEnv();
} catch (error) {
  refuse((error as Error).message);
}
const problem = deploymentProblem(settings);
if (problem) refuse(problem);
const paths = dataPaths(settings.dataDir);
let files: FileStore;
try {
  files = storeFor(settings);
} catch (error) {
  refuse((error as Error).message);
}
await prepareDataDir(settings.dataDir).catch((error: unknown) => refuse(dataDirProblem(settings.dataDir, error)));
const db = await openDatabase(settings.dataDir, { ...settings, backgroundCheckpoints: true }).catch((error: unknown) =>
  refuse(settings.databaseUrl ? databaseProblem(error) : dataDirProblem(settings.dataDir, error)),
);
if (!(await hasSchool(db))) {
  console.log(`Seeding the demo school (${settings.seedPupils} pupils) into ${path.relative(process.cwd(), settings.dataDir) || '.'} ...`);
  if (!(await seedDemoSchool(db, files, { pupils: settings.seedPupils }))) console.log('Another process seeded it first.');
}

const imported = await importOutboxFiles(db, paths);
if (imported.sms + imported.mail > 0) {
  console.log(`Moved the outbox files into the database: ${imported.sms} texts, ${imported.mail} mails (the files are kept as *.imported).`);
}

const pushTransports = await pushTransportsFor(settings.push).catch((error: unknown) => refuse((error as Error).message));
const app = buildApp({ settings, db, files, pushTransports });
const address = await app.listen({ host: settings.host, port: settings.port }).catch((error: NodeJS.ErrnoException) =>
  refuse(
    error.code === 'EADDRINUSE'
      ? `port ${settings.port} is in use on ${settings.host}: stop the other process or set PORT.`
      : `cannot listen on ${settings.host}:${settings.port} (${error.code ?? error.message}): check HOST and PORT.`,
  ),
);
const shown = address.replace('127.0.0.1', 'localhost');

const rel = (p: string) => path.relative(process.cwd(), p) || p;
console.log(
  [
    '',
    `Playvale Global school service at ${shown}/ (app), ${shown}/api/ (service)`,
    '',
    'Demo sign-in (mobile number, then the children to add by GR number, medium English):',
    ...guardians.map((g) => `  ${g.mobile}: ${g.children.map((c) => `GR ${c.grno} ${c.firstName} ${c.lastName} (std ${c.standard}-${c.division}, ${c.medium})`).join('; ')}`),
    `  ${strangerMobile}: signs in, but has no child on record`,
    settings.trustGuardianNumbers
      ? '  Guardian numbers on record are trusted: they sign in without a code (TRUST_GUARDIAN_NUMBERS=1).'
      : '  Every number gets a texted code. To let guardian numbers on record sign in at once, start with TRUST_GUARDIAN_NUMBERS=1.',
    settings.requireToken
      ? "  A child's records answer only to the app signed in as one of the child's guardians (REQUIRE_TOKEN=1)."
      : "  Open protocol: a child's records answer to anyone who names the child (REQUIRE_TOKEN=0).",
    settings.sms.gateway === 'outbox'
      ? '  Texted codes appear below as "[sms outbox]" lines and in the staff console\'s Outboxes page (/staff/).'
      : '  Codes are sent through the configured SMS gateway.',
    `Notifications: phones ${pushTransports.fcm ? 'through the push service (PUSH_FCM_CREDENTIALS)' : 'kept in the push outbox'}, browsers ${pushTransports.web ? 'offered' : 'not offered (npm run push:keys)'}.`,
    `Union sign-in: ${unionMember.email} / ${unionMember.password}`,
    `The school's files are kept in ${files.where}.`,
    settings.appDir && existsSync(path.join(settings.appDir, 'index.html'))
      ? ''
      : `The app is not built yet (${rel(settings.appDir || 'dist')}): run "npm run build" first.`,
  ].join('\n'),
);

let closing = false;
const shutdown = async (signal: string) => {
  if (closing) return;
  closing = true;
  app.log.info({ signal }, 'shutting down');
  await app.close();
  await db.destroy();
  process.exit(0);
};
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));
