import { afterEach, describe, expect, it, vi } from 'vitest';
import { homeCtrl } from '../../src/account/home';
import { logoutCtrl } from '../../src/account/logout';
import { OTPCtrl } from '../../src/account/otp';
import { resultChartCtrl } from '../../src/academic/resultChart';
import { TOKEN_KEY } from '../../src/service/credential';
import { union_loginCtrl } from '../../src/union/union_login';
import { flush, SITE_URL, type Reply, type TestDeps } from '../fakes';
import { accountDeps, nextCodes } from './helpers';

const NUMBER = '9000000001';
const TOKEN = 'tK3n_-9aZ0tK3n_-9aZ0tK3n_-9aZ0tK3n_-9aZ0abc';
const BEARER = { authorization: `Bearer ${TOKEN}` };
const INVALID = { kind: 'popup', title: 'Invalid OTP number !!', text: 'Please try again :( !!', buttons: ['OK'] };
const ERROR = { kind: 'popup', title: 'Error', text: 'There is some problem!. Please try again.', buttons: ['OK'] };

afterEach(() => vi.restoreAllMocks());

/** Presses "Login" with the answer given, and closes the SMS popup when one shows. */
async function login(deps: TestDeps, answer: Record<string, unknown>): Promise<void> {
  deps.http.on('Register/getCheckUser', { json: answer });
  const ctrl = homeCtrl(deps);
  await ctrl.open();
  ctrl.state.mobile = NUMBER;
  const pressed = ctrl.signIn();
  await flush();
  if (deps.dialogs.open.length > 0) await deps.dialogs.press();
  await pressed;
}

/** Types the code on the code screen and presses "Go to Home"; resolves once its outcome has been handled. */
async function typeCode(deps: TestDeps, code: string): Promise<void> {
  const ctrl = OTPCtrl(deps);
  ctrl.open();
  ctrl.state.otp = code;
  const verified = ctrl.verify();
  await flush();
  if (deps.dialogs.open.length > 0) await deps.dialogs.press();
  await verified;
}

/** A few of the calls that follow sign-in, the chart's own call among them. */
async function laterCalls(deps: TestDeps) {
  deps.http.on('SchoolInfo/getAttandance', { json: { attendance: [] } });
  deps.http.on('StudentResult/getChart', { json: [] });
  const before = deps.http.requests.length;
  await deps.web.get('SchoolInfo/getAttandance', { query: [['grno', '2101']] });
  await resultChartCtrl(deps).open();
  return deps.http.requests.slice(before).map((r) => r.headers);
}

describe('a service that offers no token', () => {
  it('gets exactly the calls it always got: the code compared on the phone, no header, no sign-out call', async () => {
    nextCodes('4817');
    const deps = await accountDeps({ stored: { grno: '2101' } });
    await login(deps, { mobile: 0 });
    await typeCode(deps, '4817');
    expect([deps.store.get('isLogin'), deps.store.get(TOKEN_KEY)]).toEqual(['1', undefined]);
    expect(await laterCalls(deps)).toEqual([undefined, undefined]);
    await logoutCtrl(deps).open();
    expect(deps.http.requests.map((r) => r.url.replace(SITE_URL, ''))).toEqual([
      `Register/getCheckUser/${NUMBER}/4817`,
      'SchoolInfo/getAttandance?grno=2101',
      'StudentResult/getChart?grno=2101&subject=All&standard=All',
    ]);
    expect(deps.http.requests.every((r) => r.headers === undefined)).toBe(true);
  });
});

describe('a service that offers a token', () => {
  it('confirms the typed code with the service, keeps the token and sends it with every later call', async () => {
    nextCodes('4817');
    const deps = await accountDeps();
    await login(deps, { mobile: 0, confirm_code: true });
    expect(deps.session.signInCode).toBeUndefined();
    deps.http.on('Register/confirmCode', { json: { confirmed: true, token: TOKEN, expires_at: '2027-03-24T10:00:00.000Z' } });
    await typeCode(deps, '5296');
    expect(deps.http.to('Register/confirmCode')).toEqual([
      { method: 'GET', url: `${SITE_URL}Register/confirmCode/${NUMBER}/5296`, body: '', headers: undefined },
    ]);
    expect([deps.store.get('isLogin'), deps.store.get(TOKEN_KEY), deps.nav.opened.at(-1)?.name]).toEqual(['1', TOKEN, 'app']);
    expect([deps.overlay.visible, deps.dialogs.shown.map((d) => d.title)]).toEqual([false, ['Please Check Your SMS']]);
    expect(await laterCalls(deps)).toEqual([BEARER, BEARER]);
    expect(JSON.stringify([deps.log.infos, deps.log.errors])).not.toContain(TOKEN);
  });

  it.each<[string, Reply, typeof INVALID, number]>([
    ['a wrong code: Invalid, and the code is used up', { json: { confirmed: false } }, INVALID, 1],
    ['no answer: Error, and the code may be tried again', { fail: 'network' }, ERROR, 2],
  ])('%s', async (_, reply, popup, confirmsOnRetry) => {
    nextCodes('4817');
    const deps = await accountDeps();
    await login(deps, { mobile: 0, confirm_code: true });
    deps.http.on('Register/confirmCode', reply);
    await typeCode(deps, '5296');
    expect(deps.dialogs.shown.at(-1)).toEqual(popup);
    expect([deps.store.get('isLogin'), deps.store.get(TOKEN_KEY), deps.overlay.visible]).toEqual([undefined, undefined, false]);
    // Not even the app's own code opens the way past a used-up code.
    await typeCode(deps, '4817');
    expect(deps.http.to('Register/confirmCode')).toHaveLength(confirmsOnRetry);
    expect(deps.store.get('isLogin')).toBeUndefined();
  });

  it('an answer that arrives after the code screen was left still signs in, under the overlay until then', async () => {
    const deps = await accountDeps();
    await login(deps, { mobile: 0, confirm_code: true });
    const release = deps.http.hold('Register/confirmCode');
    const ctrl = OTPCtrl(deps);
    ctrl.open();
    ctrl.state.otp = '5296';
    const verified = ctrl.verify();
    await flush();
    expect(deps.overlay.visible).toBe(true);
    deps.nav.go('home');
    release({ json: { confirmed: true, token: TOKEN } });
    await verified;
    expect([deps.overlay.visible, deps.store.get('isLogin'), deps.store.get(TOKEN_KEY), deps.nav.opened.at(-1)?.name]).toEqual([false, '1', TOKEN, 'app']);
  });

  it('a field that holds no code is not sent to the service', async () => {
    const deps = await accountDeps();
    await login(deps, { mobile: 0, confirm_code: true });
    await typeCode(deps, '52');
    expect([deps.http.to('Register/confirmCode'), deps.dialogs.shown.at(-1), deps.nav.opened.at(-1)?.name]).toEqual([[], INVALID, 'home']);
  });

  it.each([
    ['a known number with a token', { mobile: 1, token: TOKEN }, TOKEN],
    ['a known number without one', { mobile: 1 }, undefined],
    ['a token that is no header value', { mobile: 1, token: 'two words' }, undefined],
  ])('%s: signed in at once, keeping what was given', async (_, answer, kept) => {
    const deps = await accountDeps();
    await login(deps, answer);
    expect([deps.store.get('isLogin'), deps.store.get(TOKEN_KEY), deps.nav.opened.at(-1)?.name]).toEqual(['1', kept, 'app']);
  });

  it('sign-out tells the service with the token, then forgets it; a failed sign-out keeps it', async () => {
    const deps = await accountDeps({ signedInAs: NUMBER, stored: { isLogin: '1', [TOKEN_KEY]: TOKEN } });
    deps.db.failOn(/^UPDATE user_login/, 'database is locked');
    await logoutCtrl(deps).open();
    expect([deps.store.get(TOKEN_KEY), deps.http.requests]).toEqual([TOKEN, []]);

    const fresh = await accountDeps({ signedInAs: NUMBER, stored: { isLogin: '1', [TOKEN_KEY]: TOKEN } });
    await logoutCtrl(fresh).open();
    expect(fresh.http.requests).toEqual([{ method: 'POST', url: `${SITE_URL}Register/revokeToken`, body: '', headers: BEARER }]);
    expect([fresh.store.get(TOKEN_KEY), fresh.backend.entries()[TOKEN_KEY], fresh.nav.opened.at(-1)?.name]).toEqual([undefined, undefined, 'home']);
    expect(await laterCalls(fresh)).toEqual([undefined, undefined]);
  });

  it.each([
    ['with a token', { login: [{ ID: 1 }], token: TOKEN }, TOKEN],
    ['without one', { login: [{ ID: 1 }] }, undefined],
    ['wrong credentials', { login: [], token: TOKEN }, undefined],
  ])('the union sign-in answer %s', async (_, answer, kept) => {
    const deps = await accountDeps();
    deps.http.on('union/loginMember', { json: answer });
    const ctrl = union_loginCtrl(deps);
    Object.assign(ctrl.state, { email: 'ishaan.mehta@example.com', password: '1998-04-17' });
    const done = ctrl.login();
    await flush();
    if (deps.dialogs.open.length > 0) await deps.dialogs.press();
    await done;
    expect(deps.store.get(TOKEN_KEY)).toBe(kept);
  });
});
