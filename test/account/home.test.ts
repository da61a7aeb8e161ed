import { afterEach, describe, expect, it, vi } from 'vitest';
import { homeCtrl } from '../../src/account/home';
import { flush, SITE_URL, type Reply } from '../fakes';
import { accountDeps, loginRows, nextCodes } from './helpers';

const NUMBER = '9000000001';
const PROBLEM = 'There is some problem!. Please try again.';
const TOO_MANY_CODES = 'Too many codes requested. Please wait a few minutes and try again.';

async function signInScreen(options: Parameters<typeof accountDeps>[0] = {}) {
  const deps = await accountDeps(options);
  const ctrl = homeCtrl(deps);
  await ctrl.open();
  return { deps, ctrl };
}

/** Presses "Login" with the number and lets the answer arrive; `pressed` settles once its popup has closed. */
async function pressLogin(ctrl: ReturnType<typeof homeCtrl>, mobile: string) {
  ctrl.state.mobile = mobile;
  const pressed = ctrl.signIn();
  await flush();
  return { pressed };
}

afterEach(() => vi.restoreAllMocks());

describe('sign-in screen: Login', () => {
  it.each(['', '900000000', '90000000011', '90000a0001', ' 900000001'])('"%s" gives the Invalid popup and sends nothing', async (mobile) => {
    const { deps, ctrl } = await signInScreen();
    await pressLogin(ctrl, mobile);
    expect(deps.dialogs.open).toEqual([{ kind: 'popup', title: 'Invalid', text: 'The given mobile numnber is in valid.', buttons: ['OK'] }]);
    expect([deps.http.requests.length, deps.overlay.shows, deps.store.get('telephone')]).toEqual([0, 0, undefined]);
  });

  it('asks the service with the number and a fresh code as two path segments, storing the number', async () => {
    nextCodes('4817');
    const { deps, ctrl } = await signInScreen();
    const release = deps.http.hold('Register/getCheckUser');
    await pressLogin(ctrl, NUMBER);
    expect(deps.http.requests).toEqual([{ method: 'GET', url: `${SITE_URL}Register/getCheckUser/${NUMBER}/4817`, body: '' }]);
    expect([deps.overlay.visible, deps.store.get('telephone'), deps.session.signInCode]).toEqual([true, NUMBER, '4817']);
    release({ json: { mobile: 0 } });
    await flush();
    expect(deps.overlay.visible).toBe(false);
  });

  it.each([0, '0'])('answer mobile %j: the SMS popup, then the code screen', async (mobile) => {
    const { deps, ctrl } = await signInScreen();
    deps.http.on('Register/getCheckUser', { json: { mobile } });
    const { pressed } = await pressLogin(ctrl, NUMBER);
    expect(deps.dialogs.open).toEqual([{ kind: 'popup', title: 'Please Check Your SMS', text: `OTP has been send on your mobile no ${NUMBER}`, buttons: ['OK'] }]);
    expect(deps.nav.opened).toEqual([]);
    await deps.dialogs.press('OK');
    await pressed;
    expect(deps.nav.opened).toEqual([{ name: 'OTP', params: {} }]);
    expect([deps.store.get('isLogin'), deps.session.signInCode]).toEqual([undefined, expect.stringMatching(/^[1-9]{4}$/)]);
  });

  it.each([2, '2'])('answer mobile %j: the refusal popup and the screen stays', async (mobile) => {
    const { deps, ctrl } = await signInScreen();
    deps.http.on('Register/getCheckUser', { json: { mobile } });
    await pressLogin(ctrl, NUMBER);
    expect(deps.dialogs.open).toEqual([{ kind: 'popup', title: 'Invalid', text: 'the given mobile number is invalid!', buttons: ['OK'] }]);
    expect([deps.nav.opened, deps.store.get('isLogin'), deps.session.signInCode]).toEqual([[], undefined, undefined]);
  });

  it.each([1, '1', NUMBER, 'known', null])('answer mobile %j: signed in at once, the number recorded in row 1', async (mobile) => {
    const { deps, ctrl } = await signInScreen();
    deps.http.on('Register/getCheckUser', { json: { mobile } });
    await (await pressLogin(ctrl, NUMBER)).pressed;
    expect(deps.nav.opened).toEqual([{ name: 'app', params: {} }]);
    expect([deps.store.get('isLogin'), deps.store.get('login_type'), deps.dialogs.shown]).toEqual(['1', 'login', []]);
    expect(await loginRows(deps)).toEqual([{ id: 1, mobile: NUMBER }]);
  });

  it.each<[string, Reply, string]>([
    ['an error status', { status: 500 }, PROBLEM],
    ['an error status with words of the service', { status: 500, message: 'The service could not answer.' }, PROBLEM],
    ['a lost network', { fail: 'network' }, PROBLEM],
    ['a time-out', { fail: 'timeout' }, PROBLEM],
    ['an answer without mobile', { json: { ok: true } }, PROBLEM],
    // Told only to try again, the parent would be refused again: the service says to wait.
    ['a refusal of too many codes', { status: 429, message: TOO_MANY_CODES }, TOO_MANY_CODES],
    ['a refusal without words', { status: 429 }, PROBLEM],
  ])('%s: the Error popup, overlay gone, nothing else', async (_, reply, text) => {
    const { deps, ctrl } = await signInScreen();
    deps.http.on('Register/getCheckUser', reply);
    await pressLogin(ctrl, NUMBER);
    expect(deps.dialogs.open).toEqual([{ kind: 'popup', title: 'Error', text, buttons: ['OK'] }]);
    expect([deps.overlay.visible, deps.nav.opened, deps.store.get('isLogin'), ctrl.state.mobile]).toEqual([false, [], undefined, NUMBER]);
  });

  it('a second Login makes a new code, which replaces the first', async () => {
    nextCodes('1111', '2345');
    const { deps, ctrl } = await signInScreen();
    deps.http.on('Register/getCheckUser', { json: { mobile: 0 } });
    await pressLogin(ctrl, NUMBER);
    await deps.dialogs.press();
    await pressLogin(ctrl, NUMBER);
    await deps.dialogs.press();
    expect(deps.http.requests.map((r) => r.url.split('/').pop())).toEqual(['1111', '2345']);
    expect(deps.session.signInCode).toBe('2345');
  });

  it('a number that some row holds already leaves the table unchanged', async () => {
    const { deps, ctrl } = await signInScreen();
    await deps.db.query('INSERT INTO user_login (id, mobile) VALUES (?, ?)', [2, NUMBER]);
    deps.http.on('Register/getCheckUser', { json: { mobile: 1 } });
    await (await pressLogin(ctrl, NUMBER)).pressed;
    expect(await loginRows(deps)).toEqual([{ id: 1, mobile: '' }, { id: 2, mobile: NUMBER }]);
    expect(deps.db.statements.some((s) => s.sql.startsWith('UPDATE'))).toBe(false);
  });

  it('a failed database step shows its description in a plain alert; the dashboard is open already', async () => {
    const { deps, ctrl } = await signInScreen();
    deps.db.failOn(/FROM user_login WHERE/, 'database is locked');
    deps.http.on('Register/getCheckUser', { json: { mobile: 1 } });
    await pressLogin(ctrl, NUMBER);
    expect(deps.dialogs.open).toEqual([{ kind: 'alert', title: '', text: 'database is locked', buttons: ['OK'] }]);
    expect([deps.nav.opened, deps.store.get('isLogin')]).toEqual([[{ name: 'app', params: {} }], '1']);
  });

  it('opening: a signed-in parent goes on to the dashboard once start-up has read the row', async () => {
    const { deps } = await signInScreen({ stored: { isLogin: '1' } });
    expect(deps.nav.opened).toEqual([{ name: 'app', params: {} }]);
    expect([deps.frame.title, deps.frame.drawerEnabled, deps.frame.signedIn]).toEqual(['Playvale Global', false, true]);
  });
});

describe('sign-in screen: inquiry dialog', () => {
  const valid = { name: 'Asha Patel', mobile: '9876543210', subject: 'Admission', message: 'When do admissions open?' };

  it.each([
    ['name', '', 'This field is required'],
    ['name', 'ab', 'User name must be  least 3 characters.'],
    ['name', 'abc', undefined],
    ['mobile', '', 'This field is required'],
    ['mobile', '987654321', 'Mobile must be  least 10 characters.'],
    ['mobile', '9876543210', undefined],
    ['subject', 'ab', 'Subject must be  least 3 characters.'],
    ['subject', 'abc', undefined],
    ['message', '', 'This field is required'],
    ['message', '123456789', 'Message must be  least 10 characters.'],
    ['message', '1234567890', undefined],
  ] as const)('%s "%s": %s', async (key, value, message) => {
    const { ctrl } = await signInScreen();
    ctrl.state.inquiry.form[key] = value;
    expect(ctrl.inquiryMessage(key)).toBe(message);
  });

  it('Send Email, whatever the fields hold, shows the code part with the code in it', async () => {
    nextCodes('3141');
    const { deps, ctrl } = await signInScreen();
    ctrl.openInquiry();
    Object.assign(ctrl.state.inquiry.form, { ...valid, mobile: '98765' });
    ctrl.sendEmail();
    expect(ctrl.state.inquiry).toMatchObject({ open: true, part: 'code', sentTo: '98765', code: '3141' });
    expect(deps.http.requests).toEqual([]);
  });

  it('Confirm with the code sends a GET with the kept values and an empty email, leaving out broken fields', async () => {
    nextCodes('3141');
    const { deps, ctrl } = await signInScreen();
    deps.http.on('SchoolInfo/sendInquiry', { json: { email_sent: true } });
    Object.assign(ctrl.state.inquiry.form, { ...valid, name: 'As', message: 'Line one & two?\nYes' });
    ctrl.sendEmail();
    ctrl.state.inquiry.otp = '3141';
    void ctrl.confirmInquiry();
    await flush();
    expect(deps.http.requests).toEqual([
      { method: 'GET', url: `${SITE_URL}SchoolInfo/sendInquiry?mobile=9876543210&email=&subject=Admission&message=Line%20one%20%26%20two%3F%0AYes`, body: '' },
    ]);
  });

  it.each<[string, Reply, { open: boolean; code: string; alert?: string }]>([
    ['email_sent true', { json: { email_sent: true } }, { open: false, code: '', alert: 'Thank you. Email has been sent successfully.' }],
    ['email_sent false', { json: { email_sent: false } }, { open: true, code: '3141' }],
    ['email_sent as the text "true"', { json: { email_sent: 'true' } }, { open: true, code: '3141' }],
    ['a failed call', { status: 500 }, { open: true, code: '3141', alert: 'Sorry! There is some problem. Please try again after some time.' }],
    ['a refused call', { status: 429, message: 'Too many inquiries. Please try again later.' }, { open: true, code: '3141', alert: 'Too many inquiries. Please try again later.' }],
  ])('%s (the code shows until it has been used)', async (_, reply, outcome) => {
    nextCodes('3141');
    const { deps, ctrl } = await signInScreen();
    deps.http.on('SchoolInfo/sendInquiry', reply);
    ctrl.openInquiry();
    Object.assign(ctrl.state.inquiry.form, valid);
    ctrl.sendEmail();
    ctrl.state.inquiry.otp = '3141';
    void ctrl.confirmInquiry();
    await flush();
    expect(deps.overlay).toMatchObject({ visible: false, shows: 1 });
    expect(ctrl.state.inquiry).toMatchObject({ open: outcome.open, part: 'code', code: outcome.code });
    expect(deps.dialogs.open.map((d) => [d.kind, d.text])).toEqual(outcome.alert ? [['alert', outcome.alert]] : []);
  });

  it('a wrong code: the mismatch popup, the field emptied, and the same code still accepted', async () => {
    nextCodes('3141');
    const { deps, ctrl } = await signInScreen();
    deps.http.on('SchoolInfo/sendInquiry', { json: { email_sent: true } });
    Object.assign(ctrl.state.inquiry.form, valid);
    ctrl.sendEmail();
    ctrl.state.inquiry.otp = '1413';
    const first = ctrl.confirmInquiry();
    await flush();
    expect(deps.dialogs.open).toEqual([{ kind: 'popup', title: 'OTP Mismatch', text: 'The entered otp is not corrrect.', buttons: ['OK'] }]);
    expect([ctrl.state.inquiry.otp, deps.overlay.visible, deps.http.requests.length]).toEqual(['', false, 0]);
    await deps.dialogs.press();
    await first;
    ctrl.state.inquiry.otp = '3141';
    void ctrl.confirmInquiry();
    await flush();
    expect(deps.http.to('sendInquiry')).toHaveLength(1);
  });

  it('is made once per visit: closing and reopening keeps it as left, a new visit starts afresh', async () => {
    const { ctrl } = await signInScreen();
    ctrl.openInquiry();
    Object.assign(ctrl.state.inquiry.form, valid);
    ctrl.sendEmail();
    ctrl.closeInquiry();
    ctrl.openInquiry();
    expect(ctrl.state.inquiry).toMatchObject({ open: true, part: 'code', form: valid, code: expect.stringMatching(/^[1-9]{4}$/) });
    await ctrl.open();
    expect(ctrl.state.inquiry).toMatchObject({ open: false, part: 'form', form: { name: '', mobile: '', subject: '', message: '' }, code: '' });
  });
});

describe('the sign-in screen drawn before the app had loaded', () => {
  const drawn = (mobile: string, pressed?: string) => ({ mobile, focused: true, selection: [mobile.length, mobile.length] as [number, number], pressed });

  it('takes over the number typed there, once the screen stays, and hands the caret back to the page', async () => {
    const { deps, ctrl } = await signInScreen({ drawn: drawn('900000') });
    expect(await ctrl.entered()).toEqual(drawn('900000'));
    expect([ctrl.state.mobile, deps.firstScreen.handedOver, deps.http.requests.length]).toEqual(['900000', 1, 0]);
  });

  it('leaves the field as it is when nothing was typed there', async () => {
    const { deps, ctrl } = await signInScreen({ drawn: drawn('') });
    ctrl.state.mobile = '98';
    await ctrl.entered();
    expect([ctrl.state.mobile, deps.firstScreen.handedOver]).toEqual(['98', 1]);
  });

  it.each([
    ['Login', 'login', [`${SITE_URL}Register/getCheckUser/${NUMBER}/4817`], false],
    ['Inquiry', 'inquiry', [], true],
  ])('%s pressed there is answered once the app has taken over', async (_, pressed, urls, inquiryOpen) => {
    nextCodes('4817');
    const { deps, ctrl } = await signInScreen({ drawn: drawn(NUMBER, pressed) });
    deps.http.on('Register/getCheckUser', { json: { mobile: 0 } });
    await ctrl.entered();
    await flush();
    expect([deps.http.requests.map((r) => r.url), ctrl.state.inquiry.open]).toEqual([urls, inquiryOpen]);
  });

  it('leaves the drawn screen to the dashboard when the database says signed in', async () => {
    const { deps, ctrl } = await signInScreen({ drawn: drawn('900'), stored: { isLogin: '1' } });
    expect(await ctrl.entered()).toBeUndefined();
    expect([deps.nav.opened, deps.firstScreen.handedOver, ctrl.state.mobile]).toEqual([[{ name: 'app', params: {} }], 0, '']);
  });
});
