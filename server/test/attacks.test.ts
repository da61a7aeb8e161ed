import { createHash } from 'node:crypto';
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { InquiryOutbox } from '../src/gateways/inquiryOutbox.ts';
import { SmtpMailer, type MailMessage } from '../src/gateways/mail.ts';
import { deploymentProblem } from '../src/lib/hosts.ts';
import { limitKey } from '../src/lib/origin.ts';
import { PhotoStore } from '../src/lib/photos.ts';
import { FolderStore } from '../src/lib/storage/folder.ts';
import { BoundedQueue } from '../src/lib/queue.ts';
import { formerPupil, guardians, unionMember, unlinkedPupil } from '../src/seed/demo.ts';
import { defaultSettings, repoRoot, settingsFromEnv, type SettingsPatch } from '../src/settings.ts';
import { freshSchool, openSchool, startServer, type RunningServer } from '../src/testing.ts';
import { call, manualClock, queryRows, startLogged } from './helpers.ts';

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
    await queryRows(server, 'drop table parent_numbers');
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

  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:85a3:1:aaaa:bbbb:cccc:1', '2001:db8:85a3:1::/64'],
    ['2001:db8:85a3:1:ffff::2', '2001:db8:85a3:1::/64'],
    ['2001:0db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as the client %s, so an IPv6 network is one client', (address, key) => expect(limitKey(address)).toBe(key));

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
    // The page's own inline script runs by its hash, the only one the policy names; no handler attribute.
    const answer = await fetch(server.origin + '/');
    const page = await answer.text();
    const inline = [...page.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(([, body]) => `'sha256-${createHash('sha256').update(body!).digest('base64')}'`);
    expect(inline).toHaveLength(1);
    expect(answer.headers.get('content-security-policy')?.match(/'sha256-[^']+'/g)).toEqual(inline);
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
    // A keyed hash, which may hold the GR number's digits by chance but cannot be worked out from it.
    expect(portrait).toMatch(/^images\/pupils\/[0-9a-f]{32}\.png$/);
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

describe('member photos', () => {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type, 'latin1'), data])));
    return Buffer.concat([head, Buffer.from(type, 'latin1'), data, crc]);
  };
  /** A PNG of the given size whose header is true but whose pixels would take the decoder's memory. */
  const png = (width: number, height: number, extra: Buffer[] = []) => {
    const header = Buffer.alloc(13);
    header.writeUInt32BE(width, 0);
    header.writeUInt32BE(height, 4);
    header.set([8, 0, 0, 0, 0], 8);
    const rows = Buffer.alloc(Math.min(height, 64) * (width + 1));
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      ...extra,
      chunk('IDAT', deflateSync(rows)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  };
  const page = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>');
  const upload = async (server: RunningServer, bytes: Buffer, type = 'image/png') => {
    const form = new FormData();
    form.append('file', new Blob([`data:${type};base64,${bytes.toString('base64')}`]), 'file.txt');
    form.append('medium', 'English');
    form.append('grno', formerPupil.grno);
    const response = await fetch(`${server.siteUrl}union/uploadImage`, { method: 'POST', body: form });
    return { status: response.status, body: (await response.json()) as { profile_image?: string } };
  };
  const registered = async (settings: SettingsPatch = {}) => {
    const server = await open(settings);
    const answer = await register(server, formerPupil.grno, formerPupil.birthDate, 'photo@example.com');
    expect(answer.status).toBe(200);
    return Object.assign(server, { memberId: answer.body.ID as number });
  };
  const folder = (server: RunningServer) => path.join(server.dataDir, 'site', 'uploads', 'members');
  /** The new member's files; the seeded members have photos of their own. */
  const filesOf = async (server: RunningServer & { memberId: number }) =>
    (await readdir(folder(server))).filter((f) => f.startsWith(`${server.memberId}-`) || f.startsWith('99-')).sort();

  it('keeps one file after 100 uploads at once for one member: the one the record names', async () => {
    const server = await registered({ uploadPerMember: wide, uploadPerClient: wide });
    const picture = await sharp({ create: { width: 300, height: 300, channels: 3, background: '#3a7' } }).png().toBuffer();
    const answers = await Promise.all(Array.from({ length: 100 }, () => upload(server, picture)));
    expect(answers.every((a) => a.status === 200 || a.status === 429)).toBe(true);
    const files = await filesOf(server);
    const [named] = await queryRows<{ profile_image: string }>(server, `select profile_image from union_members where id = ${Number(server.memberId)}`);
    expect(files.map((f) => `uploads/members/${f}`)).toEqual([named.profile_image]);
  });

  it('limits uploads per member and per client address', async () => {
    const picture = png(32, 32);
    const perMember = await registered({ uploadPerClient: wide });
    const statuses = [];
    for (let i = 0; i < 6; i++) statuses.push((await upload(perMember, picture)).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    const perClient = await registered({ uploadPerMember: wide });
    for (let i = 0; i < 10; i++) await upload(perClient, Buffer.from('no picture'));
    expect((await upload(perClient, picture)).status).toBe(429);
  });

  it('stores pictures encoded afresh and scaled down, and refuses a picture too large to decode', async () => {
    const server = await registered({ uploadPerMember: wide, uploadPerClient: wide });
    const polyglots: [string, Buffer, string][] = [
      ['a PNG with a page in a text chunk', png(40, 30, [chunk('tEXt', Buffer.concat([Buffer.from('Comment\0'), page]))]), 'image/png'],
      ['a JPEG with a page in a comment', await sharp(png(40, 30)).jpeg().withMetadata().toBuffer().then((j) => Buffer.concat([j.subarray(0, 2), Buffer.from([0xff, 0xfe, 0, page.length + 2]), page, j.subarray(2)])), 'image/jpeg'],
    ];
    for (const [what, bytes, type] of polyglots) {
      const answer = await upload(server, bytes, type);
      expect(answer.status, what).toBe(200);
      const stored = await readFile(path.join(server.dataDir, 'site', new URL(answer.body.profile_image!).pathname));
      expect(stored.includes('<script'), what).toBe(false);
      expect((await sharp(stored).metadata()).width, what).toBe(40);
    }
    const big = await sharp({ create: { width: 3000, height: 1500, channels: 3, background: '#fff' } }).png().toBuffer();
    const scaled = await upload(server, big);
    const meta = await sharp(await readFile(path.join(server.dataDir, 'site', new URL(scaled.body.profile_image!).pathname))).metadata();
    expect([meta.width, meta.height]).toEqual([1024, 512]);
    expect((await upload(server, png(16000, 16000))).status).toBe(413);
  });

  it('sweeps files that no record names once they are old, and leaves recent ones to uploads under way', async () => {
    const server = await registered();
    expect((await upload(server, png(20, 20))).status).toBe(200);
    const [kept] = await filesOf(server);
    const now = Date.now();
    await writeFile(path.join(folder(server), '99-old.png'), 'left behind');
    await utimes(path.join(folder(server), '99-old.png'), new Date(now - 2 * 3600_000), new Date(now - 2 * 3600_000));
    await writeFile(path.join(folder(server), '99-new.png'), 'still being written');
    const db = await openSchool(server);
    try {
      expect(await new PhotoStore(db, new FolderStore(path.join(server.dataDir, 'site'))).sweep(now, 3600_000)).toBe(1);
    } finally {
      await db.destroy();
    }
    expect(await filesOf(server)).toEqual([kept, '99-new.png'].sort());
  });
});

describe('host names', () => {
  /** A request with a Host of our choosing (fetch does not let a caller set it). */
  const withHost = (server: RunningServer, pathname: string, host: string) =>
    new Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }>((resolve, reject) => {
      const request = http.get(`${server.origin}${pathname}`, { headers: { host } }, (response) => {
        let body = '';
        response.on('data', (c: Buffer) => (body += String(c)));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body, headers: response.headers }));
      });
      request.on('error', reject);
    });

  it('answers only to its own names, and never writes a stranger\'s name into picture addresses', async () => {
    const server = await open({ publicUrl: 'https://school.example', allowedHosts: ['intranet.school.example:8443'] });
    const news = '/api/SchoolInfo/getSchoolNews';
    const cases: [string, number][] = [
      ['localhost:8100', 200],
      ['127.0.0.1', 200],
      ['school.example', 200],
      ['intranet.school.example:8443', 200],
      ['evil.example', 421],
      ['school.example.evil.example', 421],
    ];
    for (const [host, status] of cases) {
      const answer = await withHost(server, news, host);
      expect(answer.status, host).toBe(status);
      if (status === 200) expect(JSON.parse(answer.body).school_news[0].image, host).toMatch(/^https:\/\/school\.example\//);
      else expect(JSON.parse(answer.body), host).toEqual({ message: expect.any(String) });
    }
    const open_ = await open();
    expect((await withHost(open_, news, 'evil.example')).status).toBe(421);
  });

  it.each([
    [{}, undefined],
    [{ host: '0.0.0.0' }, /PUBLIC_URL/],
    [{ host: '0.0.0.0', publicUrl: 'https://school.example' }, undefined],
    [{ host: '0.0.0.0', allowedHosts: ['school.example'] }, undefined],
    [{ publicUrl: 'school.example' }, /PUBLIC_URL must be an origin/],
    [{ publicUrl: 'https://school.example/app' }, /PUBLIC_URL must be an origin/],
  ])('settings %j serve others only with a public address: %s', (patch, problem) => {
    const found = deploymentProblem({ ...defaultSettings(), ...patch });
    if (problem) expect(found).toMatch(problem);
    else expect(found).toBeUndefined();
  });
});

describe('starting the service', () => {
  const start = (env: Record<string, string>) =>
    new Promise<{ code: number | null; stderr: string }>((resolve) => {
      const child = execFile(
        process.execPath,
        ['--import', 'tsx', path.join(repoRoot, 'server', 'src', 'main.ts')],
        { env: { ...process.env, PORT: '0', APP_DIR: '', SEED_PUPILS: '12', ...env }, timeout: 30_000 },
        (error, _stdout, stderr) => resolve({ code: child.exitCode ?? (error ? 1 : 0), stderr }),
      );
    });

  it.each([
    ['a data folder that cannot be made', (dir: string) => ({ DATA_DIR: path.join(dir, 'file', 'data') }), /DATA_DIR=.*part of the path is a file/],
    ['a public host without a public address', (dir: string) => ({ DATA_DIR: dir, HOST: '0.0.0.0' }), /PUBLIC_URL/],
    ['a setting that makes no sense', (dir: string) => ({ DATA_DIR: dir, TRUST_PROXY: 'everyone' }), /TRUST_PROXY/],
    ['a database address of another kind', (dir: string) => ({ DATA_DIR: dir, DATABASE_URL: 'mysql://school@127.0.0.1/school' }), /DATABASE_URL must be a postgres/],
    ['a PostgreSQL server that does not answer', (dir: string) => ({ DATA_DIR: dir, DATABASE_URL: 'postgres://school@127.0.0.1:1/school' }), /DATABASE_URL cannot be used: no server answers/],
  ])('ends at once on %s, with one line that names the setting', async (_what, env, message) => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'playvale-start-'));
    try {
      await writeFile(path.join(dir, 'file'), 'not a folder');
      const { code, stderr } = await start(env(dir));
      expect(code).toBe(1);
      expect(stderr).toMatch(message);
      expect(stderr).not.toMatch(/^\s+at /m);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }, 40_000);
});

describe('the request log', () => {
  it('shows no parent\'s name, number, address or words, and not which number asked for which child', async () => {
    const { server, log } = await startLogged();
    opened.push(server);
    const words = 'My%20daughter%20Diya%20has%20fever';
    await call(server, 'GET', `SchoolInfo/sendInquiry?name=Kavita%20Menon&mobile=9812345670&email=kavita%40mail.example&subject=Leave%20request&message=${words}`);
    await call(server, 'POST', `SchoolInfo/checkstudent1?mediumlist=English&grno=${child.grno}&mobile=${parent.mobile}`);
    await register(server, formerPupil.grno, formerPupil.birthDate, 'riya.private@mail.example');
    await codeFor(server, otherParent.mobile);
    for (const secret of ['Kavita', '9812345670', 'kavita%40mail.example', 'Leave', 'fever', parent.mobile, otherParent.mobile, 'riya.private']) {
      expect(log(), secret).not.toContain(secret);
    }
    expect(log()).toContain(`grno=${child.grno}`);
  });
});

describe('inquiry mail', () => {
  it('keeps an inquiry whose mail failed and mails it later, once, also when the parent sends it again', async () => {
    const school = await freshSchool();
    const db = await openSchool(school);
    const clock = manualClock();
    const sent: MailMessage[] = [];
    let down = true;
    const mailer = {
      async send(message: MailMessage) {
        if (down) throw new Error('mail server away');
        sent.push(message);
      },
    };
    const quiet = { error: () => undefined, warn: () => undefined };
    try {
      const outbox = new InquiryOutbox(db, mailer, defaultSettings().mail, clock.now, quiet);
      const inquiry = { name: 'Asha Rao', mobile: '9812345678', email: '', subject: 'Bus route', message: 'Which bus stops near Gotri?', client: '127.0.0.1' };
      expect(await outbox.submit(inquiry)).toBe(false);
      expect(await outbox.submit(inquiry)).toBe(false);
      expect(await outbox.retryDue()).toBe(0);
      down = false;
      clock.advance(2 * 60_000);
      expect(await outbox.retryDue()).toBe(1);
      expect(await outbox.retryDue()).toBe(0);
      expect(sent.map((m) => m.text.includes('Which bus stops near Gotri?'))).toEqual([true]);
      const rows = await db.selectFrom('inquiries').select(['email_sent']).where('mobile', '=', inquiry.mobile).execute();
      expect(rows).toEqual([{ email_sent: 1 }]);
    } finally {
      await db.destroy();
      await school.remove();
    }
  });

  it('sends nothing to a mail server that does not turn to TLS', async () => {
    const heard: string[] = [];
    const smtp = net.createServer((socket) => {
      socket.write('220 mail.example ESMTP\r\n');
      socket.on('data', (data: Buffer) => {
        for (const line of String(data).split('\r\n').filter(Boolean)) {
          heard.push(line);
          if (/^EHLO/i.test(line)) socket.write('250-mail.example\r\n250 AUTH PLAIN\r\n');
          else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
          else socket.write('250 ok\r\n');
        }
      });
    });
    await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
    const port = (smtp.address() as net.AddressInfo).port;
    try {
      const mailer = new SmtpMailer({ ...defaultSettings().mail, transport: 'smtp', smtpHost: '127.0.0.1', smtpPort: port, smtpUser: 'office', smtpPass: 'secret' });
      await expect(mailer.send({ to: 'office@school.example', from: 'app@school.example', subject: 'Inquiry', text: 'words' })).rejects.toThrow();
      expect(heard.some((line) => /^(MAIL|AUTH)/i.test(line))).toBe(false);
    } finally {
      smtp.close();
    }
  });
});
