import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { statSync } from 'node:fs';
import SqliteDatabase from 'better-sqlite3';
import { checkpointInBackground } from '../src/db/checkpoints.ts';
import { OutboxSms, readSmsOutbox } from '../src/gateways/sms.ts';
import { Batcher, powerOfTwoChunks } from '../src/lib/batch.ts';
import { LimitStore } from '../src/lib/limits.ts';
import { SignInNumbers } from '../src/lib/signInNumbers.ts';
import { buildApp } from '../src/app.ts';
import { defaultSettings, mergeSettings } from '../src/settings.ts';
import { emptySchool, openSchool, type FreshSchool } from '../src/testing.ts';

// What a flood of sign-in requests goes through: the limits, the outbox and the note of the number.

const dirs: string[] = [];
const schools: FreshSchool[] = [];
afterEach(async () => {
  await Promise.all(dirs.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
  await Promise.all(schools.splice(0).map((school) => school.remove()));
});

describe('sign-in numbers', () => {
  async function numbersDb() {
    const school = await emptySchool();
    schools.push(school);
    const db = school.db;
    const rows = () => db.selectFrom('parent_numbers').selectAll().orderBy('mobile').execute();
    return { db, rows };
  }

  it('writes the notes of a burst in one go after it, merging repeats, and adds to what is stored', async () => {
    const { db, rows } = await numbersDb();
    const errors: unknown[] = [];
    const numbers = new SignInNumbers(db, (error) => errors.push(error));
    numbers.note('9800000001', '2026-01-05T08:00:00.000Z', true);
    numbers.note('9800000002', '2026-01-05T08:00:01.000Z', false);
    numbers.note('9800000001', '2026-01-05T08:00:02.000Z', true);
    // Nothing is written while the burst is being answered.
    expect(await rows()).toEqual([]);
    await new Promise((resolve) => setImmediate(resolve));
    await numbers.flush();
    numbers.note('9800000001', '2026-01-05T09:00:00.000Z', true);
    await numbers.flush();
    expect(await rows()).toEqual([
      { mobile: '9800000001', first_seen: '2026-01-05T08:00:02.000Z', last_seen: '2026-01-05T09:00:00.000Z', codes_sent: 3 },
      { mobile: '9800000002', first_seen: '2026-01-05T08:00:01.000Z', last_seen: '2026-01-05T08:00:01.000Z', codes_sent: 0 },
    ]);
    expect(errors).toEqual([]);
  });

  it('reports a failed write and goes on with the next batch', async () => {
    const { db, rows } = await numbersDb();
    const errors: unknown[] = [];
    const numbers = new SignInNumbers(db, (error) => errors.push(error));
    await db.schema.alterTable('parent_numbers').renameTo('parked').execute();
    numbers.note('9800000001', '2026-01-05T08:00:00.000Z', true);
    await numbers.flush();
    expect(errors).toHaveLength(1);
    await db.schema.alterTable('parked').renameTo('parent_numbers').execute();
    numbers.note('9800000003', '2026-01-05T08:00:00.000Z', true);
    await numbers.flush();
    expect((await rows()).map((row) => row.mobile)).toEqual(['9800000003']);
  });

  it('are in the database once the service has closed, however soon after the answers', async () => {
    const { db, rows } = await numbersDb();
    const dir = await mkdtemp(path.join(os.tmpdir(), 'playvale-numbers-'));
    dirs.push(dir);
    const app = buildApp({ settings: mergeSettings(defaultSettings(), { dataDir: dir, appDir: '', logLevel: 'warn', requireToken: false }), db });
    for (const mobile of ['9800000001', '9800000002', '9800000001']) {
      expect((await app.inject(`/api/Register/getCheckUser/${mobile}/1234`)).json()).toEqual({ mobile: 0 });
    }
    await app.close();
    expect((await rows()).map((row) => [row.mobile, row.codes_sent])).toEqual([
      ['9800000001', 2],
      ['9800000002', 1],
    ]);
  });
});

async function scratchDb() {
  const school = await emptySchool();
  schools.push(school);
  return school;
}

describe('batches', () => {
  it('runs the calls of one turn together, gathers the calls made meanwhile into the next, and fails only its own batch', async () => {
    const sizes: number[] = [];
    let release = () => {};
    const batcher = new Batcher<number, number>(async (inputs) => {
      sizes.push(inputs.length);
      if (inputs.includes(-1)) throw new Error('refused');
      if (sizes.length === 1) await new Promise<void>((resolve) => (release = resolve));
      return inputs.map((n) => n * 10);
    });
    const first = [1, 2, 3].map((n) => batcher.push(n));
    await new Promise((resolve) => setImmediate(resolve));
    // The first batch is still running: these wait for it and then go together.
    const second = [4, -1, 5].map((n) => batcher.push(n));
    await new Promise((resolve) => setImmediate(resolve));
    expect(sizes).toEqual([3]);
    release();
    expect(await Promise.all(first)).toEqual([10, 20, 30]);
    expect(await Promise.allSettled(second)).toEqual(Array(3).fill({ status: 'rejected', reason: new Error('refused') }));
    expect(await batcher.push(6)).toBe(60);
    expect(sizes).toEqual([3, 3, 1]);
  });

  it.each([
    [0, []],
    [1, [1]],
    [7, [4, 2, 1]],
    [500, [256, 128, 64, 32, 16, 4]],
  ])('splits %i rows into chunks of few sizes', (count, sizes) => {
    const rows = Array.from({ length: count }, (_, i) => i);
    const chunks = powerOfTwoChunks(rows);
    expect(chunks.map((chunk) => chunk.length)).toEqual(sizes);
    expect(chunks.flat()).toEqual(rows);
  });
});

describe('limits', () => {
  it('gives each of a burst of hits its own place, shared by two stores on one database as by two processes', async () => {
    const school = await scratchDb();
    const db = school.db;
    const other = await openSchool(school);
    const now = () => 1_000_000;
    const [a, b] = [new LimitStore(db, now), new LimitStore(other, now)];
    const hits = Array.from({ length: 60 }, (_, i) => (i % 2 ? a : b).hit(i % 3 ? 'sms-all:' : `sms-number:${i % 4}`, 60_000));
    const counts = await Promise.all(hits);
    const placesOf = (key: (i: number) => boolean) => counts.filter((_, i) => key(i)).map((c) => c.hits).sort((x, y) => x - y);
    expect(placesOf((i) => i % 3 !== 0)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    expect(placesOf((i) => i % 3 === 0 && i % 4 === 0)).toEqual([1, 2, 3, 4, 5]);
    expect(new Set(counts.map((c) => c.ttlMs))).toEqual(new Set([60_000]));
    await other.destroy();
  });

  it('starts a key again once its window has ended, and sweeps only ended windows', async () => {
    const { db } = await scratchDb();
    let t = 1_000_000;
    const store = new LimitStore(db, () => t);
    expect((await Promise.all([store.hit('k', 1000), store.hit('k', 1000), store.hit('short', 10)])).map((c) => c.hits)).toEqual([1, 2, 1]);
    t += 400;
    expect(await store.hit('k', 1000)).toEqual({ hits: 3, ttlMs: 600 });
    await store.giveBack('k');
    expect((await store.hit('k', 1000)).hits).toBe(3);
    await store.sweep();
    expect((await db.selectFrom('rate_limits').select('key').execute()).map((r) => r.key)).toEqual(['k']);
    t += 600;
    expect(await store.hit('k', 1000)).toEqual({ hits: 1, ttlMs: 1000 });
  });
});

describe('outbox', () => {
  it('keeps every text of a flood in the order sent, readable as soon as each send resolves, and goes on after closing', async () => {
    const { db } = await scratchDb();
    const outbox = new OutboxSms(db, false, () => new Date('2026-01-05T08:00:00.000Z'));
    const sends = Array.from({ length: 200 }, (_, i) => outbox.send({ to: `98000${String(i).padStart(5, '0')}`, text: `code ${i}`, code: '1234' }));
    await sends[0];
    expect((await readSmsOutbox(db)).length).toBeGreaterThanOrEqual(1);
    await Promise.all(sends);
    const texts = await readSmsOutbox(db);
    expect(texts.map((entry) => entry.text)).toEqual(Array.from({ length: 200 }, (_, i) => `code ${i}`));
    expect(texts[7]).toEqual({ to: '9800000007', text: 'code 7', code: '1234', at: '2026-01-05T08:00:00.000Z' });
    await outbox.close();
    await outbox.send({ to: '9800000000', text: 'after closing', code: '1234' });
    expect((await readSmsOutbox(db)).at(-1)?.text).toBe('after closing');
    await outbox.close();
  });
});

describe('checkpoints', () => {
  it('are made by a worker while the service writes, so the log is reused instead of growing, and fall back to the writer once it stops', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'playvale-wal-'));
    dirs.push(dir);
    const file = path.join(dir, 'school.db');
    const sqlite = new SqliteDatabase(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.exec('create table notes (id integer primary key, text text not null)');
    const autocheckpoint = () => sqlite.pragma('wal_autocheckpoint', { simple: true });
    const stop = checkpointInBackground(sqlite, file, 10);
    await vi.waitFor(() => expect(autocheckpoint()).toBe(0));
    const insert = sqlite.prepare('insert into notes (text) values (?)');
    // 3,000 commits of at least one page each: some 12 MB of log were nothing copied back. Between
    // bursts the worker has several of its ticks, so that a busy machine that runs it late still
    // lets it catch up, as the service's pauses between bursts do.
    for (let round = 0; round < 30; round++) {
      for (let i = 0; i < 100; i++) insert.run('x'.repeat(200));
      await new Promise((resolve) => setTimeout(resolve, 60));
    }
    expect(statSync(`${file}-wal`).size).toBeLessThan(4 * 1024 * 1024);
    stop();
    await vi.waitFor(() => expect(autocheckpoint()).toBe(1000));
    expect(sqlite.prepare('select count(*) as n from notes').get()).toEqual({ n: 3000 });
    sqlite.close();
  });
});
