import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { backupSqlite } from '../src/db/backup.ts';
import { testDatabases } from '../src/testDatabases.ts';
import { dataPaths, defaultSettings, repoRoot } from '../src/settings.ts';
import { freshSchool, openSchool, startServer, type RunningServer } from '../src/testing.ts';
import { call } from './helpers.ts';

const run = promisify(execFile);

let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'playvale-backup-'));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

const devices = (file: string) => {
  const db = new SqliteDatabase(file, { readonly: true });
  try {
    return (db.prepare('select count(*) as n from devices').get() as { n: number }).n;
  } finally {
    db.close();
  }
};

// SQLite's own backup: a school on PostgreSQL uses pg_dump.
describe.skipIf(testDatabases() !== undefined)('the backup of the SQLite database', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ pupils: 60 });
  });
  afterAll(() => server.close());

  it('takes a whole, checked copy while the service goes on writing', async () => {
    const { dbFile } = dataPaths(server.dataDir);
    const register = (i: number) => call(server, 'POST', `Notification/addDeviceId?deviceid=device-${i}-${'x'.repeat(40)}`);
    for (let i = 0; i < 20; i++) expect((await register(i)).status).toBe(200);
    const before = devices(dbFile);
    let writing = true;
    let written = 0;
    const writes = (async () => {
      for (let i = 100; writing; i++) {
        expect((await register(i)).status).toBe(200);
        written++;
      }
    })();
    await expect.poll(() => written).toBeGreaterThanOrEqual(5);
    const target = path.join(folder, 'nested', 'school.db');
    const copied = await backupSqlite(dbFile, target);
    writing = false;
    await writes;
    expect(copied.pages).toBeGreaterThan(10);
    const copy = new SqliteDatabase(target, { readonly: true });
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    expect((copy.prepare('select count(*) as n from pupils').get() as { n: number }).n).toBeGreaterThanOrEqual(60);
    copy.close();
    expect(devices(target)).toBeGreaterThanOrEqual(before + 5);
    expect(existsSync(`${target}.part`)).toBe(false);

    await expect(backupSqlite(dbFile, target)).rejects.toThrow('exists already');
    await expect(backupSqlite(path.join(folder, 'none.db'), path.join(folder, 'other.db'))).rejects.toThrow('DATA_DIR');
  });

  it('is the command npm run backup, which names what went wrong', async () => {
    const backup = (args: string[], env: Record<string, string> = {}) =>
      run(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server', 'src', 'backup.ts'), ...args], {
        cwd: repoRoot,
        // npm says where the command was typed in INIT_CWD; a relative file name is taken from there.
        env: { PATH: process.env.PATH ?? '', DATA_DIR: server.dataDir, INIT_CWD: folder, ...env },
      }).then(
        ({ stdout }) => ({ code: 0, out: stdout }),
        (error: { code: number; stderr: string }) => ({ code: error.code, out: error.stderr }),
      );
    const cases: [args: string[], env: Record<string, string>, code: number, says: string][] = [
      [['by-command.db'], {}, 0, `to ${path.join(folder, 'by-command.db')}`],
      [['by-command.db'], {}, 1, 'exists already: name a new file'],
      [[], {}, 2, 'Usage: npm run backup -- FILE'],
      [['other.db'], { DATABASE_URL: 'postgres://db.internal/playvale' }, 2, 'pg_dump'],
    ];
    for (const [args, env, code, says] of cases) {
      const answer = await backup(args, env);
      expect(answer, args.join(' ')).toMatchObject({ code });
      expect(answer.out, args.join(' ')).toContain(says);
    }
    expect(devices(path.join(folder, 'by-command.db'))).toBe(devices(dataPaths(server.dataDir).dbFile));
  }, 30_000);
});

describe('the health check', () => {
  it('answers ok while the database answers, and 503 once it does not, logging only the failure', async () => {
    const school = await freshSchool(60);
    const lines: string[] = [];
    const db = await openSchool(school);
    const app = buildApp({
      settings: { ...defaultSettings(), dataDir: school.dataDir, databaseUrl: school.databaseUrl, appDir: '' },
      db,
      logStream: { write: (line: string) => lines.push(line) } as unknown as NodeJS.WritableStream,
    });
    try {
      const ok = await app.inject({ method: 'GET', url: '/health' });
      expect([ok.statusCode, ok.json()]).toEqual([200, { status: 'ok' }]);
      expect(lines.join('')).not.toContain('/health');
      await db.destroy();
      const down = await app.inject({ method: 'GET', url: '/health' });
      expect([down.statusCode, down.json()]).toEqual([503, { status: 'unavailable', message: 'The database does not answer.' }]);
      expect(lines.join('')).toContain('health check: the database does not answer');
    } finally {
      await app.close();
      await school.remove();
    }
  });
});
