import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeRng } from '../src/seed/prng.ts';
import { encodeJpeg, scene } from '../src/seed/raster.ts';
import { repoRoot } from '../src/settings.ts';
import { addStaffTo, StaffClient } from '../src/staff/testing.ts';
import { emptySchool, freshSchool, type FreshSchool, type RunningServer } from '../src/testing.ts';
import { call, queryRows } from './helpers.ts';

// Two service processes on one database, each behind its own port, as behind a proxy that spreads
// requests over them: what one counts, signs in or writes, the other must see. The suite runs this
// on SQLite and again on PostgreSQL (TEST_DATABASE_URL), where the processes share a server.

const PASSWORD = 'a long enough password';
const picture = `data:image/jpeg;base64,${encodeJpeg(scene(makeRng(7), 64, 40)).toString('base64')}`;
const CODES_PER_NUMBER = 4;

interface Process {
  child: ChildProcess;
  origin: string;
}

/** The service's own entry point in a process of its own, on a free loopback port. */
function startProcess(school: FreshSchool, settings: Record<string, string> = {}): Promise<Process> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server', 'src', 'main.ts')], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      APP_DIR: '',
      DATA_DIR: school.dataDir,
      DATABASE_URL: school.databaseUrl,
      DATABASE_POOL: '4',
      LOG_LEVEL: 'warn',
      REQUIRE_TOKEN: '0',
      SMS_CONSOLE: '0',
      SMS_LIMIT_NUMBER_MAX: String(CODES_PER_NUMBER),
      SMS_LIMIT_CLIENT_MAX: '1000',
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the service process did not start in time')), 30_000);
    child.once('exit', (code) => reject(new Error(`the service process ended early (${code})`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const address = /school service at (http:\/\/[^/\s]+)\//.exec(line)?.[1];
      if (!address) return;
      clearTimeout(timer);
      child.removeAllListeners('exit');
      resolve({ child, origin: address.replace('localhost', '127.0.0.1') });
    });
  });
}

function stopProcess({ child }: Process): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** What helpers.call needs of a server: its service root. */
const endpointOf = (p: Process) => ({ siteUrl: `${p.origin}/api/` }) as RunningServer;

/** A staff client of another process that carries the same session. */
const sameSession = (client: StaffClient, other: Process) => Object.assign(new StaffClient(other.origin), { cookie: client.cookie, csrf: client.csrf });

let school: FreshSchool;
let a: Process;
let b: Process;

beforeAll(async () => {
  school = await freshSchool(60);
  await addStaffTo(school, { name: 'office', role: 'office', password: PASSWORD });
  await addStaffTo(school, { name: 'teacher', role: 'teacher', password: PASSWORD, classes: ['5-A'] });
  [a, b] = await Promise.all([startProcess(school), startProcess(school)]);
}, 60_000);

afterAll(async () => {
  await Promise.all([a, b].filter(Boolean).map(stopProcess));
  await school?.remove();
});

describe('two service processes on one database', () => {
  it('count one limit together: a burst of code requests split over both is held at the shared limit', async () => {
    const mobile = '9812300001';
    const burst = Array.from({ length: 3 * CODES_PER_NUMBER }, (_, i) => call(endpointOf(i % 2 ? b : a), 'GET', `Register/getCheckUser/${mobile}/1234`));
    const statuses = (await Promise.all(burst)).map((answer) => answer.status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(CODES_PER_NUMBER);
    expect(statuses.filter((s) => s !== 200).every((s) => s === 429)).toBe(true);
    // One after the burst, on either process, is refused too.
    for (const p of [a, b]) expect((await call(endpointOf(p), 'GET', `Register/getCheckUser/${mobile}/1234`)).status).toBe(429);
  });

  it('share the staff sessions: signed in on A works on B, and signing out on A ends it on B', async () => {
    const onA = new StaffClient(a.origin);
    expect((await onA.signIn('office', PASSWORD)).status).toBe(200);
    const onB = sameSession(onA, b);
    expect((await onB.call('GET', '/session')).body.staff.name).toBe('office');
    const published = await onB.call('POST', '/news', { title: 'Made on B', description: 'With the session of A.', picture });
    expect(published.status).toBe(200);
    expect((await onA.call('GET', '/news')).body.news.some((n: { title: string }) => n.title === 'Made on B')).toBe(true);

    expect((await onA.call('DELETE', '/session')).status).toBe(200);
    expect((await onB.call('GET', '/session')).status).toBe(401);
    expect((await onB.call('POST', '/news', { title: 'After sign-out', description: 'Refused.', picture })).status).toBe(401);
  });

  it('lose no write made through both at once: device registrations and registers of many days', async () => {
    const devices = Array.from({ length: 80 }, (_, i) => `two-processes-device-${String(i).padStart(3, '0')}`);
    const added = await Promise.all(devices.map((id, i) => call(endpointOf(i % 2 ? b : a), 'POST', `Notification/addDeviceId?deviceid=${id}`)));
    expect(added.every((answer) => answer.status === 200 && answer.body.added === true)).toBe(true);
    const stored = await queryRows<{ device_id: string }>(school, "select device_id from devices where device_id like 'two-processes-device-%' order by device_id");
    expect(stored.map((row) => row.device_id)).toEqual(devices);

    const onA = new StaffClient(a.origin);
    expect((await onA.signIn('teacher', PASSWORD)).status).toBe(200);
    const onB = sameSession(onA, b);
    const fiveA = (await onA.call('GET', '/session')).body.classes.find((c: { standard: string; division: string }) => `${c.standard}-${c.division}` === '5-A').id;
    const pupils = ((await onA.call('GET', `/register/${fiveA}/2026-01-05`)).body.pupils as { id: number }[]).map((p) => p.id);
    // Twelve school days, each saved through one process or the other, each with its own absent pupil.
    const days = Array.from({ length: 12 }, (_, i) => `2026-01-${String(5 + i + 2 * Math.floor(i / 5)).padStart(2, '0')}`);
    const absentOn = (i: number) => pupils[i % pupils.length]!;
    const saves = await Promise.all(
      days.map((day, i) =>
        (i % 2 ? onB : onA).call('PUT', `/register/${fiveA}/${day}`, { marks: pupils.map((id) => ({ pupil: id, present: id === absentOn(i) ? 0 : 1 })) }),
      ),
    );
    expect(saves.map((answer) => answer.status)).toEqual(days.map(() => 200));
    for (const [i, day] of days.entries()) {
      const register = (await (i % 2 ? onA : onB).call('GET', `/register/${fiveA}/${day}`)).body as { pupils: { id: number; present: number }[] };
      expect(register.pupils.filter((p) => p.present === 0).map((p) => p.id), day).toEqual([absentOn(i)]);
    }
  });
});

describe('two service processes that start together on an empty database', () => {
  it('seed the demo school once: one seeds it, the other waits for it and starts on that school', async () => {
    const empty = await emptySchool();
    let both: Process[] = [];
    try {
      both = await Promise.all([startProcess(empty, { SEED_PUPILS: '5' }), startProcess(empty, { SEED_PUPILS: '5' })]);
      expect(await queryRows(empty, 'select count(*) as n from school')).toEqual([{ n: 1 }]);
      for (const p of both) expect((await call(endpointOf(p), 'GET', 'SchoolInfo/getSchoolNews')).body.school_news).toHaveLength(30);
    } finally {
      await Promise.all(both.map(stopProcess));
      await empty.remove();
    }
  }, 90_000);
});
