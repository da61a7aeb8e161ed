import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataPaths } from '../src/settings.ts';
import { formerPupil, guardians, trickyNews, unionMember } from '../src/seed/demo.ts';
import { startServer, type RunningServer } from '../src/testing.ts';
import { call } from './helpers.ts';

const child = guardians[0]!.children[0]!;
const mobile = guardians[0]!.mobile;
const month = new Date().getUTCMonth() + 1;
const year = new Date().getUTCFullYear();

let server: RunningServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/** Every endpoint the app calls: method, exact path with its letter case, how parameters travel, keys read. */
const catalogue: { method: 'GET' | 'POST'; endpoint: string; convention: string; keys: string[]; list?: string }[] = [
  { method: 'GET', endpoint: `Register/getCheckUser/${mobile}/1234`, convention: 'path segments', keys: ['mobile'] },
  { method: 'GET', endpoint: 'SchoolInfo/sendInquiry?name=Asha%20Rao&mobile=9812345678&email=&subject=Bus%20route&message=Which%20bus%20stops%20near%20Gotri%3F', convention: 'parameter list', keys: ['email_sent'] },
  { method: 'POST', endpoint: 'SchoolInfo/sendInquiry?name=Asha%20Rao&email=asha%40example.com&mobile=9812345678&subject=Bus%20route&message=Which%20bus%20stops%20near%20Gotri%3F', convention: 'parameter list', keys: ['email_sent'] },
  { method: 'POST', endpoint: `SchoolInfo/checkstudent1?mediumlist=${child.medium}&grno=${child.grno}&mobile=${mobile}`, convention: 'parameter list', keys: ['student_info'] },
  { method: 'POST', endpoint: `Notification/addDeviceIdWithGR?grno=${child.grno}&medium=${child.medium}&deviceid=fcm-token_123:abc`, convention: 'parameter list', keys: [] },
  { method: 'POST', endpoint: 'Notification/addDeviceId?deviceid=fcm-token_123:abc', convention: 'hand-built query', keys: [] },
  { method: 'POST', endpoint: 'VersionCheck', convention: 'none', keys: ['result'], list: 'result' },
  { method: 'GET', endpoint: `Homepage/getHomepageData?grno=${child.grno}&medium=${child.medium}`, convention: 'hand-built query', keys: ['homepage'] },
  { method: 'GET', endpoint: 'SchoolInfo/getSchoolNews', convention: 'none', keys: ['school_news'], list: 'school_news' },
  { method: 'GET', endpoint: `SchoolInfo/getAttandance?grno=${child.grno}&medium=${child.medium}&month=${month}&year=${year}`, convention: 'hand-built query', keys: ['month', 'year', 'start_day', 'total_days', 'attendance'], list: 'attendance' },
  { method: 'POST', endpoint: `StudentResult/getResults?grno=${child.grno}&medium=${child.medium}&std=${child.standard}&date1=null&date2=null`, convention: 'parameter list', keys: ['results'], list: 'results' },
  { method: 'GET', endpoint: `StudentResult/getChart?grno=${child.grno}&subject=All&standard=All`, convention: 'parameter list', keys: [] },
  { method: 'GET', endpoint: `SchoolSchedule/getSchedule?standard=${child.standard}&division=${child.division}`, convention: 'parameter list', keys: ['answer_keys'], list: 'answer_keys' },
  { method: 'GET', endpoint: 'StudentMaterial/getStandard', convention: 'none', keys: ['standards'], list: 'standards' },
  { method: 'GET', endpoint: 'StudentMaterial/getDivision', convention: 'none', keys: ['divisions'], list: 'divisions' },
  { method: 'GET', endpoint: `StudentMaterial/getMaterial?standard=${child.standard}&division=${child.division}`, convention: 'hand-built query', keys: ['materials'], list: 'materials' },
  { method: 'GET', endpoint: 'StudentResult/getAnswerkeySubjects', convention: 'none', keys: ['subjects'], list: 'subjects' },
  { method: 'GET', endpoint: 'StudentResult/getAnswerkeyStandars', convention: 'none', keys: ['standard'], list: 'standard' },
  { method: 'POST', endpoint: `StudentResult/getAnswerKey?subject=Science&standard=${child.standard}`, convention: 'parameter list', keys: ['answer_keys'], list: 'answer_keys' },
  { method: 'GET', endpoint: 'Questions/getLoginData', convention: 'none', keys: ['standards', 'subjects', 'mediums'], list: 'standards' },
  { method: 'POST', endpoint: 'Questions/getTotalQuestions?standard=5&subject=Science&medium=English', convention: 'parameter list', keys: ['total'] },
  { method: 'POST', endpoint: 'Questions/getQuestions?standard=5&subject=Science&medium=English', convention: 'parameter list', keys: ['questions'], list: 'questions' },
  { method: 'GET', endpoint: 'SchoolInfo/getEvents', convention: 'none', keys: ['events'], list: 'events' },
  { method: 'GET', endpoint: 'SchoolInfo/getSchoolInfo', convention: 'none', keys: ['school_info'], list: 'school_info' },
  { method: 'GET', endpoint: 'SchoolInfo/getSchoolAbout', convention: 'none', keys: ['school_about'], list: 'school_about' },
  { method: 'GET', endpoint: 'SchoolManagement/getManagementInfo', convention: 'none', keys: ['school_management'], list: 'school_management' },
  { method: 'POST', endpoint: `Union/varifyUser?birthdate=${unionMember.password}&grno=${unionMember.grno}&medium=English`, convention: 'parameter list', keys: ['union'] },
  { method: 'POST', endpoint: `union/addMember?birth=${formerPupil.birthDate}&grno=${formerPupil.grno}&pass=${formerPupil.birthDate}&email=riya%40example.com&city=Vadodara&married=Single&passing=2017`, convention: 'parameter list', keys: [] },
  { method: 'GET', endpoint: `union/loginMember?username=${encodeURIComponent(unionMember.email)}&password=${unionMember.password}`, convention: 'parameter list', keys: ['login'], list: 'login' },
  { method: 'POST', endpoint: 'union/getUnionMembers', convention: 'none on the first page', keys: ['members', 'count'], list: 'members' },
];

describe('the endpoint catalogue', () => {
  it.each(catalogue)('$method $endpoint ($convention)', async ({ method, endpoint, keys, list }) => {
    const answer = await call(server, method, endpoint);
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    for (const key of keys) expect(answer.body).toHaveProperty(key);
    if (list) expect((answer.body[list] as unknown[]).length).toBeGreaterThan(0);
  });

  it('answers only on the exact letter case and method of each path', async () => {
    const wrong: [('GET' | 'POST'), string][] = [
      ['GET', 'schoolinfo/getSchoolNews'],
      ['GET', 'SchoolInfo/getschoolnews'],
      ['POST', 'union/varifyUser?birthdate=1998-04-17&grno=1001&medium=English'],
      ['POST', 'Union/addMember?birth=1998-04-17&grno=1001&pass=x&email=a%40b.co'],
      ['POST', 'SchoolInfo/getSchoolNews'],
      ['GET', 'VersionCheck'],
      ['GET', 'SchoolInfo/checkstudent1?mediumlist=English&grno=2101'],
    ];
    for (const [method, endpoint] of wrong) {
      expect((await call(server, method, endpoint)).status, `${method} ${endpoint}`).toBe(404);
    }
  });

  it('reads parameters from the query string of a POST and ignores any body', async () => {
    const response = await fetch(`${server.siteUrl}Questions/getTotalQuestions?standard=5&subject=Science&medium=English`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ standard: '1', subject: 'Nothing' }),
    });
    expect(await response.json()).toEqual({ total: 5 });
    const empty = await fetch(`${server.siteUrl}VersionCheck`, { method: 'POST', headers: { 'content-type': 'application/json' } });
    expect(empty.status).toBe(200);
  });
});

describe('what the answers hold', () => {
  it('gives the child record with every column the app stores', async () => {
    const { body } = await call(server, 'POST', `SchoolInfo/checkstudent1?mediumlist=English&grno=${child.grno}&mobile=${mobile}`);
    expect(body.student_info).toEqual({
      GrNo: child.grno,
      Fname: child.firstName,
      Lname: child.lastName,
      Fathername: child.fatherName,
      medium: 'English',
      // Not to be worked out from the GR number: a stranger could fetch any child's portrait.
      profile_pic: expect.stringMatching(/^images\/pupils\/[0-9a-f]{32}\.png$/),
      birthdate: child.birthDate,
      division: child.division,
      address: expect.any(String),
      city: expect.any(String),
      pincode: expect.any(String),
      contactNo: expect.any(String),
      standard: child.standard,
    });
  });

  it('gives news with absolute picture addresses that are served', async () => {
    const { body } = await call(server, 'GET', 'SchoolInfo/getSchoolNews');
    const news = body.school_news as { ID: number; title: string; description: string; image: string; date: string }[];
    expect(news).toHaveLength(30);
    expect(news.find((n) => n.title === trickyNews.title)?.description).toBe(trickyNews.description);
    for (const item of news) {
      expect(Object.keys(item)).toEqual(['ID', 'title', 'description', 'image', 'date']);
      expect(item.image.startsWith(`${server.origin}/images/`)).toBe(true);
      expect(item.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    }
    const picture = await fetch(news[0]!.image);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
  });

  it('builds picture addresses from the public address when one is set', async () => {
    const other = await startServer({ settings: { publicUrl: 'https://school.example.org' } });
    try {
      const { body } = await call(other, 'GET', 'SchoolInfo/getSchoolNews');
      expect(body.school_news[0].image).toMatch(/^https:\/\/school\.example\.org\/images\/news\//);
    } finally {
      await other.close();
    }
  });

  it('gives schedules and answer keys as paths behind three characters, with the real size', async () => {
    const { siteDir } = dataPaths(server.dataDir);
    for (const [method, endpoint] of [
      ['GET', `SchoolSchedule/getSchedule?standard=${child.standard}&division=${child.division}`],
      ['POST', `StudentResult/getAnswerKey?subject=Mathematics&standard=${child.standard}`],
    ] as const) {
      const items = (await call(server, method, endpoint)).body.answer_keys as Record<string, string>[];
      for (const item of items) {
        expect(item.image.slice(0, 3)).toBe('../');
        const file = item.image.slice(3);
        expect((await fetch(server.sitePath + file)).status).toBe(200);
        expect((await fetch(server.sitePath + item.thumb.slice(3))).status).toBe(200);
        const bytes = (await stat(path.join(siteDir, file))).size;
        expect(item.size).toBe(`${Math.round(bytes / 1024)} KB`);
        expect(item.ID).toBeDefined();
      }
    }
  });

  it('gives study material of every kind the app shows a symbol for', async () => {
    const { body } = await call(server, 'GET', `StudentMaterial/getMaterial?standard=${child.standard}&division=${child.division}`);
    const files = (body.materials as { material: string; upload_date: string }[]).map((m) => m.material);
    expect(files.map((f) => f.split('.').pop()).sort()).toEqual(['docx', 'mp3', 'pdf', 'png', 'txt', 'xlsx']);
    for (const m of body.materials) expect(m.upload_date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const pdf = await fetch(server.sitePath + files.find((f) => f.endsWith('.pdf')));
    expect((await pdf.text()).startsWith('%PDF-1.4')).toBe(true);
  });

  it('gives events whose album lists photos directly in the gallery folder', async () => {
    const { body } = await call(server, 'GET', 'SchoolInfo/getEvents');
    const event = body.events[0];
    expect((await fetch(server.sitePath + event.thumb)).status).toBe(200);
    const album = await call(server, 'GET', `SchoolInfo/getEventAlbum?album=${event.album}`);
    expect(album.body.events).toHaveLength(6);
    for (const photo of album.body.events) {
      expect(photo.title).toMatch(/^images\/school_gallery\/[^/]+\.jpg$/);
      expect(photo.size).toMatch(/^\d+ KB$/);
      expect((await fetch(server.sitePath + photo.title)).status).toBe(200);
    }
    expect((await call(server, 'GET', 'SchoolInfo/getEventAlbum?album=null')).body).toEqual({ events: [] });
  });

  it('gives quiz questions of four, five and six options with an answer among them', async () => {
    const { body } = await call(server, 'POST', 'Questions/getQuestions?standard=5&subject=Science&medium=English');
    const shown = (q: Record<string, string>) => [1, 2, 3, 4, 5, 6].filter((i) => q[`option${i}`] !== '').length;
    expect(new Set(body.questions.map(shown))).toEqual(new Set([4, 5, 6]));
    for (const q of body.questions) {
      expect(q[`option${q.answer}`]).not.toBe('');
      expect(q.remark).toMatch(/<b>/);
    }
    const login = (await call(server, 'GET', 'Questions/getLoginData')).body;
    expect(login.mediums.map((m: { medium: string }) => m.medium)).toEqual(['English', 'Gujarati']);
  });

  it('gives the summary of the child as nine numbers', async () => {
    const { body } = await call(server, 'GET', `Homepage/getHomepageData?grno=${child.grno}&medium=English`);
    expect(Object.keys(body.homepage).sort()).toEqual(
      ['answerkey', 'attendance', 'event', 'info', 'material', 'news', 'result', 'schedule', 'union'].sort(),
    );
    expect(body.homepage).toMatchObject({ news: 30, event: 6, info: 6, material: 6, schedule: 2, union: expect.any(Number) });
  });

  it('gives the chart as a list of columns', async () => {
    const { body } = await call(server, 'GET', `StudentResult/getChart?grno=${child.grno}&subject=All&standard=All`);
    expect(Array.isArray(body)).toBe(true);
    for (const entry of body) {
      expect(typeof entry.Month).toBe('string');
      expect(entry.Percentage).toBeGreaterThanOrEqual(0);
      expect(entry.Percentage).toBeLessThanOrEqual(100);
    }
  });

  it('does not flag the current app version 1.0.0', async () => {
    const { body } = await call(server, 'POST', 'VersionCheck');
    // The app compares versions with their first two dots removed.
    const squeeze = (v: string) => v.replace('.', '').replace('.', '');
    expect(body.result.map((r: { name: string }) => squeeze(r.name))).not.toContain('100');
    for (const entry of body.result) expect(Object.keys(entry)).toEqual(['name', 'action', 'message']);
  });

  it('gives about records and the team with absolute pictures and the map position', async () => {
    const about = (await call(server, 'GET', 'SchoolInfo/getSchoolAbout')).body.school_about;
    expect(about[0]).toMatchObject({ lat: expect.any(Number), long: expect.any(Number) });
    expect(about[0].logo.startsWith(server.origin)).toBe(true);
    const team = (await call(server, 'GET', 'SchoolManagement/getManagementInfo')).body.school_management;
    for (const key of ['thumb', 'name', 'designation', 'photo', 'facebook', 'twitter', 'linkedin', 'googleplus', 'email']) {
      expect(team[0]).toHaveProperty(key);
    }
    expect((await fetch(team[0].photo)).headers.get('content-type')).toBe('image/png');
    const info = (await call(server, 'GET', 'SchoolInfo/getSchoolInfo')).body.school_info;
    expect(info.some((i: { title: string }) => /[\u0A80-\u0AFF]/.test(i.title))).toBe(true);
  });
});

describe('the one origin', () => {
  it('has a health route, the service root, and CORS for the app origins only', async () => {
    expect(await (await fetch(`${server.origin}/health`)).json()).toEqual({ status: 'ok' });
    expect((await fetch(server.siteUrl)).status).toBe(200);
    const allowed = await fetch(`${server.siteUrl}SchoolInfo/getEvents`, { headers: { origin: 'capacitor://localhost' } });
    expect(allowed.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    const other = await fetch(`${server.siteUrl}SchoolInfo/getEvents`, { headers: { origin: 'https://evil.example' } });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('serves the built app at the root, its hashed assets for a year', async () => {
    const appDir = await mkdtemp(path.join(os.tmpdir(), 'playvale-app-'));
    await mkdir(path.join(appDir, 'assets'));
    const pick = "document.documentElement.dataset.firstScreen = 'home';";
    await writeFile(path.join(appDir, 'index.html'), `<!doctype html><title>Playvale Global</title><script>${pick}</script><script src="./x.js"></script>`);
    await writeFile(path.join(appDir, 'assets', 'index-3f2a1b.js'), 'export {};');
    const withApp = await startServer({ appDir });
    try {
      const index = await fetch(withApp.sitePath);
      expect(index.headers.get('content-type')).toMatch(/^text\/html/);
      expect(index.headers.get('cache-control')).toBe('no-cache');
      expect(await index.text()).toContain('Playvale Global');
      // The page's own inline script runs by its hash, and no other inline script does.
      const scripts = /script-src ([^;]*)/.exec(index.headers.get('content-security-policy') ?? '')?.[1]?.trim().split(/\s+/);
      expect(scripts).toEqual(["'self'", "'wasm-unsafe-eval'", `'sha256-${createHash('sha256').update(pick).digest('base64')}'`]);
      // Asked with an origin, as a module script is: the app's files answer the same to all, so the
      // offline copies match; the school's own files stay readable by the phone app's origin.
      const asset = await fetch(`${withApp.origin}/assets/index-3f2a1b.js`, { headers: { origin: 'capacitor://localhost' } });
      expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      expect(asset.headers.get('vary') ?? '').not.toMatch(/origin/i);
      expect(asset.headers.get('access-control-allow-origin')).toBeNull();
      const logo = await fetch(`${withApp.origin}/images/about/logo.png`, { headers: { origin: 'capacitor://localhost' } });
      expect(logo.status).toBe(200);
      expect(logo.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    } finally {
      await withApp.close();
      await rm(appDir, { recursive: true, force: true });
    }
    const noApp = await startServer({ appDir: '' });
    try {
      expect((await fetch(noApp.sitePath)).status).toBe(503);
    } finally {
      await noApp.close();
    }
  });

  it('answers unknown service paths with a JSON 404', async () => {
    const answer = await call(server, 'GET', 'Nothing/here');
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ message: 'Not found' });
  });
});
