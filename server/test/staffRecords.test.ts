import { describe, expect, it } from 'vitest';
import { formerPupil, unionMemberCount } from '../src/seed/demo.ts';
import type { RunningServer } from '../src/testing.ts';
import { call, manualClock } from './helpers.ts';
import { school } from './staffSchool.ts';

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
    expect((await office.call('GET', '/union/members?status=approved&q=Mehta')).body.members.length).toBeGreaterThan(0);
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
    const steps: [string, string, number][] = [
      ['disable a waiting registration', `/union/members/${id}/disable`, 200],
      ['disable it again', `/union/members/${id}/disable`, 409],
      ['approve a disabled member again', `/union/members/${id}/approve`, 200],
      ['approve twice', `/union/members/${id}/approve`, 409],
      ['approve no one', '/union/members/999999/approve', 404],
    ];
    for (const [what, path, status] of steps) expect((await office.call('POST', path)).status, what).toBe(status);
    expect((await office.call('GET', '/union/members/999999')).status).toBe(404);
    expect((await office.call('GET', '/union/members?status=gone')).status).toBe(400);
  });
});
