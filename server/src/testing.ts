import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { cp, mkdtemp, readdir, readFile, rename, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from './app.ts';
import { readMailOutbox, type MailOutboxEntry } from './gateways/mail.ts';
import { pushTransportsFor, type PushOutbox } from './gateways/push.ts';
import type { Selectable } from 'kysely';
import type { PushTables } from './gateways/push/schema.ts';
import type { Db } from './db/connect.ts';
import { readSmsOutbox, type OutboxEntry } from './gateways/sms.ts';
import type { FileStore } from './lib/storage/store.ts';
import { seedFresh, openDatabase } from './setup.ts';
import { defaultSettings, mergeSettings, repoRoot, type SettingsPatch } from './settings.ts';
import { testDatabases } from './testDatabases.ts';

export interface StartOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Built app served at "/"; default the repository's dist/. */
  appDir?: string;
  settings?: SettingsPatch;
  /** Pupils of the seeded school (default 300). */
  pupils?: number;
  /** Where the JSON request log goes; without it only warnings are logged, to standard output. */
  logStream?: NodeJS.WritableStream;
  now?: () => Date;
  /** The school's files; default the seeded data folder's. */
  files?: FileStore;
}

/** A test school's data: its folder, and its PostgreSQL database when the tests run on one. */
export interface SchoolData {
  dataDir: string;
  /** Empty when the school's records are the SQLite file in the folder. */
  databaseUrl: string;
}

/** Opens a test school's database (the caller destroys it). */
export const openSchool = (school: SchoolData): Promise<Db> => openDatabase(school.dataDir, { databaseUrl: school.databaseUrl, databasePool: 2 });

export interface RunningServer extends SchoolData {
  /** http://127.0.0.1:PORT */
  origin: string;
  /** origin + "/": the app's site_path */
  sitePath: string;
  /** origin + "/api/": the app's site_url */
  siteUrl: string;
  smsOutbox(): Promise<OutboxEntry[]>;
  mailOutbox(): Promise<MailOutboxEntry[]>;
  /** The push outbox in the order written, once every notification announced so far has been handled. */
  pushOutbox(): Promise<Selectable<PushTables['push_outbox']>[]>;
  /** The notifications' sender, to send what is due when a test's clock has moved on. */
  push: PushOutbox;
  close(): Promise<void>;
}

/**
 * A key that changes whenever the service's code changes, so a stale template is never used: the
 * schema comes from migrations in several folders, and the seed from code all over the service.
 */
async function seedFingerprint(): Promise<string> {
  const hash = createHash('sha256');
  const srcDir = path.join(repoRoot, 'server', 'src');
  const files = (await readdir(srcDir, { recursive: true })).filter((file) => file.endsWith('.ts')).sort();
  for (const file of files) hash.update(file).update(await readFile(path.join(srcDir, file)));
  return hash.digest('hex').slice(0, 16);
}

const templates = new Map<string, Promise<string>>();

/**
 * A seeded school to copy from, built once per seed version, size and day and kept in the system's
 * temporary folder (and, when the tests run on PostgreSQL, in a template database beside it), so
 * that each server starts on a fresh copy in a few milliseconds.
 */
function template(pupils: number): Promise<string> {
  const today = new Date().toISOString().slice(0, 10);
  const key = `${pupils}-${today}`;
  let pending = templates.get(key);
  if (!pending) {
    pending = (async () => {
      const fingerprint = await seedFingerprint();
      const postgres = testDatabases();
      if (postgres) return postgres.template(fingerprint, key, (dir, databaseUrl) => seedFresh(dir, { pupils, today }, undefined, { databaseUrl }));
      const dir = path.join(os.tmpdir(), `playvale-seed-${fingerprint}-${key}`);
      if (existsSync(path.join(dir, 'school.db'))) return dir;
      const building = await mkdtemp(`${dir}.building-`);
      await seedFresh(building, { pupils, today });
      try {
        await rename(building, dir);
      } catch {
        // Another process finished the same template first.
        await rm(building, { recursive: true, force: true });
      }
      return dir;
    })();
    pending.catch(() => templates.delete(key));
    templates.set(key, pending);
  }
  return pending;
}

export interface FreshSchool extends SchoolData {
  remove(): Promise<void>;
}

/** A fresh copy of the seeded school (folder and database); the caller removes it. */
export async function freshSchool(pupils = 300): Promise<FreshSchool> {
  const source = await template(pupils);
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'playvale-server-'));
  await cp(source, dataDir, { recursive: true });
  const postgres = testDatabases();
  const databaseUrl = postgres ? await postgres.copyOf(path.basename(source)) : '';
  return {
    dataDir,
    databaseUrl,
    async remove() {
      await rm(dataDir, { recursive: true, force: true });
      if (databaseUrl) await postgres?.drop(databaseUrl);
    },
  };
}

/** An empty school (the schema and nothing else) in a fresh folder; the caller removes it. */
export async function emptySchool(): Promise<FreshSchool & { db: Db }> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'playvale-empty-'));
  const postgres = testDatabases();
  const databaseUrl = postgres ? await postgres.empty() : '';
  const db = await openSchool({ dataDir, databaseUrl });
  return {
    dataDir,
    databaseUrl,
    db,
    async remove() {
      await db.destroy();
      await rm(dataDir, { recursive: true, force: true });
      if (databaseUrl) await postgres?.drop(databaseUrl);
    },
  };
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const school = await freshSchool(options.pupils ?? 300);
  const { dataDir, databaseUrl } = school;
  const settings = mergeSettings(
    {
      ...defaultSettings(),
      dataDir,
      databaseUrl,
      databasePool: 4,
      appDir: options.appDir ?? path.join(repoRoot, 'dist'),
      port: options.port ?? 0,
      logLevel: options.logStream ? 'info' : 'warn',
      // Tests say which protocol they speak: the open one unless they turn tokens on.
      requireToken: false,
      sms: { ...defaultSettings().sms, console: false },
    },
    options.settings,
  );
  const db = await openDatabase(dataDir, settings);
  const app = buildApp({ settings, db, logStream: options.logStream, now: options.now, files: options.files, pushTransports: await pushTransportsFor(settings.push, options.now) });
  await app.listen({ host: '127.0.0.1', port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    sitePath: `${origin}/`,
    siteUrl: `${origin}/api/`,
    dataDir,
    databaseUrl,
    smsOutbox: () => readSmsOutbox(db),
    mailOutbox: () => readMailOutbox(db),
    push: app.push,
    async pushOutbox() {
      await app.push.settled();
      return db.selectFrom('push_outbox').selectAll().orderBy('id').execute();
    },
    async close() {
      // A test may leave a file's answer unread; its connection would hold the close until the
      // client's garbage collector let it go.
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      await db.destroy();
      await school.remove();
    },
  };
}
