import { describe, expect, it } from 'vitest';
import { guardians } from '../src/seed/demo.ts';
import { encodeJpeg, scene } from '../src/seed/raster.ts';
import { makeRng } from '../src/seed/prng.ts';
import { parseCsv, readDate } from '../src/staff/pupilRows.ts';
import { StaffClient } from '../src/staff/testing.ts';
import { call, manualClock } from './helpers.ts';
import { classId, PASSWORD, school } from './staffSchool.ts';

const parent = guardians[0]!;
const child = parent.children[0]!; // GR 2101, class 5-A
const picture = `data:image/jpeg;base64,${encodeJpeg(scene(makeRng(7), 64, 40)).toString('base64')}`;

const today = () => new Date().toISOString().slice(0, 10);

describe('staff sign-in and sessions', () => {
  it('signs in with an HTTP-only, same-site session cookie limited to the console, and never shows the password hash', async () => {
    const { server } = await school();
    const client = new StaffClient(server.origin);
    const answer = await client.signIn('Office', PASSWORD);
    expect(answer.status).toBe(200);
    const cookie = answer.headers.get('set-cookie')!;
    expect(cookie).toMatch(/^staff_session=[A-Za-z0-9_-]{40,};/);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Strict');
    expect(cookie).toContain('Path=/staff');
    expect(answer.body.staff).toEqual({ id: expect.any(Number), name: 'office', displayName: 'office', role: 'office' });
    expect(answer.body.csrf).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(JSON.stringify(answer.body)).not.toContain('scrypt');
    expect((await client.call('GET', '/session')).body.staff.name).toBe('office');
  });

  it('refuses a wrong password or an unknown name alike, and stops trying a name after five failures', async () => {
    const { server } = await school();
    const client = new StaffClient(server.origin);
    const wrong = await client.signIn('office', 'not the password');
    const unknown = await client.signIn('nobody', PASSWORD);
    expect([wrong.status, unknown.status]).toEqual([401, 401]);
    expect(wrong.body.message).toBe(unknown.body.message);
    for (let i = 0; i < 4; i++) await client.signIn('office', `wrong ${i}`);
    // Five failures: even the right password now waits out the limit.
    expect((await client.signIn('office', PASSWORD)).status).toBe(429);
    expect((await client.signIn('teacher', PASSWORD)).status).toBe(200);
  });

  it('ends a session after a long pause and after sign-out; a replayed cookie opens nothing', async () => {
    const clock = manualClock();
    const { signedIn } = await school({ now: clock.now });
    const office = await signedIn('office');
    const kept = { cookie: office.cookie, csrf: office.csrf };
    expect((await office.call('DELETE', '/session')).status).toBe(200);
    const replay = Object.assign(new StaffClient(''), kept);
    Object.assign(replay, { origin: (office as unknown as { origin: string }).origin });
    expect((await replay.call('GET', '/news')).status).toBe(401);
    expect((await replay.call('POST', '/news', { title: 'x', description: 'y', picture })).status).toBe(401);

    const idle = await signedIn('office');
    clock.advance(8 * 60 * 60_000 + 1);
    expect((await idle.call('GET', '/news')).status).toBe(401);
  });

  it('a closed account signs in no more and its open sessions end', async () => {
    const { signedIn, anonymous } = await school();
    const admin = await signedIn('head');
    const office = await signedIn('office');
    const id = (await office.call('GET', '/session')).body.staff.id;
    expect((await admin.call('POST', `/staff/${id}/disable`)).status).toBe(200);
    expect((await office.call('GET', '/news')).status).toBe(401);
    expect((await anonymous().signIn('office', PASSWORD)).status).toBe(401);
  });
});

describe('the console refuses what its caller may not do', () => {
  it.each([
    ['GET', '/news', undefined],
    ['POST', '/news', { title: 'T', description: 'D', picture }],
    ['GET', '/pupils', undefined],
    ['POST', '/pupils/import', { csv: 'grno\n1', commit: true }],
    ['GET', '/register/1/2026-01-05', undefined],
    ['PUT', '/register/1/2026-01-05', { marks: [] }],
    ['GET', '/audit', undefined],
    ['POST', '/staff', { name: 'x1', role: 'admin' }],
  ] as const)('%s %s: no session 401', async (method, path, body) => {
    const { anonymous } = await school();
    expect((await anonymous().call(method, path, body)).status).toBe(401);
  });

  it('another role, a missing or wrong CSRF token and a foreign page are refused, and nothing changes', async () => {
    const { server, signedIn } = await school();
    const office = await signedIn('office');
    const teacher = await signedIn('teacher');
    const admin = await signedIn('head');
    const fiveA = await classId(teacher, '5-A');
    const news = { title: 'Refused news', description: 'D', picture };
    const cases: [string, StaffClient, string, string, unknown, { csrf?: boolean; headers?: Record<string, string> }, number][] = [
      ['teacher publishes news', teacher, 'POST', '/news', news, {}, 403],
      ['teacher reads the pupils', teacher, 'GET', '/pupils', undefined, {}, 403],
      ['office takes a register', office, 'PUT', `/register/${fiveA}/${today()}`, { marks: [] }, {}, 403],
      ['office adds staff', office, 'POST', '/staff', { name: 'x1', role: 'admin' }, {}, 403],
      ['office reads the audit log', office, 'GET', '/audit', undefined, {}, 403],
      ['no CSRF token', office, 'POST', '/news', news, { csrf: false }, 403],
      ['a wrong CSRF token', office, 'POST', '/news', news, { csrf: false, headers: { 'x-csrf-token': admin.csrf } }, 403],
      ['a foreign page', office, 'POST', '/news', news, { headers: { origin: 'https://evil.example' } }, 403],
      ['sign-out without the token', office, 'DELETE', '/session', undefined, { csrf: false }, 403],
    ];
    for (const [what, client, method, path, body, options, status] of cases) {
      expect((await client.call(method, path, body, options)).status, what).toBe(status);
    }
    const titles = (await call(server, 'GET', 'SchoolInfo/getSchoolNews')).body.school_news.map((n: { title: string }) => n.title);
    expect(titles).not.toContain('Refused news');
    expect((await office.call('GET', '/session')).status).toBe(200);
  });

  it('a teacher keeps only the registers of their own classes', async () => {
    const { signedIn } = await school();
    const teacher = await signedIn('teacher');
    const admin = await signedIn('head');
    const classes = (await admin.call('GET', '/session')).body.classes as { id: number; standard: string; division: string }[];
    expect((await teacher.call('GET', '/session')).body.classes.map((c: { standard: string }) => c.standard)).toEqual(['5']);
    const other = classes.find((c) => `${c.standard}-${c.division}` === '2-B')!;
    expect((await teacher.call('GET', `/register/${other.id}/${today()}`)).status).toBe(403);
    expect((await admin.call('GET', `/register/${other.id}/${today()}`)).status).toBe(200);
  });

  it('is out of reach of the parents\' calls, and its cookie is not sent to them', async () => {
    const { server, signedIn } = await school();
    const office = await signedIn('office');
    for (const path of ['staff/api/session', 'staff/session', 'session']) {
      expect((await call(server, 'GET', path)).status, path).toBe(404);
    }
    const answer = await fetch(`${server.siteUrl}staff/api/news`, { headers: { cookie: office.cookie } });
    expect(answer.status).toBe(404);
  });
});

describe('the office publishes', () => {
  it('news with a picture leads the parents\' list at once, and the audit log names who did it', async () => {
    const { server, signedIn } = await school();
    const office = await signedIn('office');
    const before = (await call(server, 'GET', 'SchoolInfo/getSchoolNews')).body.school_news.length;
    const published = await office.call('POST', '/news', { title: 'Sports day', description: 'On the field at nine.', picture });
    expect(published.status).toBe(200);
    const list = (await call(server, 'GET', 'SchoolInfo/getSchoolNews')).body.school_news;
    expect(list).toHaveLength(before + 1);
    expect(list[0]).toMatchObject({ ID: published.body.id, title: 'Sports day', description: 'On the field at nine.', date: today() });
    const image = await fetch(list[0].image);
    expect(image.status).toBe(200);
    expect(Buffer.from(await image.arrayBuffer()).subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));

    const admin = await signedIn('head');
    const entries = (await admin.call('GET', '/audit')).body.entries;
    expect(entries.find((e: { action: string }) => e.action === 'published news')).toMatchObject({ staff_name: 'office', action: 'published news', target: `news ${published.body.id}` });

    expect((await office.call('DELETE', `/news/${published.body.id}`)).status).toBe(200);
    expect((await call(server, 'GET', 'SchoolInfo/getSchoolNews')).body.school_news).toHaveLength(before);
    expect((await fetch(list[0].image)).status).toBe(404);
  });

  it.each([
    ['a text file called a picture', `data:image/png;base64,${Buffer.from('hello').toString('base64')}`, 415],
    ['not a data URL', 'https://example.com/a.jpg', 400],
    ['a picture type not accepted', `data:image/gif;base64,${Buffer.from('GIF89a').toString('base64')}`, 415],
  ])('refuses news with %s', async (_what, bad, status) => {
    const { signedIn } = await school();
    const office = await signedIn('office');
    expect((await office.call('POST', '/news', { title: 'T', description: 'D', picture: bad })).status).toBe(status);
  });
});

describe('pupils and guardians', () => {
  const newPupil = {
    grno: '7001', medium: 'English', first_name: 'Meera', last_name: 'Joshi', father_name: 'Anil Joshi', birth_date: '2017-03-14',
    standard: '3', division: 'A', address: '4 Lake Road', city: 'Vadodara', pincode: '390001', contact_no: '9000000099', guardians: ['9000000099'],
  };

  it('a pupil added with a guardian number can be added by that parent; edited and marked as left, no more', async () => {
    const { server, signedIn } = await school();
    const office = await signedIn('office');
    const added = await office.call('POST', '/pupils', newPupil);
    expect(added.status).toBe(200);
    const check = async (mobile: string) =>
      (await call(server, 'POST', `SchoolInfo/checkstudent1?mediumlist=English&grno=7001&mobile=${mobile}`)).body.student_info;
    expect(await check('9000000099')).toMatchObject({ GrNo: '7001', Fname: 'Meera', standard: '3', division: 'A' });
    expect((await check('9000000098')).has_student).toBe('0');

    const edited = await office.call('PUT', `/pupils/${added.body.id}`, { ...newPupil, division: 'B', guardians: ['9000000098'] });
    expect(edited.status).toBe(200);
    expect(await check('9000000098')).toMatchObject({ division: 'B' });
    expect((await check('9000000099')).has_student).toBe('0');

    expect((await office.call('POST', `/pupils/${added.body.id}/left`, { year: 2026 })).status).toBe(200);
    expect((await check('9000000098')).has_student).toBe('0');
    const left = await office.call('GET', '/pupils?left=1&q=7001');
    expect(left.body.pupils).toMatchObject([{ grno: '7001', left_year: 2026 }]);
    expect((await office.call('GET', '/pupils?q=7001')).body.pupils).toEqual([]);
  });

  it.each([
    ['a GR number on record', { grno: child.grno }, 409, 'already on record'],
    ['a class the school does not have', { standard: '13' }, 400, 'no class 13-A'],
    ['a guardian number of 9 digits', { guardians: ['900000009'] }, 400, 'not 10 digits'],
    ['a birth date that is no date', { birth_date: '2017-02-30' }, 400, 'birth date'],
  ])('refuses a pupil with %s', async (_what, change, status, words) => {
    const { signedIn } = await school();
    const office = await signedIn('office');
    const answer = await office.call('POST', '/pupils', { ...newPupil, ...change });
    expect(answer.status).toBe(status);
    expect(answer.body.message).toContain(words);
  });

  it('imports a CSV of 300 pupils with 3 bad rows: the preview stores nothing, the import stores 297 and names the 3', async () => {
    const { server, signedIn } = await school();
    const office = await signedIn('office');
    const lines = ['GR No,First Name,Last Name,Father Name,Date of Birth,Std,Div,City,Guardian Mobiles'];
    for (let i = 0; i < 300; i++) {
      const gr = String(8000 + i);
      lines.push(`${gr},"Pupil, ${i}",Import,Father ${i},14/03/2016,${1 + (i % 10)},${i % 2 ? 'B' : 'a'},Vadodara,${9100000000 + i}`);
    }
    lines[11] = '8010,Bad,Date,F,31/02/2016,4,A,Vadodara,9100000010';
    lines[101] = `${child.grno},Taken,Number,F,01/01/2016,5,A,Vadodara,9100000100`;
    lines[201] = '8005,Twice,Named,F,01/01/2016,5,A,Vadodara,9100000200';
    const csv = lines.join('\r\n');

    const preview = await office.call('POST', '/pupils/import', { csv, commit: false });
    expect(preview.body).toMatchObject({ rows: 300, valid: 297, imported: 0, fileProblems: [] });
    expect(preview.body.preview[0]).toMatchObject({ grno: '8000', first_name: 'Pupil, 0', birth_date: '2016-03-14', division: 'A', guardians: ['9100000000'] });
    expect((await office.call('GET', '/pupils?q=Import')).body.total).toBe(0);

    const done = await office.call('POST', '/pupils/import', { csv, commit: true });
    expect(done.body.imported).toBe(297);
    expect(done.body.errors).toEqual([
      { line: 12, grno: '8010', problems: ['the birth date is not a date'] },
      { line: 102, grno: child.grno, problems: [`GR number ${child.grno} is already on record`] },
      { line: 202, grno: '8005', problems: ['GR number 8005 is also on line 7'] },
    ]);
    expect((await office.call('GET', '/pupils?q=Import')).body.total).toBe(297);
    const found = await call(server, 'POST', 'SchoolInfo/checkstudent1?mediumlist=English&grno=8299&mobile=9100000299');
    expect(found.body.student_info).toMatchObject({ Fname: 'Pupil, 299', standard: '10', division: 'B' });
  });

  it('names what is missing from a file without a proper header row', async () => {
    const { signedIn } = await school();
    const office = await signedIn('office');
    const answer = await office.call('POST', '/pupils/import', { csv: 'grno,first name\n1,A', commit: true });
    expect(answer.body.fileProblems[0]).toContain('last_name, birth_date, standard, division');
    expect(answer.body.imported).toBe(0);
  });
});

describe('the attendance register', () => {
  it('shows the whole class present until marked, and the parents\' calendar shows the saved day', async () => {
    const { server, signedIn } = await school();
    const teacher = await signedIn('teacher');
    const fiveA = await classId(teacher, '5-A');
    const day = '2026-01-05';
    const register = (await teacher.call('GET', `/register/${fiveA}/${day}`)).body;
    const aarav = register.pupils.find((p: { grno: string }) => p.grno === child.grno);
    expect(aarav).toBeDefined();

    const marks = register.pupils.map((p: { id: number }) => ({ pupil: p.id, present: p.id === aarav.id ? 0 : 1 }));
    for (let i = 0; i < 2; i++) {
      expect((await teacher.call('PUT', `/register/${fiveA}/${day}`, { marks })).body).toEqual({ saved: marks.length, absent: 1 });
    }
    const month = (await call(server, 'GET', `SchoolInfo/getAttandance?grno=${child.grno}&medium=English&month=1&year=2026`)).body;
    expect(month.attendance[4]).toEqual({ date: day, present: 0 });
    expect((await teacher.call('GET', `/register/${fiveA}/${day}`)).body.pupils.find((p: { id: number }) => p.id === aarav.id).present).toBe(0);

    const admin = await signedIn('head');
    const logged = (await admin.call('GET', '/audit')).body.entries.filter((e: { action: string }) => e.action === 'took the register');
    expect(logged).toHaveLength(1);
  });

  it.each([
    ['a day to come', '2999-01-01', [], 400],
    ['a pupil not in the class', '2026-01-05', [{ pupil: 999999, present: 0 }], 400],
  ])('refuses %s', async (_what, day, marks, status) => {
    const { signedIn } = await school();
    const teacher = await signedIn('teacher');
    const fiveA = await classId(teacher, '5-A');
    const answer = await teacher.call('PUT', `/register/${fiveA}/${day}`, { marks });
    expect(answer.status).toBe(status);
  });
});

describe('reading a CSV file', () => {
  it.each([
    ['commas and a quoted comma', 'a,"b, c",d\n', [['a', 'b, c', 'd']]],
    ['semicolons of a spreadsheet', '\uFEFFa;b;c\r\n1;2;3\r\n', [['a', 'b', 'c'], ['1', '2', '3']]],
    ['a quote and a line break inside quotes', 'a,"say ""hi""\nthere"\n', [['a', 'say "hi"\nthere']]],
    ['blank lines and no final line break', 'a,b\n\n,\n1,2', [['a', 'b'], ['1', '2']]],
  ])('%s', (_what, text, rows) => expect(parseCsv(text)).toEqual(rows));

  it.each([
    ['2016-03-14', '2016-03-14'],
    ['14/03/2016', '2016-03-14'],
    ['4-3-2016', '2016-03-04'],
    ['14.03.2016', '2016-03-14'],
    ['29/02/2015', undefined],
    ['03/14/2016', undefined],
    ['', undefined],
  ])('the date %s reads as %s', (text, iso) => expect(readDate(text)).toBe(iso));
});

describe('results by exam', () => {
  const exam = { exam_type: 'Unit Test 3', exam_date: '2026-01-12', subject: 'Mathematics' };

  it('a teacher enters a class\'s marks of an exam; the parents\' results show them from the day they are published', async () => {
    const { server, signedIn } = await school();
    const teacher = await signedIn('teacher');
    const fiveA = await classId(teacher, '5-A');
    const sheet = (await teacher.call('GET', `/results/${fiveA}?${new URLSearchParams(exam)}`)).body;
    expect(sheet.subjects).toContain('Mathematics');
    expect(sheet.pupils.every((p: { achieved: null }) => p.achieved === null)).toBe(true);
    const aarav = sheet.pupils.find((p: { grno: string }) => p.grno === child.grno);
    const marks = sheet.pupils.map((p: { id: number }, i: number) => ({ pupil: p.id, achieved: p.id === aarav.id ? 23.5 : i === 0 ? null : 20 }));
    const save = (result_date: string | null) => teacher.call('PUT', `/results/${fiveA}`, { ...exam, total_marks: 25, result_date, marks });
    expect((await save(null)).body.saved).toBe(marks.filter((m: { achieved: number | null }) => m.achieved !== null).length);
    // Entered again with a publishing day: the same rows, not twice as many.
    expect((await save('2026-01-20')).status).toBe(200);

    const results = (await call(server, 'POST', `StudentResult/getResults?grno=${child.grno}&medium=English&date1=2026-01-12&date2=2026-01-12`)).body.results;
    expect(results).toEqual([
      { ID: expect.any(Number), subject: 'Mathematics', exam_type: 'Unit Test 3', exam_date: '2026-01-12', result_date: '2026-01-20', achieved_marks: 23.5, total_marks: 25 },
    ]);
    const again = (await teacher.call('GET', `/results/${fiveA}?${new URLSearchParams(exam)}`)).body;
    expect(again.exams).toContainEqual({ exam_type: 'Unit Test 3', exam_date: '2026-01-12' });
    expect(again.pupils.find((p: { id: number }) => p.id === aarav.id).achieved).toBe(23.5);
    expect(again.total_marks).toBe(25);
  });

  it.each([
    ['marks above the total', { total_marks: 10 }, 400],
    ['a subject the school does not teach', { subject: 'Astrology' }, 400],
    ['a pupil not in the class', { marks: [{ pupil: 999999, achieved: 1 }] }, 400],
  ])('refuses %s', async (_what, change, status) => {
    const { signedIn } = await school();
    const teacher = await signedIn('teacher');
    const fiveA = await classId(teacher, '5-A');
    const first = (await teacher.call('GET', `/results/${fiveA}`)).body.pupils[0].id;
    const body = { ...exam, total_marks: 25, result_date: null, marks: [{ pupil: first, achieved: 12 }], ...change };
    expect((await teacher.call('PUT', `/results/${fiveA}`, body)).status).toBe(status);
  });

  it('keeps a teacher to the results of their own classes', async () => {
    const { signedIn } = await school();
    const teacher = await signedIn('teacher');
    const admin = await signedIn('head');
    const other = ((await admin.call('GET', '/session')).body.classes as { id: number; standard: string }[]).find((c) => c.standard === '8')!;
    expect((await teacher.call('GET', `/results/${other.id}`)).status).toBe(403);
    expect((await teacher.call('PUT', `/results/${other.id}`, { ...exam, total_marks: 25, result_date: null, marks: [] })).status).toBe(403);
  });
});

describe('homework and study material', () => {
  const pdf = Buffer.from('%PDF-1.4\n1 0 obj << >> endobj\ntrailer << >>\n%%EOF\n');

  it('a teacher gives a class a file; its parents find it first with its own name, and it goes again when removed', async () => {
    const { server, signedIn } = await school();
    const teacher = await signedIn('teacher');
    const fiveA = await classId(teacher, '5-A');
    const given = await teacher.call('POST', `/materials/${fiveA}`, { title: 'Fractions worksheet', name: 'Fractions week 3.pdf', data: pdf.toString('base64') });
    expect(given.status).toBe(200);
    const list = (await call(server, 'GET', 'StudentMaterial/getMaterial?standard=5&division=A')).body.materials;
    expect(list[0]).toMatchObject({ ID: given.body.id, title: 'Fractions worksheet', size: `${pdf.length} B` });
    expect(list[0].material).toMatch(/^files\/material\/5-A\/staff-[a-z0-9-]+\/Fractions-week-3\.pdf$/);
    const file = await fetch(`${server.origin}/${list[0].material}`);
    expect(Buffer.from(await file.arrayBuffer())).toEqual(pdf);

    expect((await teacher.call('DELETE', `/materials/${fiveA}/${given.body.id}`)).status).toBe(200);
    expect((await call(server, 'GET', 'StudentMaterial/getMaterial?standard=5&division=A')).body.materials.map((m: { ID: number }) => m.ID)).not.toContain(given.body.id);
    expect((await fetch(`${server.origin}/${list[0].material}`)).status).toBe(404);
  });

  it.each([
    ['a program', 'setup.exe', Buffer.from('MZ\x90\x00'), 415],
    ['a PDF that is not one', 'notes.pdf', Buffer.from('<html>'), 415],
    ['an empty file', 'empty.txt', Buffer.alloc(0), 400],
  ])('refuses %s', async (_what, name, bytes, status) => {
    const { signedIn } = await school();
    const teacher = await signedIn('teacher');
    const fiveA = await classId(teacher, '5-A');
    expect((await teacher.call('POST', `/materials/${fiveA}`, { title: '', name, data: bytes.toString('base64') })).status).toBe(status);
  });

  it('keeps a teacher to the files of their own classes', async () => {
    const { signedIn } = await school();
    const teacher = await signedIn('teacher');
    const admin = await signedIn('head');
    const other = ((await admin.call('GET', '/session')).body.classes as { id: number; standard: string }[]).find((c) => c.standard === '8')!;
    expect((await teacher.call('POST', `/materials/${other.id}`, { title: 'x', name: 'a.pdf', data: pdf.toString('base64') })).status).toBe(403);
    expect((await teacher.call('GET', `/materials/${other.id}`)).status).toBe(403);
  });
});
