import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { formerPupil, guardians, strangerMobile, unionMember, unionMemberCount, unlinkedPupil, unknownGrno } from '../src/seed/demo.ts';
import { encodeJpeg, encodePng, portrait } from '../src/seed/raster.ts';
import { makeRng } from '../src/seed/prng.ts';
import { startServer, type RunningServer } from '../src/testing.ts';
import { call, manualClock, queryRows, startLogged } from './helpers.ts';

const [parent, otherParent] = guardians as [(typeof guardians)[0], (typeof guardians)[0]];
const child = parent.children[0]!;

const opened: RunningServer[] = [];
async function open(...args: Parameters<typeof startServer>) {
  const server = await startServer(...args);
  opened.push(server);
  return server;
}
afterEach(async () => {
  await Promise.all(opened.splice(0).map((s) => s.close()));
});

describe('sign-in by mobile number', () => {
  it('texts a code to every valid number by default and answers 0; refuses other numbers with 2', async () => {
    const { server, log } = await startLogged();
    opened.push(server);
    const cases: [string, number][] = [
      [parent.mobile, 0],
      [strangerMobile, 0],
      ['900000000', 2],
      ['90000000011', 2],
      ['null', 2],
      ['90000000ab', 2],
    ];
    for (const [number, expected] of cases) {
      const answer = await call(server, 'GET', `Register/getCheckUser/${number}/4721`);
      expect(answer.body, number).toEqual({ mobile: expected });
    }
    const outbox = await server.smsOutbox();
    expect(outbox.map((m) => [m.to, m.code])).toEqual([
      [parent.mobile, '4721'],
      [strangerMobile, '4721'],
    ]);
    expect(outbox[0]!.text).toContain('4721');
    expect(log()).toContain('getCheckUser');
    expect(log()).not.toContain('4721');
  });

  it('signs guardian numbers on record in at once when the school trusts them', async () => {
    const server = await open({ settings: { trustGuardianNumbers: true } });
    expect((await call(server, 'GET', `Register/getCheckUser/${otherParent.mobile}/1234`)).body).toEqual({ mobile: 1 });
    expect((await call(server, 'GET', `Register/getCheckUser/${strangerMobile}/1234`)).body).toEqual({ mobile: 0 });
    expect((await server.smsOutbox()).map((m) => m.to)).toEqual([strangerMobile]);
  });

  it('refuses a code that is not four digits from 1 to 9', async () => {
    const server = await open();
    for (const code of ['123', '12345', '1230', 'abcd', 'null']) {
      expect((await call(server, 'GET', `Register/getCheckUser/${parent.mobile}/${code}`)).status, code).toBe(400);
    }
    expect(await server.smsOutbox()).toEqual([]);
  });

  it('limits codes per number and per client address, and texts nothing past the limit', async () => {
    const clock = manualClock();
    const server = await open({ now: clock.now });
    for (let i = 0; i < 3; i++) expect((await call(server, 'GET', `Register/getCheckUser/${parent.mobile}/1111`)).status).toBe(200);
    const refused = await call(server, 'GET', `Register/getCheckUser/${parent.mobile}/2222`);
    expect(refused.status).toBe(429);
    expect(refused.body.message).toMatch(/Too many/);
    // Other numbers from the same address until the address's own limit of 10 requests (the refused one counts too).
    for (let i = 0; i < 6; i++) {
      expect((await call(server, 'GET', `Register/getCheckUser/98765432${10 + i}/3333`)).status).toBe(200);
    }
    expect((await call(server, 'GET', 'Register/getCheckUser/9876543299/3333')).status).toBe(429);
    expect((await server.smsOutbox()).filter((m) => m.code === '2222')).toEqual([]);
    expect(await server.smsOutbox()).toHaveLength(9);
    clock.advance(15 * 60_000 + 1);
    expect((await call(server, 'GET', `Register/getCheckUser/${parent.mobile}/4444`)).status).toBe(200);
  });

  it('answers an error and no code when the SMS gateway fails', async () => {
    const server = await open({ settings: { sms: { gateway: 'http', httpUrl: 'http://127.0.0.1:9/sms' } } });
    const answer = await call(server, 'GET', `Register/getCheckUser/${parent.mobile}/1234`);
    expect(answer.status).toBe(502);
    expect(answer.body.message).toMatch(/could not be sent/);
  });
});

describe('adding a child (checkstudent1)', () => {
  const check = (server: RunningServer, grno: string, mobile?: string, medium = 'English') =>
    call(server, 'POST', `SchoolInfo/checkstudent1?mediumlist=${medium}&grno=${grno}${mobile ? `&mobile=${mobile}` : ''}`);

  it('answers the pupil only to one of its guardian numbers', async () => {
    const server = await open();
    const cases: [string, string | undefined, boolean][] = [
      [child.grno, parent.mobile, true],
      [parent.children[1]!.grno, parent.mobile, true],
      [otherParent.children[0]!.grno, otherParent.mobile, true],
      [otherParent.children[0]!.grno, parent.mobile, false],
      [unlinkedPupil.grno, parent.mobile, false],
      [child.grno, strangerMobile, false],
      [child.grno, undefined, false],
      [unknownGrno, parent.mobile, false],
      [formerPupil.grno, parent.mobile, false],
    ];
    for (const [grno, mobile, found] of cases) {
      const info = (await check(server, grno, mobile)).body.student_info;
      if (found) expect(info.GrNo, `${grno} ${mobile}`).toBe(grno);
      else expect(info, `${grno} ${mobile}`).toEqual({ has_student: '0', message: expect.stringMatching(/GR number/) });
    }
    expect((await check(server, child.grno, parent.mobile, 'Gujarati')).body.student_info.has_student).toBe('0');
  });

  it('answers any pupil when the school turns the check off', async () => {
    const server = await open({ settings: { checkGuardian: false } });
    expect((await check(server, unlinkedPupil.grno)).body.student_info.Fname).toBe(unlinkedPupil.firstName);
    expect((await check(server, unknownGrno)).body.student_info.has_student).toBe('0');
  });
});

describe('attendance months', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());
  const month = (m: number, y: number) =>
    call(server, 'GET', `SchoolInfo/getAttandance?grno=${child.grno}&medium=English&month=${m}&year=${y}`);

  it.each([
    [2, 2024, 'February', 4, 29],
    [2, 2023, 'February', 3, 28],
    [2, 2100, 'February', 1, 28],
    [9, 2024, 'September', 0, 30],
    [6, 2025, 'June', 0, 30],
    [12, 2024, 'December', 0, 31],
    [1, 2022, 'January', 6, 31],
  ])('month %i of %i is %s, starting on weekday %i, with %i days', async (m, y, name, start, days) => {
    const { body } = await month(m, y);
    expect(body).toMatchObject({ month: name, year: String(y), start_day: start, total_days: days });
    expect(body.attendance).toHaveLength(days);
    expect(body.attendance[0].date).toBe(`${y}-${String(m).padStart(2, '0')}-01`);
  });

  it('marks Sundays and holidays apart from recorded school days', async () => {
    const today = new Date();
    const { body } = await month(today.getUTCMonth() + 1, today.getUTCFullYear());
    const holidays = new Set((await queryRows<{ day: string }>(server, 'select day from holidays')).map((h) => h.day));
    let recorded = 0;
    for (const { date, present } of body.attendance as { date: string; present: number | null }[]) {
      const sunday = new Date(`${date}T00:00:00Z`).getUTCDay() === 0;
      if (holidays.has(date)) expect(present, date).toBe(3);
      else if (sunday) expect(present, date).toBe(2);
      else if (present !== null) {
        expect([0, 1]).toContain(present);
        recorded++;
      }
    }
    expect(recorded).toBeGreaterThan(0);
  });

  it('accepts a month with its leading zero and refuses what is no month', async () => {
    expect((await month(3, 2024)).body.month).toBe('March');
    const bad = ['month=13&year=2024', 'month=0&year=2024', 'month=null&year=2024', 'month=3&year=24', 'month=3'];
    for (const q of bad) {
      expect((await call(server, 'GET', `SchoolInfo/getAttandance?grno=${child.grno}&medium=English&${q}`)).status, q).toBe(400);
    }
    expect((await call(server, 'GET', `SchoolInfo/getAttandance?grno=${child.grno}&medium=English&month=03&year=2024`)).status).toBe(200);
    expect((await call(server, 'GET', `SchoolInfo/getAttandance?grno=${unknownGrno}&medium=English&month=3&year=2024`)).status).toBe(404);
  });
});

describe('the union', () => {
  const verify = (server: RunningServer, grno: string, birthdate: string) =>
    call(server, 'POST', `Union/varifyUser?birthdate=${birthdate}&grno=${grno}&medium=English`);
  const register = (server: RunningServer, email = 'riya.joshi@example.com') =>
    call(
      server,
      'POST',
      `union/addMember?birth=${formerPupil.birthDate}&grno=${formerPupil.grno}&pass=${formerPupil.birthDate}&email=${encodeURIComponent(email)}` +
        '&home_address=&city=Vadodara&state=Gujarat&country=India&contact=9812345678&married=Single&passing=2017&college=MSU',
    );

  it('verifies a pupil with a list, no pupil with an empty list, and a member with no list', async () => {
    const server = await open();
    const pupil = (await verify(server, formerPupil.grno, formerPupil.birthDate)).body.union;
    expect(pupil).toEqual([
      { GrNo: formerPupil.grno, Fname: formerPupil.firstName, Lname: formerPupil.lastName, Fathername: formerPupil.fatherName, birthdate: formerPupil.birthDate, medium: 'English' },
    ]);
    expect((await verify(server, formerPupil.grno, '1999-08-31')).body.union).toEqual([]);
    expect((await verify(server, '  ', formerPupil.birthDate)).body.union).toEqual([]);
    const member = (await verify(server, unionMember.grno, unionMember.password)).body;
    expect(member.union === false || member.union === null || !('union' in member)).toBe(true);
  });

  it('keeps the password only as a salted scrypt hash, and signs in with it', async () => {
    const server = await open();
    expect((await register(server)).status).toBe(200);
    expect((await register(server)).status).toBe(409);
    expect((await verify(server, formerPupil.grno, formerPupil.birthDate)).body.union).toBe(false);
    const rows = await queryRows<{ password_hash: string }>(server, 'select password_hash from union_members');
    const hashes = rows.map((r) => r.password_hash);
    expect(new Set(hashes).size).toBe(hashes.length);
    for (const hash of hashes) {
      expect(hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
      expect(hash).not.toContain(formerPupil.birthDate);
    }
    const login = (password: string, username = 'Riya.Joshi@example.com ') =>
      call(server, 'GET', `union/loginMember?username=${encodeURIComponent(username)}&password=${password}`);
    expect((await login(formerPupil.birthDate)).body.login).toHaveLength(1);
    expect((await login('1999-08-31')).body).toEqual({ login: [] });
    expect((await login(formerPupil.birthDate, 'nobody@example.com')).body).toEqual({ login: [] });
  });

  it('limits wrong passwords per user name, also for the right one after the limit', async () => {
    const clock = manualClock();
    const { server, log } = await startLogged({ now: clock.now });
    opened.push(server);
    const login = (password: string) =>
      call(server, 'GET', `union/loginMember?username=${encodeURIComponent(unionMember.email)}&password=${password}`);
    for (let i = 0; i < 5; i++) expect((await login('2000-01-01')).body).toEqual({ login: [] });
    expect((await login(unionMember.password)).status).toBe(429);
    clock.advance(15 * 60_000 + 1);
    expect((await login(unionMember.password)).body.login).toHaveLength(1);
    expect(log()).not.toContain(unionMember.password);
    expect(log()).not.toContain('2000-01-01');
  });

  describe('the profile photo upload', () => {
    const png = encodePng(portrait(makeRng(7), 64));
    const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;
    const upload = async (server: RunningServer, text: string, grno = formerPupil.grno) => {
      const form = new FormData();
      form.append('file', new Blob([text], { type: 'multipart/form-data' }), 'file.txt');
      form.append('medium', 'English');
      form.append('grno', grno);
      form.append('fileName', 'file.txt');
      const response = await fetch(`${server.siteUrl}union/uploadImage`, { method: 'POST', body: form });
      return { status: response.status, body: (await response.json()) as { profile_image: string; message?: string } };
    };

    it('stores a PNG, JPEG or WebP data URL as the new member\'s photo', async () => {
      const server = await open();
      expect((await register(server)).status).toBe(200);
      const answer = await upload(server, dataUrl('image/png', png));
      expect(answer.status).toBe(200);
      const picture = await fetch(answer.body.profile_image);
      expect(picture.headers.get('content-type')).toBe('image/png');
      // Stored as a picture encoded afresh, of the same size.
      const stored = await sharp(Buffer.from(await picture.arrayBuffer())).metadata();
      expect([stored.format, stored.width, stored.height]).toEqual(['png', 64, 64]);
      const members = (await call(server, 'POST', 'union/getUnionMembers?page=4')).body.members;
      const riya = members.find((m: { Fname: string }) => m.Fname === formerPupil.firstName);
      expect(riya?.profile_image ?? answer.body.profile_image).toBe(answer.body.profile_image);
      const webp = await sharp(png).webp().toBuffer();
      const jpeg = encodeJpeg(portrait(makeRng(8), 32));
      expect((await upload(server, dataUrl('image/jpeg', jpeg))).status).toBe(200);
      expect((await upload(server, dataUrl('image/webp', webp))).status).toBe(200);
    });

    it('refuses what is not an acceptable picture', async () => {
      const server = await open({ settings: { uploadMaxBytes: 4096, uploadPerClient: { max: 100, windowMs: 60_000 } } });
      expect((await register(server)).status).toBe(200);
      const cases: [string, string, number][] = [
        ['plain text', 'hello, this is not a picture', 400],
        ['a data URL of text', dataUrl('text/plain', Buffer.from('hello')), 415],
        ['a GIF', dataUrl('image/gif', Buffer.from('GIF89a')), 415],
        ['a PNG header over other bytes', dataUrl('image/png', Buffer.from('<svg onload=alert(1)>')), 415],
        ['broken Base64', 'data:image/png;base64,iVBORw0KGgo*AAA', 400],
        ['Base64 of the wrong length', 'data:image/png;base64,iVBORw0KGgoAA', 400],
        ['a PNG signature alone', dataUrl('image/png', png.subarray(0, 8)), 415],
        ['a cut-off PNG', dataUrl('image/png', png.subarray(0, png.length - 20)), 415],
        ['a JPEG called a PNG', dataUrl('image/png', encodeJpeg(portrait(makeRng(9), 16))), 415],
        ['an empty picture', 'data:image/png;base64,', 400],
        ['a picture over the limit', dataUrl('image/png', Buffer.concat([png, Buffer.alloc(8192)])), 413],
      ];
      for (const [what, text, status] of cases) expect((await upload(server, text)).status, what).toBe(status);
      expect((await upload(server, dataUrl('image/png', png), unknownGrno)).status).toBe(404);
    });

    it('refuses a photo for a member who registered long ago, and a request that is no upload', async () => {
      const server = await open();
      expect((await upload(server, dataUrl('image/png', png), unionMember.grno)).status).toBe(403);
      expect((await call(server, 'POST', 'union/uploadImage')).status).toBe(400);
    });
  });

  it('pages members twenty at a time with the total count', async () => {
    const server = await open();
    const page = async (query: string) => (await call(server, 'POST', `union/getUnionMembers${query}`)).body;
    const first = await page('');
    expect(first.count).toBe(unionMemberCount);
    expect(first.members).toHaveLength(20);
    expect(await page('?page=1')).toEqual(first);
    const last = Math.ceil(unionMemberCount / 20);
    expect((await page(`?page=${last}`)).members).toHaveLength(unionMemberCount - (last - 1) * 20);
    expect(await page(`?page=${last + 1}`)).toEqual({ count: unionMemberCount, members: [] });
    const ids = new Set();
    for (let p = 1; p <= last; p++) for (const m of (await page(`?page=${p}`)).members) ids.add(m.ID);
    expect(ids.size).toBe(unionMemberCount);
    for (const m of first.members) {
      for (const key of ['ID', 'Fname', 'Lname', 'profile_image', 'city', 'state', 'country', 'batch_year', 'birthdate', 'medium']) {
        expect(m).toHaveProperty(key);
      }
      expect(m.birthdate).toBe('');
      expect(m).not.toHaveProperty('email');
    }
    for (const bad of ['?page=0', '?page=-1', '?page=abc', '?page=null', '?page=1&page=2']) {
      expect((await call(server, 'POST', `union/getUnionMembers${bad}`)).status, bad).toBe(400);
    }
  });
});

describe('inquiries', () => {
  const inquiry = 'name=Asha%20Rao&mobile=9812345678&subject=Bus%20route&message=Which%20bus%20stops%20near%20Gotri%3F';

  it('keeps the inquiry and mails it to the school', async () => {
    const server = await open();
    expect((await call(server, 'GET', `SchoolInfo/sendInquiry?${inquiry}&email=`)).body).toEqual({ email_sent: true });
    expect((await call(server, 'POST', `SchoolInfo/sendInquiry?${inquiry}&email=asha%40example.com`)).body).toEqual({ email_sent: true });
    const mails = (await server.mailOutbox()) as { to: string; replyTo?: string; subject: string; text: string }[];
    expect(mails).toHaveLength(2);
    expect(mails[0]).toMatchObject({ to: 'office@playvale.example', subject: 'Inquiry: Bus route' });
    expect(mails[0]!.replyTo).toBeUndefined();
    expect(mails[1]!.replyTo).toBe('asha@example.com');
    expect(mails[1]!.text).toContain('Which bus stops near Gotri?');
  });

  it('answers an error status without email_sent true when the mail cannot go', async () => {
    const server = await open({ settings: { mail: { transport: 'smtp', smtpHost: '127.0.0.1', smtpPort: 9 } } });
    const answer = await call(server, 'GET', `SchoolInfo/sendInquiry?${inquiry}&email=`);
    expect(answer.status).toBe(502);
    expect(answer.body.email_sent).not.toBe(true);
    expect(await queryRows(server, 'select email_sent from inquiries')).toEqual([{ email_sent: 0 }]);
  });

  it('refuses incomplete inquiries and limits them per client address', async () => {
    const server = await open();
    for (const q of [
      'mobile=9812345678&subject=Bus%20route&message=Which%20bus%20stops%3F',
      'name=As&mobile=9812345678&subject=Bus%20route&message=Which%20bus%20stops%3F',
      'name=Asha&mobile=98123&subject=Bus%20route&message=Which%20bus%20stops%3F',
      'name=Asha&mobile=9812345678&subject=Bus&message=short',
      `${inquiry}&email=not-an-address`,
    ]) {
      expect((await call(server, 'GET', `SchoolInfo/sendInquiry?${q}`)).status, q).toBe(400);
    }
    for (let i = 0; i < 5; i++) expect((await call(server, 'GET', `SchoolInfo/sendInquiry?${inquiry}`)).status).toBe(200);
    expect((await call(server, 'GET', `SchoolInfo/sendInquiry?${inquiry}`)).status).toBe(429);
  });
});

describe('device registrations', () => {
  it('keeps registration ids with and without a child, and takes the text null as nothing', async () => {
    const server = await open();
    expect((await call(server, 'POST', 'Notification/addDeviceId?deviceid=null')).body.added).toBe(false);
    expect((await call(server, 'POST', 'Notification/addDeviceId?deviceid=dEvIcE_token:0001')).body.added).toBe(true);
    expect((await call(server, 'POST', 'Notification/addDeviceId?deviceid=dEvIcE_token:0001')).body.added).toBe(true);
    expect((await call(server, 'POST', `Notification/addDeviceIdWithGR?grno=${child.grno}&medium=English`)).body.added).toBe(false);
    expect((await call(server, 'POST', `Notification/addDeviceIdWithGR?grno=${child.grno}&medium=English&deviceid=dEvIcE_token:0001`)).body.added).toBe(true);
    expect((await call(server, 'POST', `Notification/addDeviceIdWithGR?grno=${unknownGrno}&medium=English&deviceid=dEvIcE_token:0001`)).status).toBe(404);
    expect(await queryRows(server, 'select device_id from devices')).toEqual([{ device_id: 'dEvIcE_token:0001' }]);
    expect(await queryRows(server, 'select count(*) as n from device_pupils')).toEqual([{ n: 1 }]);
  });
});
