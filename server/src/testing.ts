import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { cp, mkdtemp, readdir, readFile, rename, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from './app.ts';
import { pushTransportsFor, type PushOutbox } from './gateways/push.ts';
import type { Selectable } from 'kysely';
import type { PushTables } from './gateways/push/schema.ts';
import { readJsonLines, readSmsOutbox, type OutboxEntry } from './gateways/sms.ts';
import type { FileStore } from './lib/storage/store.ts';
import { seedFresh, openDatabase } from './setup.ts';
import { dataPaths, defaultSettings, mergeSettings, repoRoot, type SettingsPatch } from './settings.ts';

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

export interface RunningServer {
  /** http://127.0.0.1:PORT */
  origin: string;
  /** origin + "/": the app's site_path */
  sitePath: string;
  /** origin + "/api/": the app's site_url */
  siteUrl: string;
  dataDir: string;
  smsOutbox(): Promise<OutboxEntry[]>;
  mailOutbox(): Promise<unknown[]>;
  /** The push outbox in the order written, once every notification announced so far has been handled. */
  pushOutbox(): Promise<Selectable<PushTables['push_outbox']>[]>;
  /** The notifications' sender, to send what is due when a test's clock has moved on. */
  push: PushOutbox;
  close(): Promise<void>;
}

const seedSources = ['seed', 'db', path.join('lib', 'password.ts')];

/** A key that changes whenever the seed or the schema changes, so a stale template is never used. */
async function seedFingerprint(): Promise<string> {
  const hash = createHash('sha256');
  const srcDir = path.join(repoRoot, 'server', 'src');
  for (const entry of seedSources) {
    const full = path.join(srcDir, entry);
    const files = entry.endsWith('.ts') ? [full] : (await readdir(full)).sort().map((f) => path.join(full, f));
    for (const file of files) hash.update(file.slice(srcDir.length)).update(await readFile(file));
  }
  return hash.digest('hex').slice(0, 16);
}

const templates = new Map<string, Promise<string>>();

/**
 * A seeded data folder to copy from, built once per seed version, size and day and kept in the
 * system's temporary folder, so that each server starts on a fresh copy in a few milliseconds.
 */
function template(pupils: number): Promise<string> {
  const today = new Date().toISOString().slice(0, 10);
  const key = `${pupils}-${today}`;
  let pending = templates.get(key);
  if (!pending) {
    pending = (async () => {
      const dir = path.join(os.tmpdir(), `playvale-seed-${await seedFingerprint()}-${key}`);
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

/** A fresh copy of the seeded data folder in the temporary folder; the caller removes it. */
export async function freshDataDir(pupils = 300): Promise<string> {
  const source = await template(pupils);
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'playvale-server-'));
  await cp(source, dataDir, { recursive: true });
  return dataDir;
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const dataDir = await freshDataDir(options.pupils ?? 300);
  const settings = mergeSettings(
    {
      ...defaultSettings(),
      dataDir,
      appDir: options.appDir ?? path.join(repoRoot, 'dist'),
      port: options.port ?? 0,
      logLevel: options.logStream ? 'info' : 'warn',
      // Tests say which protocol they speak: the open one unless they turn tokens on.
      requireToken: false,
      sms: { ...defaultSettings().sms, console: false },
    },
    options.settings,
  );
  const db = await openDatabase(dataDir);
  const app = buildApp({ settings, db, logStream: options.logStream, now: options.now, files: options.files, pushTransports: await pushTransportsFor(settings.push, options.now) });
  await app.listen({ host: '127.0.0.1', port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const origin = `http://127.0.0.1:${port}`;
  const paths = dataPaths(dataDir);
  return {
    origin,
    sitePath: `${origin}/`,
    siteUrl: `${origin}/api/`,
    dataDir,
    smsOutbox: () => readSmsOutbox(paths.smsOutbox),
    mailOutbox: () => readJsonLines(paths.mailOutbox),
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
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
