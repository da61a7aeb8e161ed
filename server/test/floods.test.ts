import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { OutboxSms, readSmsOutbox } from '../src/gateways/sms.ts';
import { SignInNumbers } from '../src/lib/signInNumbers.ts';
import { buildApp } from '../src/app.ts';
import { defaultSettings, mergeSettings } from '../src/settings.ts';
import { emptySchool, type FreshSchool } from '../src/testing.ts';

// What a flood of sign-in requests goes through besides the limits: the outbox and the note of the number.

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

describe('outbox', () => {
  it('keeps every line of texts sent at the same time, readable as soon as each send resolves', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'playvale-outbox-'));
    dirs.push(dir);
    const file = path.join(dir, 'outbox', 'sms.jsonl');
    const outbox = new OutboxSms(file, false);
    const sends = Array.from({ length: 200 }, (_, i) => outbox.send({ to: `98000${String(i).padStart(5, '0')}`, text: `code ${i}`, code: '1234' }));
    await sends[0];
    expect((await readSmsOutbox(file)).length).toBeGreaterThanOrEqual(1);
    await Promise.all(sends);
    expect((await readSmsOutbox(file)).map((entry) => entry.text)).toEqual(Array.from({ length: 200 }, (_, i) => `code ${i}`));
    await outbox.close();
    await outbox.send({ to: '9800000000', text: 'after closing', code: '1234' });
    expect((await readSmsOutbox(file)).at(-1)?.text).toBe('after closing');
    await outbox.close();
  });
});
