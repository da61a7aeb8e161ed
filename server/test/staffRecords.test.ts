import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { formerPupil, guardians, unionMemberCount } from '../src/seed/demo.ts';
import { makeRng } from '../src/seed/prng.ts';
import { encodeJpeg, scene } from '../src/seed/raster.ts';
import type { StaffClient } from '../src/staff/testing.ts';
import type { RunningServer } from '../src/testing.ts';
import { call, manualClock } from './helpers.ts';
import { classId, school } from './staffSchool.ts';

const jpeg = (width: number, height: number, seed = 7) => `data:image/jpeg;base64,${encodeJpeg(scene(makeRng(seed), width, height)).toString('base64')}`;
const picture = jpeg(64, 40);
const child = guardians[0]!.children[0]!; // class 5-A

/** A picture of the app's list, fetched as the app does: the path after its three leading characters, below site_path. */
async function served(server: RunningServer, path: string) {
  const answer = await fetch(server.sitePath + path.slice(3));
  if (!answer.ok) return answer.status;
  const { width, height, format } = await sharp(Buffer.from(await answer.arrayBuffer())).metadata();
  return { width, height, format };
}

/** What the app's schedule screen and answer key list are given. */
const schedules = async (server: RunningServer, division = 'A') => (await call(server, 'GET', `SchoolSchedule/getSchedule?standard=5&division=${division}`)).body.answer_keys;
const answerKeys = async (server: RunningServer, standard = '5', subject = 'Mathematics') =>
  (await call(server, 'POST', `StudentResult/getAnswerKey?subject=${subject}&standard=${standard}&date_from=2027-01-01&date_to=2027-01-31`)).body.answer_keys;

/** The dashboard's counts for the demo child of 5-A, which the service keeps for a few seconds. */
const dashboard = async (server: RunningServer) => (await call(server, 'GET', `Homepage/getHomepageData?grno=${child.grno}&medium=${child.medium}`)).body.homepage;

const audited = async (admin: StaffClient) => ((await admin.call('GET', '/audit')).body.entries as { action: string; staff_name: string }[]).map((e) => `${e.staff_name} ${e.action}`);

const inquiry = (n: number | string, message = `Which bus stops near Gotri? (${n})`) =>
  new URLSearchParams({ name: 'Asha Rao', mobile: '9812345678', email: 'asha@example.com', subject: `Bus route ${n}`, message });

describe('inquiries received', () => {
  it('lists what parents sent newest first; reading one shows it whole; marking it handled records who and when, once', async () => {
    const { server, signedIn } = await school({ settings: { inquiryPerClient: { max: 100, windowMs: 60_000 } } });
    const office = await signedIn('office');
    const long = 'Please tell me '.repeat(20).trim();
    for (let n = 1; n <= 51; n++) expect((await call(server, 'POST', `SchoolInfo/sendInquiry?${inquiry(n)}`)).status).toBe(200);
    expect((await call(server, 'POST', `SchoolInfo/sendInquiry?${inquiry('last', long)}`)).status).toBe(200);

    const first = (await office.call('GET', '/inquiries')).body;
    expect(first).toMatchObject({ total: 52, open: 52, page: 0, pageSize: 50 });
    expect(first.inquiries).toHaveLength(50);
    expect(first.inquiries[0]).toMatchObject({ name: 'Asha Rao', mobile: '9812345678', email: 'asha@example.com', subject: 'Bus route last', email_sent: 1, handled_at: null });
    expect(first.inquiries[0].excerpt).toHaveLength(140);
    expect(first.inquiries[1].subject).toBe('Bus route 51');
    expect((await office.call('GET', '/inquiries?page=1')).body.inquiries.map((i: { subject: string }) => i.subject)).toEqual(['Bus route 2', 'Bus route 1']);

    const id = first.inquiries[0].id;
    expect((await office.call('GET', `/inquiries/${id}`)).body.inquiry.message).toBe(long);
    const handled = await office.call('POST', `/inquiries/${id}/handled`);
    expect(handled.body).toEqual({ handled_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/), handled_by: 'office' });
    const again = await office.call('POST', `/inquiries/${id}/handled`);
    expect([again.status, again.body.message]).toEqual([409, 'office marked it handled already.']);

    expect((await office.call('GET', '/inquiries')).body).toMatchObject({ total: 51, open: 51 });
    expect((await office.call('GET', '/inquiries?state=handled')).body.inquiries).toMatchObject([{ id, handled_by: 'office' }]);
    expect((await office.call('GET', '/inquiries?state=all')).body.total).toBe(52);

    const admin = await signedIn('head');
    const logged = (await admin.call('GET', '/audit')).body.entries.filter((e: { action: string }) => e.action === 'handled inquiry');
    expect(logged).toMatchObject([{ staff_name: 'office', target: `inquiry ${id}` }]);
  });

  it.each([
    ['an inquiry that does not exist', 404, 'GET', '/inquiries/999999'],
    ['marking one that does not exist', 404, 'POST', '/inquiries/999999/handled'],
    ['a state that is not one', 400, 'GET', '/inquiries?state=closed'],
    ['a page that is no number', 400, 'GET', '/inquiries?page=x'],
  ])('answers %s with %i', async (_what, status, method, path) => {
    const { signedIn } = await school();
    const office = await signedIn('office');
    expect((await office.call(method, path)).status).toBe(status);
  });
});

describe('union members', () => {
  const riya = `${formerPupil.firstName} ${formerPupil.lastName}`;
  const register = (server: RunningServer) =>
    call(server, 'POST', `union/addMember?${new URLSearchParams({ birth: formerPupil.birthDate, grno: formerPupil.grno, pass: formerPupil.birthDate, email: 'riya@example.com', city: 'Pune' })}`);
  const signIn = async (server: RunningServer) => {
    const answer = (await call(server, 'GET', `union/loginMember?username=riya@example.com&password=${formerPupil.birthDate}`)).body;
    const headers: Record<string, string> = answer.token ? { authorization: `Bearer ${answer.token}` } : {};
    return { login: answer.login as unknown[], headers };
  };
  /** The whole list as members page through it, and its count. */
  const listed = async (server: RunningServer, headers: Record<string, string>) => {
    const first = (await call(server, 'POST', 'union/getUnionMembers', { headers })).body;
    const names: string[] = [];
    for (let page = 1; page <= Math.ceil(first.count / 20); page++) {
      const { members } = (await call(server, 'POST', `union/getUnionMembers?page=${page}`, { headers })).body;
      names.push(...members.map((m: { Fname: string; Lname: string }) => `${m.Fname} ${m.Lname}`));
    }
    return { count: first.count as number, names };
  };

  it('lists a registration once the office approves it, and no more once disabled, when the member also signs in no more', async () => {
    const clock = manualClock();
    const { server, signedIn } = await school({ settings: { requireToken: true }, now: clock.now });
    const office = await signedIn('office');
    expect((await register(server)).status).toBe(200);

    // Waiting: signs in and sees the members registered before, who were all approved by the upgrade.
    const waiting = await signIn(server);
    expect(waiting.login).toHaveLength(1);
    expect(await listed(server, waiting.headers)).toMatchObject({ count: unionMemberCount, names: expect.not.arrayContaining([riya]) });
    const pending = (await office.call('GET', '/union/members')).body;
    expect(pending).toMatchObject({ total: 1, pending: 1 });
    expect(pending.members).toMatchObject([{ grno: formerPupil.grno, first_name: formerPupil.firstName, email: 'riya@example.com', city: 'Pune', status: 'pending' }]);
    const id = pending.members[0].id;
    expect((await office.call('GET', `/union/members/${id}`)).body.member).toMatchObject({ father_name: formerPupil.fatherName, status: 'pending', reviewed_by: null });
    expect(JSON.stringify((await office.call('GET', `/union/members/${id}`)).body)).not.toContain('scrypt');

    expect((await office.call('POST', `/union/members/${id}/approve`)).body).toMatchObject({ status: 'approved', reviewed_by: 'office' });
    const approved = await listed(server, waiting.headers);
    expect(approved.count).toBe(unionMemberCount + 1);
    expect(approved.names).toContain(riya);
    expect((await office.call('GET', '/union/members')).body).toMatchObject({ total: 0, pending: 0 });

    expect((await office.call('POST', `/union/members/${id}/disable`)).body).toMatchObject({ status: 'disabled' });
    expect((await signIn(server)).login).toEqual([]);
    clock.advance(31_000);
    expect((await call(server, 'POST', 'union/getUnionMembers', { headers: waiting.headers })).status).toBe(401);
    expect((await office.call('GET', '/union/members?status=approved&q=mEHTA')).body.members.length).toBeGreaterThan(0);
    expect((await office.call('GET', '/union/members?status=disabled')).body.members).toMatchObject([{ id, status: 'disabled' }]);

    const admin = await signedIn('head');
    const logged = (await admin.call('GET', '/audit')).body.entries.filter((e: { target: string }) => e.target === `union member ${id}`);
    expect(logged.map((e: { action: string }) => e.action)).toEqual(['disabled union member', 'approved union member']);
  });

  it('refuses a change that changes nothing, and names what does not exist', async () => {
    const { server, signedIn } = await school();
    const office = await signedIn('office');
    expect((await register(server)).status).toBe(200);
    const id = (await office.call('GET', '/union/members')).body.members[0].id;
    expect((await dashboard(server)).union).toBe(unionMemberCount);
    const steps: [string, string, number][] = [
      ['disable a waiting registration', `/union/members/${id}/disable`, 200],
      ['disable it again', `/union/members/${id}/disable`, 409],
      ['approve a disabled member again', `/union/members/${id}/approve`, 200],
      ['approve twice', `/union/members/${id}/approve`, 409],
      ['approve no one', '/union/members/999999/approve', 404],
    ];
    for (const [what, path, status] of steps) expect((await office.call('POST', path)).status, what).toBe(status);
    // Approved again at the end: the dashboard counts the member at once, its kept answer dropped.
    expect((await dashboard(server)).union).toBe(unionMemberCount + 1);
    expect((await office.call('GET', '/union/members/999999')).status).toBe(404);
    expect((await office.call('GET', '/union/members?status=gone')).status).toBe(400);
  });
});

describe('schedules and answer keys', () => {
  it('a teacher publishes a schedule for their class; its parents get it first, with its thumbnail, until it is replaced and removed', async () => {
    const { server, signedIn } = await school();
    const teacher = await signedIn('teacher');
    const fiveA = await classId(teacher, '5-A');
    const before = (await schedules(server)).length;
    expect((await dashboard(server)).schedule).toBe(before);
    const added = await teacher.call('POST', `/schedules/${fiveA}`, { title: ' Winter exam timetable ', date: '2027-01-10', picture: jpeg(800, 1000) });
    expect(added.status).toBe(200);

    const [first] = await schedules(server);
    expect(first).toMatchObject({ ID: added.body.id, title: 'Winter exam timetable', dec_date: '2027-01-10', image: expect.stringMatching(/^\.\.\/files\/schedules\/staff-/), size: expect.stringMatching(/KB$/) });
    expect(await served(server, first.image)).toEqual({ width: 800, height: 1000, format: 'jpeg' });
    expect(await served(server, first.thumb)).toEqual({ width: 576, height: 720, format: 'jpeg' });
    expect((await schedules(server, 'B')).map((s: { ID: number }) => s.ID)).not.toContain(added.body.id);
    expect((await dashboard(server)).schedule).toBe(before + 1);
    expect((await teacher.call('GET', `/schedules/${fiveA}`)).body.schedules[0]).toMatchObject({ id: added.body.id, title: 'Winter exam timetable', thumb: expect.stringMatching(/^http/) });

    // A new title alone keeps the picture; a new picture replaces both files.
    expect((await teacher.call('PUT', `/schedules/${fiveA}/${added.body.id}`, { title: 'Exam timetable', date: '2027-01-10' })).status).toBe(200);
    expect((await schedules(server))[0]).toMatchObject({ title: 'Exam timetable', image: first.image });
    expect((await teacher.call('PUT', `/schedules/${fiveA}/${added.body.id}`, { title: 'Exam timetable', date: '2027-01-11', picture: jpeg(300, 200, 9) })).status).toBe(200);
    const [replaced] = await schedules(server);
    expect(replaced).toMatchObject({ ID: added.body.id, dec_date: '2027-01-11' });
    expect(await served(server, replaced.image)).toMatchObject({ width: 300, height: 200 });
    expect([await served(server, first.image), await served(server, first.thumb)]).toEqual([404, 404]);

    expect((await teacher.call('DELETE', `/schedules/${fiveA}/${added.body.id}`)).status).toBe(200);
    expect(await schedules(server)).toHaveLength(before);
    expect(await served(server, replaced.image)).toBe(404);
    expect(await audited(await signedIn('head'))).toEqual(expect.arrayContaining(['teacher published a schedule', 'teacher replaced a schedule', 'teacher removed a schedule']));
  });

  it('a teacher publishes an answer key by subject and exam date; every division of the standard reads it, other standards do not', async () => {
    const { server, signedIn } = await school();
    const teacher = await signedIn('teacher');
    const fiveA = await classId(teacher, '5-A');
    const sheet = (await teacher.call('GET', `/answer-keys/${fiveA}`)).body;
    expect(sheet.subjects).toContain('Mathematics');
    expect(sheet.exams[0]).toEqual({ exam_type: expect.any(String), exam_date: expect.stringMatching(/^\d{4}-/) });
    const added = await teacher.call('POST', `/answer-keys/${fiveA}`, { subject: 'Mathematics', exam_date: '2027-01-12', picture });
    expect(added.status).toBe(200);

    expect(await answerKeys(server)).toEqual([{ ID: added.body.id, subject: 'Mathematics', exam_date: '2027-01-12', image: expect.stringMatching(/^\.\.\/files\/answer_keys\/staff-/), thumb: expect.any(String), size: expect.any(String) }]);
    expect(await answerKeys(server, '6')).toEqual([]);
    expect(await served(server, (await answerKeys(server))[0].image)).toMatchObject({ width: 64, height: 40 });

    expect((await teacher.call('PUT', `/answer-keys/${fiveA}/${added.body.id}`, { subject: 'Science', exam_date: '2027-01-12' })).status).toBe(200);
    expect(await answerKeys(server)).toEqual([]);
    expect(await answerKeys(server, '5', 'Science')).toMatchObject([{ ID: added.body.id }]);
    expect((await teacher.call('DELETE', `/answer-keys/${fiveA}/${added.body.id}`)).status).toBe(200);
    expect(await answerKeys(server, '5', 'Science')).toEqual([]);
  });

  it.each([
    ['a schedule without a title', 'POST', 'schedules', { title: ' ', date: '2027-01-10', picture }, 400],
    ['a schedule on a day that is none', 'POST', 'schedules', { title: 'T', date: '2027-02-30', picture }, 400],
    ['a schedule without a picture', 'POST', 'schedules', { title: 'T', date: '2027-01-10' }, 400],
    ['a schedule whose picture is text', 'POST', 'schedules', { title: 'T', date: '2027-01-10', picture: `data:image/png;base64,${Buffer.from('hello').toString('base64')}` }, 415],
    ['an answer key of a subject the school does not teach', 'POST', 'answer-keys', { subject: 'Astrology', exam_date: '2027-01-12', picture }, 400],
    ['an answer key whose picture is a PDF', 'POST', 'answer-keys', { subject: 'Science', exam_date: '2027-01-12', picture: `data:application/pdf;base64,${Buffer.from('%PDF-1.4').toString('base64')}` }, 415],
    ['replacing a schedule of another class through this one', 'PUT', 'schedules', { title: 'T', date: '2027-01-10' }, 404],
    ['removing an answer key of another standard through this class', 'DELETE', 'answer-keys', undefined, 404],
  ])('refuses %s', async (_what, method, kind, body, status) => {
    const { server, signedIn } = await school();
    const teacher = await signedIn('teacher');
    const fiveA = await classId(teacher, '5-A');
    // Rows of another class: the seed's schedules of 5-B and answer keys of standard 6.
    const other = kind === 'schedules' ? (await schedules(server, 'B'))[0].ID : (await call(server, 'POST', 'StudentResult/getAnswerKey?subject=Science&standard=6')).body.answer_keys[0].ID;
    const path = method === 'POST' ? `/${kind}/${fiveA}` : `/${kind}/${fiveA}/${other}`;
    expect((await teacher.call(method, path, body)).status).toBe(status);
  });
});

describe('who may keep these records', () => {
  it('refuses no session, another role, a teacher on another class and a change without the CSRF token; an admin keeps every class', async () => {
    const { server, signedIn, anonymous } = await school();
    const [office, teacher, admin] = [await signedIn('office'), await signedIn('teacher'), await signedIn('head')];
    const fiveA = await classId(teacher, '5-A');
    const eightA = await classId(admin, '8-A');
    const schedule = { title: 'Refused timetable', date: '2027-01-10', picture };
    const answerKey = { subject: 'Science', exam_date: '2027-01-12', picture };
    const cases: [string, StaffClient, string, string, unknown, { csrf?: boolean }, number][] = [
      ['no session reads the inquiries', anonymous(), 'GET', '/inquiries', undefined, {}, 401],
      ['no session approves a member', anonymous(), 'POST', '/union/members/1/approve', undefined, {}, 401],
      ['no session publishes a schedule', anonymous(), 'POST', `/schedules/${fiveA}`, schedule, {}, 401],
      ['a teacher reads the inquiries', teacher, 'GET', '/inquiries', undefined, {}, 403],
      ['a teacher marks an inquiry handled', teacher, 'POST', '/inquiries/1/handled', undefined, {}, 403],
      ['a teacher reads the members', teacher, 'GET', '/union/members', undefined, {}, 403],
      ['a teacher disables a member', teacher, 'POST', '/union/members/1/disable', undefined, {}, 403],
      ['the office publishes a schedule', office, 'POST', `/schedules/${fiveA}`, schedule, {}, 403],
      ['the office reads the answer keys', office, 'GET', `/answer-keys/${fiveA}`, undefined, {}, 403],
      ['a teacher reads another class\'s schedules', teacher, 'GET', `/schedules/${eightA}`, undefined, {}, 403],
      ['a teacher publishes for another class', teacher, 'POST', `/schedules/${eightA}`, schedule, {}, 403],
      ['a teacher publishes an answer key for another class', teacher, 'POST', `/answer-keys/${eightA}`, answerKey, {}, 403],
      ['a schedule without the CSRF token', teacher, 'POST', `/schedules/${fiveA}`, schedule, { csrf: false }, 403],
      ['an approval without the CSRF token', office, 'POST', '/union/members/1/approve', undefined, { csrf: false }, 403],
      ['marking handled without the CSRF token', office, 'POST', '/inquiries/1/handled', undefined, { csrf: false }, 403],
    ];
    for (const [what, client, method, path, body, options, status] of cases) {
      expect((await client.call(method, path, body, options)).status, what).toBe(status);
    }
    expect((await schedules(server, 'A')).map((s: { title: string }) => s.title)).not.toContain('Refused timetable');
    expect((await admin.call('POST', `/schedules/${eightA}`, { ...schedule, title: 'Timetable from the head' })).status).toBe(200);
    expect((await call(server, 'GET', 'SchoolSchedule/getSchedule?standard=8&division=A')).body.answer_keys[0].title).toBe('Timetable from the head');
  });
});
