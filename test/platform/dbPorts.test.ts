import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { createRequire } from 'node:module';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nativeDb } from '../../src/platform/native/db';
import type { Db } from '../../src/platform/ports';
import { SqlJsRunner } from '../../src/platform/sqljs';
import { remoteDb, serveDb, type DbLine } from '../../src/platform/web/dbChannel';
import { sqlJsDb } from '../../src/platform/web/sqlJsDb';
import initSqlJs from 'sql.js';
import { fakeSqlite, type FakeSqlite } from '../fakes/plugins';

/**
 * One table of behaviours of the database port, run against the browser's sql.js adapter (on its
 * own, and across the message line to the worker that runs it in the app) and the phone's SQLite
 * plugin adapter (over a fake of the plugin backed by a real SQLite).
 */

const wasm = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
const USER_LOGIN = 'CREATE TABLE IF NOT EXISTS user_login (id integer primary key, mobile text)';

interface Subject {
  /** A new adapter on the same stored database, as after a restart of the app. */
  restart(): Db;
}

/** The message ports of the worker's line, closed after each test so that none keeps the run alive. */
const lines: MessagePort[] = [];
afterEach(() => {
  for (const port of lines.splice(0)) port.close();
});

const adapters: [string, () => Promise<Subject>][] = [
  ['browser', () => Promise.resolve({ restart: () => sqlJsDb(wasm) })],
  [
    'browser, through its worker',
    () =>
      Promise.resolve({
        restart: () => {
          const { port1, port2 } = new MessageChannel();
          serveDb(port1 as unknown as DbLine, sqlJsDb);
          lines.push(port1, port2);
          return remoteDb(port2 as unknown as DbLine, wasm);
        },
      }),
  ],
  [
    'phone',
    async () => {
      const sqlite: FakeSqlite = await fakeSqlite();
      sqlite.slowFirst = true;
      return { restart: () => nativeDb(sqlite) };
    },
  ],
];

describe.each(adapters)('database port of the %s build', (_, make) => {
  let db: Db;
  let subject: Subject;
  beforeEach(async () => {
    globalThis.indexedDB = new IDBFactory();
    subject = await make();
    db = subject.restart();
    await db.open('school.db');
  });

  it('statements issued at once complete in the order issued, a failure in between included', async () => {
    const done: string[] = [];
    const track = (label: string, statement: Promise<unknown>) => statement.then(() => done.push(label), () => done.push(`${label} failed`));
    await Promise.all([
      track('create', db.execute(USER_LOGIN)),
      track('insert', db.execute('INSERT INTO user_login (id, mobile) VALUES (?, ?)', [1, ''])),
      track('insert again', db.execute('INSERT INTO user_login (id, mobile) VALUES (?, ?)', [1, ''])),
      track('update', db.execute('UPDATE user_login SET mobile = ? WHERE id = ?', ['9000000001', 1])),
      track('select', db.execute('SELECT * FROM user_login')),
    ]);
    expect(done).toEqual(['create', 'insert', 'insert again failed', 'update', 'select']);
  });

  it('answers rows by column name, the insert id and the rows changed', async () => {
    await db.execute(USER_LOGIN);
    const inserted = await db.execute('INSERT INTO user_login (id, mobile) VALUES (?, ?)', [1, '']);
    expect(inserted).toMatchObject({ rowsAffected: 1, insertId: 1 });
    const updated = await db.execute('UPDATE user_login SET mobile = ? WHERE id = ?', ['9000000001', 1]);
    expect(updated.rowsAffected).toBe(1);
    const read = await db.execute('SELECT id, mobile FROM user_login WHERE id = ?', [1]);
    expect(read).toMatchObject({ rows: [{ id: 1, mobile: '9000000001' }], rowsAffected: 0 });
    expect((await db.execute('SELECT * FROM user_login WHERE id = ?', [2])).rows).toEqual([]);
  });

  it.each([
    ['a repeated primary key', 'INSERT INTO user_login (id, mobile) VALUES (1, 2)', /UNIQUE constraint failed: user_login\.id/],
    ['a missing table', 'SELECT * FROM studentinfo', /no such table: studentinfo/],
    ['a statement that is no SQL', 'SELEKT 1', /syntax error/],
  ])('%s fails with the database’s own description', async (__, statement, message) => {
    await db.execute(USER_LOGIN);
    await db.execute('INSERT INTO user_login (id, mobile) VALUES (1, 1)');
    const failure = await db.execute(statement).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toMatch(message);
  });

  it('keeps its rows for the next start of the app', async () => {
    await db.execute(USER_LOGIN);
    await db.execute('INSERT INTO user_login (id, mobile) VALUES (?, ?)', [1, '9000000001']);
    const again = subject.restart();
    await again.open('school.db');
    expect((await again.execute('SELECT mobile FROM user_login')).rows).toEqual([{ mobile: '9000000001' }]);
  });
});

describe('browser database', () => {
  it('saves its file after a statement that changed rows or tables, and only then', async () => {
    const SQL = await initSqlJs({ locateFile: () => wasm });
    let saves = 0;
    const runner = new SqlJsRunner(async () => ({ SQL }), async () => void saves++);
    await runner.open();
    const steps: [string, boolean][] = [
      [USER_LOGIN, true],
      // Every start after the first: the table exists, the row exists.
      [USER_LOGIN, false],
      ["INSERT INTO user_login (id, mobile) VALUES (1, '')", true],
      ["INSERT INTO user_login (id, mobile) VALUES (1, '') ON CONFLICT DO NOTHING", false],
      ["UPDATE user_login SET mobile = '9000000001' WHERE id = 2", false],
      ["UPDATE user_login SET mobile = '9000000001' WHERE id = 1", true],
      ["UPDATE user_login SET mobile = '9000000001' WHERE id = 1", true],
      ['CREATE TABLE IF NOT EXISTS studentinfo (id integer primary key)', true],
      ['DELETE FROM user_login', true],
      ['DELETE FROM user_login', false],
    ];
    const saved: boolean[] = [];
    for (const [statement] of steps) {
      const before = saves;
      await runner.execute(statement);
      saved.push(saves > before);
    }
    expect(saved).toEqual(steps.map(([, save]) => save));
  });
});

describe('phone database', () => {
  it('opens its file afresh after the page reloads, though the plugin keeps its connections', async () => {
    const sqlite = await fakeSqlite();
    await nativeDb(sqlite).open('school.db');
    const reloaded = nativeDb(sqlite);
    await reloaded.open('school.db');
    await expect(reloaded.execute('SELECT 1 AS one')).resolves.toMatchObject({ rows: [{ one: 1 }] });
    expect(sqlite.calls.filter((call) => call.startsWith('connect'))).toEqual(['connect school', 'connect school']);
  });

  it('a statement before the database is open fails with a description', async () => {
    const db = nativeDb(await fakeSqlite());
    await expect(db.execute('SELECT 1')).rejects.toThrow('database is not open');
  });
});

describe("the browser's database worker", () => {
  it('fails the calls waiting on it, and every later one, once it has failed', async () => {
    const line: DbLine = { postMessage: () => undefined, onmessage: null, onerror: null };
    const db = remoteDb(line, wasm);
    const opening = db.open('playvale');
    line.onerror!(Object.assign(new Event('error'), { message: 'out of memory' }) as ErrorEvent);
    await expect(opening).rejects.toThrow("The database's worker failed: out of memory");
    await expect(db.execute('SELECT 1')).rejects.toThrow("The database's worker failed");
  });
});
