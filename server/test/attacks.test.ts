import SqliteDatabase from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { BoundedQueue } from '../src/lib/queue.ts';
import { formerPupil, guardians, unionMember, unlinkedPupil } from '../src/seed/demo.ts';
import { dataPaths, settingsFromEnv, type SettingsPatch } from '../src/settings.ts';
import { startServer, type RunningServer } from '../src/testing.ts';
import { call } from './helpers.ts';

// Each case tries what a stranger on the network would, against loopback, with a bounded number of
// requests: the service must hold.

const [parent, otherParent] = guardians as [(typeof guardians)[0], (typeof guardians)[0]];
const child = parent.children[0]!;
const wide = { max: 100_000, windowMs: 60_000 };

const opened: RunningServer[] = [];
/** A server of its own; with the app, it serves the built app too. */
async function open(settings: SettingsPatch = {}, withApp = false) {
  const server = await startServer(withApp ? { settings } : { appDir: '', settings });
  opened.push(server);
  return server;
}
afterEach(async () => {
  await Promise.all(opened.splice(0).map((s) => s.close()));
});

const verify = (server: RunningServer, grno: string, birthdate: string, init?: RequestInit) =>
  call(server, 'POST', `Union/varifyUser?birthdate=${birthdate}&grno=${grno}&medium=English`, init);
const register = (server: RunningServer, grno: string, birth: string, email: string) =>
  call(server, 'POST', `union/addMember?birth=${birth}&grno=${grno}&pass=${birth}&email=${encodeURIComponent(email)}`);
const login = (server: RunningServer, password: string, username = unionMember.email) =>
  call(server, 'GET', `union/loginMember?username=${encodeURIComponent(username)}&password=${password}`);
const codeFor = (server: RunningServer, mobile: string, init?: RequestInit) => call(server, 'GET', `Register/getCheckUser/${mobile}/1234`, init);
const days = (n: number) => Array.from({ length: n }, (_, i) => `1999-01-${String(i + 1).padStart(2, '0')}`);

describe('the union is for former pupils only', () => {
  it('neither shows nor registers a pupil at school, whatever the birth date', async () => {
    const server = await open();
    for (const pupil of [child, unlinkedPupil]) {
      expect((await verify(server, pupil.grno, pupil.birthDate)).body, pupil.grno).toEqual({ union: [] });
      expect((await register(server, pupil.grno, pupil.birthDate, `taken-${pupil.grno}@example.com`)).status, pupil.grno).toBe(404);
    }
    expect((await verify(server, formerPupil.grno, formerPupil.birthDate)).body.union[0].GrNo).toBe(formerPupil.grno);
  });

  it('limits failed checks per GR number and per client address, and gives a found pupil its checks back', async () => {
    const perPupil = await open({ verifyPerClient: wide });
    for (const date of days(5)) expect((await verify(perPupil, formerPupil.grno, date)).body).toEqual({ union: [] });
    // The right date now comes too late, also for registering.
    expect((await verify(perPupil, formerPupil.grno, formerPupil.birthDate)).status).toBe(429);
    expect((await register(perPupil, formerPupil.grno, formerPupil.birthDate, 'late@example.com')).status).toBe(429);

    const perClient = await open({ verifyPerPupil: wide });
    for (let i = 0; i < 4; i++) expect((await verify(perClient, String(1010 + i), '1999-01-01')).status).toBe(200);
    // Found pupils do not use the allowance up.
    for (let i = 0; i < 3; i++) expect((await verify(perClient, formerPupil.grno, formerPupil.birthDate)).body.union).toHaveLength(1);
    for (let i = 0; i < 6; i++) expect((await verify(perClient, String(1020 + i), '1999-01-01')).status).toBe(200);
    expect((await verify(perClient, String(1030), '1999-01-01')).status).toBe(429);
  });

  it('registers one of 50 simultaneous registrations and answers the others 409', async () => {
    const server = await open({ verifyPerClient: wide, verifyPerPupil: wide });
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => register(server, formerPupil.grno, formerPupil.birthDate, `race-${i % 2}@example.com`)),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([200, ...Array(49).fill(409)]);
  });
});

describe('password guesses', () => {
  it('counts a burst of guesses before any is checked, so the limit holds against 400 at once', async () => {
    const server = await open();
    const guesses = days(28).flatMap((d) => Array.from({ length: 14 }, () => d));
    guesses.splice(300, 0, unionMember.password);
    const answers = await Promise.all(guesses.map((g) => login(server, g)));
    expect(answers.filter((a) => a.status === 200).length).toBeLessThanOrEqual(5);
    expect(answers.some((a) => a.body.login?.length)).toBe(false);
    expect(answers.filter((a) => a.status === 429).length).toBeGreaterThanOrEqual(guesses.length - 5);
  });

  it('runs hashes a few at a time and refuses what does not fit in the queue at once', async () => {
    const queue = new BoundedQueue(2, 3);
    const releases: (() => void)[] = [];
    const task = () => new Promise<string>((resolve) => releases.push(() => resolve('done')));
    const runs = Array.from({ length: 10 }, () => queue.run(task).catch((e: { statusCode: number }) => e.statusCode));
    await new Promise((resolve) => setImmediate(resolve));
    expect(releases).toHaveLength(2);
    expect(queue.full).toBe(true);
    // Tasks start as others end, never more than two at a time.
    while (releases.length) releases.shift()!();
    for (let i = 0; i < 3; i++) {
      await new Promise((resolve) => setImmediate(resolve));
      while (releases.length) releases.shift()!();
    }
    expect(await Promise.all(runs)).toEqual([...Array(5).fill('done'), ...Array(5).fill(429)]);
    expect(queue.full).toBe(false);
  });
});

describe('sign-in codes', () => {
  it('counts requests against the limit before trusting a guardian number, so a sweep finds no guardians past it', async () => {
    const server = await open({ trustGuardianNumbers: true, smsPerNumber: wide });
    const sweep = [...Array.from({ length: 10 }, (_, i) => `98765431${String(i).padStart(2, '0')}`), parent.mobile, otherParent.mobile];
    const answers = [];
    for (const mobile of sweep) answers.push(await codeFor(server, mobile));
    expect(answers.slice(10).map((a) => a.status)).toEqual([429, 429]);
    expect(answers.some((a) => a.body.mobile === 1)).toBe(false);
  });

  it('keeps a budget of texts for the whole service, whoever asks', async () => {
    const server = await open({ smsPerClient: wide, smsBudget: { max: 3, windowMs: 60_000 } });
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await codeFor(server, `98765432${10 + i}`)).status);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    expect(await server.smsOutbox()).toHaveLength(3);
  });

  it('tells the parent a code was sent when only noting the number failed afterwards', async () => {
    const server = await open();
    const db = new SqliteDatabase(dataPaths(server.dataDir).dbFile);
    db.exec('drop table parent_numbers');
    db.close();
    expect((await codeFor(server, parent.mobile)).body).toEqual({ mobile: 0 });
    expect((await server.smsOutbox()).map((m) => m.to)).toEqual([parent.mobile]);
  });
});

describe('guessing a child\'s guardian', () => {
  it('limits numbers that miss the guardian of a GR number, also for the right one after the limit', async () => {
    const server = await open({ guardianMissPerClient: wide });
    const check = (mobile: string) => call(server, 'POST', `SchoolInfo/checkstudent1?mediumlist=English&grno=${child.grno}&mobile=${mobile}`);
    for (let i = 0; i < 5; i++) expect((await check(`98765433${10 + i}`)).body.student_info.has_student).toBe('0');
    expect((await check(parent.mobile)).status).toBe(429);
  });
});

describe('clients behind a proxy', () => {
  it.each([
    ['', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.1, 10.1.0.0/16', ['10.0.0.1', '10.1.0.0/16']],
  ])('TRUST_PROXY=%j trusts %j', (value, trusted) => expect(settingsFromEnv({ TRUST_PROXY: value }).trustProxy).toEqual(trusted));

  it('refuses to trust every proxy', () => {
    expect(() => settingsFromEnv({ TRUST_PROXY: 'true' })).toThrow(/TRUST_PROXY/);
  });

  it('counts a client by the address its proxy saw, whatever it writes into X-Forwarded-For itself', async () => {
    const server = await open({ trustProxy: 1, smsPerNumber: wide });
    const statuses = [];
    for (let i = 0; i < 11; i++) {
      const headers = { 'x-forwarded-for': `198.51.100.${i}, 203.0.113.7` };
      statuses.push((await codeFor(server, `98765434${10 + i}`, { headers })).status);
    }
    expect(statuses.slice(0, 10)).toEqual(Array(10).fill(200));
    expect(statuses[10]).toBe(429);
    // Another address behind the same proxy has its own allowance.
    expect((await codeFor(server, '9876543499', { headers: { 'x-forwarded-for': '203.0.113.8' } })).status).toBe(200);
  });
});

describe('what every answer says about itself', () => {
  it('carries security headers, also on refusals and on files, with no inline script allowed', async () => {
    const server = await open({}, true);
    const picture = new URL((await call(server, 'GET', 'SchoolInfo/getSchoolNews')).body.school_news[0].image).pathname;
    for (const path of ['/', '/health', '/api/SchoolInfo/getSchoolNews', '/api/nowhere', '/api/%zz', picture]) {
      const response = await fetch(server.origin + path);
      const csp = response.headers.get('content-security-policy') ?? '';
      const scripts = /script-src ([^;]*)/.exec(csp)?.[1] ?? '';
      expect(scripts, path).toContain("'self'");
      expect(scripts, path).not.toContain('unsafe-inline');
      expect(csp, path).toContain("frame-ancestors 'none'");
      expect(csp, path).toContain("object-src 'none'");
      expect(response.headers.get('x-content-type-options'), path).toBe('nosniff');
      expect(response.headers.get('referrer-policy'), path).toBe('no-referrer');
      await response.arrayBuffer();
    }
    // The page itself needs none: no inline script and no handler attribute.
    const page = await (await fetch(server.origin + '/')).text();
    expect(page).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
    expect(page).not.toMatch(/\son[a-z]+=/i);
  });

  it('lets no cache keep answers about a child, nor a child\'s portrait', async () => {
    const server = await open();
    const q = `grno=${child.grno}&medium=English`;
    const answers = [
      await call(server, 'GET', `SchoolInfo/getAttandance?${q}&month=6&year=2024`),
      await call(server, 'POST', `StudentResult/getResults?${q}`),
      await call(server, 'GET', `StudentResult/getChart?grno=${child.grno}`),
      await call(server, 'GET', `Homepage/getHomepageData?${q}`),
      await call(server, 'POST', `SchoolInfo/checkstudent1?mediumlist=English&grno=${child.grno}&mobile=${parent.mobile}`),
    ];
    for (const answer of answers) expect(answer.headers.get('cache-control')).toBe('no-store');
    const portrait = answers[4]!.body.student_info.profile_pic as string;
    expect(portrait).not.toContain(child.grno);
    const file = await fetch(server.sitePath + portrait);
    expect(file.status).toBe(200);
    expect(file.headers.get('cache-control')).toBe('private, no-store');
    expect((await fetch(`${server.sitePath}images/pupils/${child.grno}.png`)).status).toBe(404);
  });

  it('answers a URL it cannot decode in its own error shape, without repeating it', async () => {
    const server = await open();
    for (const path of ['/api/%zz', '/images/%E0%A4%A', '/api/Register/getCheckUser/9000000001/12%']) {
      const response = await fetch(server.origin + path);
      expect(response.status, path).toBe(400);
      expect(await response.json(), path).toEqual({ message: 'Bad request.' });
    }
  });
});
