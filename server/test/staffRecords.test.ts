import { describe, expect, it } from 'vitest';
import { call } from './helpers.ts';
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
