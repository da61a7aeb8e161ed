import { afterEach, describe, expect, it } from 'vitest';
import { guardians, strangerMobile, unionMember, unlinkedPupil } from '../src/seed/demo.ts';
import { startServer, type RunningServer, type StartOptions } from '../src/testing.ts';
import { call as send, manualClock, queryRows, startLogged } from './helpers.ts';

/** A call as the app makes it, with its token when it holds one. */
const call = (server: RunningServer, method: 'GET' | 'POST', endpoint: string, token?: string) =>
  send(server, method, endpoint, token ? { headers: { authorization: `Bearer ${token}` } } : {});

const [parent] = guardians as [(typeof guardians)[0]];
const [child, sibling] = parent.children as [(typeof parent.children)[0], (typeof parent.children)[0]];

const opened: RunningServer[] = [];
async function open(options: StartOptions = {}) {
  const server = await startServer({ ...options, settings: { requireToken: true, ...options.settings } });
  opened.push(server);
  return server;
}
afterEach(async () => {
  await Promise.all(opened.splice(0).map((s) => s.close()));
});

/** Signs a number in the way the app does when offered a token: ask, read the texted code, confirm it. */
async function signIn(server: RunningServer, mobile: string, token?: string): Promise<string> {
  const asked = await call(server, 'GET', `Register/getCheckUser/${mobile}/1111`);
  expect(asked.body).toEqual({ mobile: 0, confirm_code: true });
  const code = (await server.smsOutbox()).filter((m) => m.to === mobile).at(-1)!.code;
  const confirmed = await call(server, 'GET', `Register/confirmCode/${mobile}/${code}`, token);
  expect(confirmed.body).toMatchObject({ confirmed: true, token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) });
  return confirmed.body.token as string;
}

async function memberToken(server: RunningServer, token?: string): Promise<string> {
  const answer = await call(server, 'GET', `union/loginMember?username=${unionMember.email}&password=${unionMember.password}`, token);
  expect(answer.body.login).toHaveLength(1);
  return answer.body.token as string;
}

/** Every call that answers about one child, for a GR number and medium. */
const childCalls = (grno: string, medium: string, standard: string, division: string) => [
  ['GET', `SchoolInfo/getAttandance?grno=${grno}&medium=${medium}&month=6&year=2026`],
  ['GET', `Homepage/getHomepageData?grno=${grno}&medium=${medium}`],
  ['POST', `StudentResult/getResults?grno=${grno}&medium=${medium}&std=null&date1=null&date2=null`],
  ['GET', `StudentResult/getChart?grno=${grno}&subject=All&standard=All`],
  ['GET', `SchoolSchedule/getSchedule?standard=${standard}&division=${division}`],
  ['GET', `StudentMaterial/getMaterial?standard=${standard}&division=${division}`],
  ['POST', `Notification/addDeviceIdWithGR?grno=${grno}&medium=${medium}&deviceid=web-push-id-0001`],
] as const;

describe('sign-in with a token', () => {
  it('texts a code of its own, trades it once for a token kept only as a hash, and never logs either', async () => {
    const { server, log } = await startLogged({ settings: { requireToken: true } });
    opened.push(server);
    expect((await call(server, 'GET', `Register/getCheckUser/${parent.mobile}/1111`)).body).toEqual({ mobile: 0, confirm_code: true });
    const code = (await server.smsOutbox())[0]!.code;
    expect(code).toMatch(/^[1-9]{4}$/);
    const wrong = code === '9999' ? '8888' : '9999';
    // A wrong code uses the texted one up, so it cannot be guessed in a row.
    expect((await call(server, 'GET', `Register/confirmCode/${parent.mobile}/${wrong}`)).body).toEqual({ confirmed: false });
    expect((await call(server, 'GET', `Register/confirmCode/${parent.mobile}/${code}`)).body).toEqual({ confirmed: false });

    const token = await signIn(server, parent.mobile);
    const sent = (await server.smsOutbox()).at(-1)!.code;
    expect((await call(server, 'GET', `Register/confirmCode/${parent.mobile}/${sent}`)).body).toEqual({ confirmed: false });

    const rows = await queryRows<{ token_hash: string; mobile: string }>(server, 'SELECT * FROM auth_tokens');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ mobile: parent.mobile });
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(log()).toContain('confirmCode');
    expect(log()).not.toContain(sent);
    expect(log()).not.toContain(token);
  });

  it('confirms a code only once when the same right code arrives many times at once', async () => {
    const server = await open();
    await call(server, 'GET', `Register/getCheckUser/${parent.mobile}/1111`);
    const code = (await server.smsOutbox())[0]!.code;
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => call(server, 'GET', `Register/confirmCode/${parent.mobile}/${code}`)),
    );
    expect(answers.filter((a) => a.body.confirmed === true)).toHaveLength(1);
  });

  it('keeps only the newest of the codes one number asked for at once, and each number its own', async () => {
    const server = await open();
    const otherParent = guardians[1]!;
    const numbers = [parent.mobile, parent.mobile, otherParent.mobile, parent.mobile];
    await Promise.all(numbers.map((mobile) => call(server, 'GET', `Register/getCheckUser/${mobile}/1111`)));
    const texted = await server.smsOutbox();
    expect(texted.map((m) => m.to)).toEqual(numbers);
    // A code confirms once, right or wrong: the newest must be the one kept.
    for (const i of [3, 2]) expect((await call(server, 'GET', `Register/confirmCode/${texted[i]!.to}/${texted[i]!.code}`)).body.confirmed).toBe(true);
  });

  it('gives a trusted guardian number its token with the answer, as there is no code to confirm', async () => {
    const server = await open({ settings: { trustGuardianNumbers: true } });
    const answer = await call(server, 'GET', `Register/getCheckUser/${parent.mobile}/1111`);
    expect(answer.body).toMatchObject({ mobile: 1, token: expect.any(String) });
    expect((await call(server, 'GET', `Homepage/getHomepageData?grno=${child.grno}&medium=${child.medium}`, answer.body.token)).status).toBe(200);
    expect(await server.smsOutbox()).toEqual([]);
  });

  it('lets a code lapse after its time, and a token after a time unused, while use keeps a token alive', async () => {
    const clock = manualClock();
    const server = await open({ now: clock.now, settings: { codeTtlMs: 60_000, tokenTtlMs: 10 * 86_400_000 } });
    await call(server, 'GET', `Register/getCheckUser/${parent.mobile}/1111`);
    clock.advance(61_000);
    const late = (await server.smsOutbox())[0]!.code;
    expect((await call(server, 'GET', `Register/confirmCode/${parent.mobile}/${late}`)).body).toEqual({ confirmed: false });

    const used = await signIn(server, parent.mobile);
    const otherParent = guardians[1]!;
    const idle = await signIn(server, otherParent.mobile);
    const summary = `Homepage/getHomepageData?grno=${child.grno}&medium=${child.medium}`;
    for (let day = 4; day <= 12; day += 4) {
      clock.advance(4 * 86_400_000);
      expect((await call(server, 'GET', summary, used)).status, `day ${day}`).toBe(200);
    }
    const kabir = otherParent.children[0]!;
    expect((await call(server, 'GET', `Homepage/getHomepageData?grno=${kabir.grno}&medium=${kabir.medium}`, idle)).status).toBe(401);
  });
});

describe('what a token opens', () => {
  it('answers a guardian about their own children only, and nobody without a token', async () => {
    const server = await open();
    const token = await signIn(server, parent.mobile);
    for (const kid of [child, sibling]) {
      for (const [method, endpoint] of childCalls(kid.grno, kid.medium, kid.standard, kid.division)) {
        expect((await call(server, method, endpoint, token)).status, endpoint).toBe(200);
        const refused = await call(server, method, endpoint);
        expect([refused.status, Object.keys(refused.body)], endpoint).toEqual([401, ['message']]);
      }
    }
    const other = unlinkedPupil;
    for (const [method, endpoint] of childCalls(other.grno, other.medium, other.standard, other.division)) {
      // Class 6-B has no child of this parent; every call about another child is refused.
      const refused = await call(server, method, endpoint, token);
      expect([refused.status, Object.keys(refused.body)], endpoint).toEqual([403, ['message']]);
    }
  });

  it('adds a child only for the signed-in number, whatever number the query names', async () => {
    const server = await open();
    const stranger = await signIn(server, strangerMobile);
    const own = await signIn(server, parent.mobile);
    const add = `SchoolInfo/checkstudent1?mediumlist=${child.medium}&grno=${child.grno}&mobile=${parent.mobile}`;
    expect((await call(server, 'POST', add)).status).toBe(401);
    expect((await call(server, 'POST', add, stranger)).body.student_info).toMatchObject({ has_student: '0' });
    expect((await call(server, 'POST', add, own)).body.student_info).toMatchObject({ GrNo: child.grno, Fname: child.firstName });
  });

  it('answers the member list only to a signed-in member; one token can speak for a parent and a member', async () => {
    const server = await open();
    const list = 'union/getUnionMembers?page=1';
    const parentToken = await signIn(server, parent.mobile);
    expect((await call(server, 'POST', list)).status).toBe(401);
    expect((await call(server, 'POST', list, parentToken)).status).toBe(403);

    const both = await memberToken(server, parentToken);
    expect((await call(server, 'POST', list, both)).body.members).toHaveLength(20);
    expect((await call(server, 'GET', `Homepage/getHomepageData?grno=${child.grno}&medium=${child.medium}`, both)).status).toBe(200);
    // The token it replaced speaks for nobody any more.
    expect((await call(server, 'POST', list, parentToken)).status).toBe(401);
    expect((await call(server, 'GET', `Homepage/getHomepageData?grno=${child.grno}&medium=${child.medium}`, parentToken)).status).toBe(401);
  });

  it('revokes the token shown on sign-out', async () => {
    const server = await open();
    const token = await signIn(server, parent.mobile);
    expect((await call(server, 'POST', 'Register/revokeToken', token)).body).toEqual({ revoked: true });
    expect((await call(server, 'POST', 'Register/revokeToken', token)).body).toEqual({ revoked: false });
    expect((await call(server, 'GET', `Homepage/getHomepageData?grno=${child.grno}&medium=${child.medium}`, token)).status).toBe(401);
  });

  it("gives a stranger's sweep of GR numbers over the child calls nothing, with or without a token of their own", async () => {
    const server = await open();
    const stranger = await signIn(server, strangerMobile);
    const pupils = await queryRows<Record<string, string>>(server, 'SELECT grno, medium, standard, division FROM pupils');
    expect(pupils.length).toBeGreaterThan(300);
    let answered = 0;
    for (const token of [undefined, stranger]) {
      const sweep = pupils.flatMap((p) => childCalls(p.grno!, p.medium!, p.standard!, p.division!).slice(0, 4));
      for (let i = 0; i < sweep.length; i += 50) {
        const answers = await Promise.all(sweep.slice(i, i + 50).map(([method, endpoint]) => call(server, method, endpoint, token)));
        answered += answers.filter((a) => a.status === 200).length;
      }
    }
    expect(answered).toBe(0);
  });
});

describe('with tokens off', () => {
  it('speaks the open protocol: no offer, no token, the code the app chose, child calls open', async () => {
    const server = await startServer({ settings: { requireToken: false } });
    opened.push(server);
    expect((await call(server, 'GET', `Register/getCheckUser/${parent.mobile}/4721`)).body).toEqual({ mobile: 0 });
    expect((await server.smsOutbox())[0]!.code).toBe('4721');
    const login = await call(server, 'GET', `union/loginMember?username=${unionMember.email}&password=${unionMember.password}`);
    expect(Object.keys(login.body)).toEqual(['login']);
    for (const [method, endpoint] of childCalls(unlinkedPupil.grno, unlinkedPupil.medium, unlinkedPupil.standard, unlinkedPupil.division)) {
      expect((await call(server, method, endpoint)).status, endpoint).toBe(200);
    }
    expect((await call(server, 'POST', 'union/getUnionMembers')).status).toBe(200);
  });
});
