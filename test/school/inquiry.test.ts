import { describe, expect, it } from 'vitest';
import { FAILED, inquiryCtrl, SENT, type InquiryScreenForm } from '../../src/school/inquiry';
import { flush, makeDeps, SITE_URL, type Reply } from '../fakes';

const valid: InquiryScreenForm = {
  name: 'Asha Patel',
  email: 'asha@example.com',
  mobile: '9876543210',
  subject: 'Admission',
  message: 'Is there a place in standard 5?',
};

function opened(options: Parameters<typeof makeDeps>[0] = {}) {
  const deps = makeDeps(options);
  const ctrl = inquiryCtrl(deps);
  ctrl.open();
  return { deps, ctrl };
}

const messages = (ctrl: ReturnType<typeof inquiryCtrl>) =>
  (['name', 'email', 'mobile', 'subject', 'message'] as const).map((key) => ctrl.message(key));

describe('inquiryCtrl: opening', () => {
  it('closes the drawer, takes the shared steps and starts with an empty form whose every field is required', async () => {
    const { deps, ctrl } = opened({ stored: { isLogin: '1', start_app: '1' }, online: false });
    expect([deps.frame.title, deps.frame.signedIn, deps.store.get('start_app'), deps.frame.drawerOpen]).toEqual(['Inquiry', true, '0', false]);
    expect(messages(ctrl)).toEqual(Array(5).fill('This field is required'));
    expect(ctrl.frame('name')).toBe('plain');
    await flush();
    expect(deps.dialogs.shown[0]).toMatchObject({ title: 'Internet Disconnected' });
  });

  it('every opening starts afresh', async () => {
    const { deps, ctrl } = opened();
    deps.http.on('sendInquiry', { json: { email_sent: false } });
    Object.assign(ctrl.state.form, valid);
    await ctrl.send();
    ctrl.open();
    expect([ctrl.state.form, ctrl.state.pressed]).toEqual([{ name: '', email: '', mobile: '', subject: '', message: '' }, false]);
  });
});

describe('inquiryCtrl: rules', () => {
  it.each<[string, Partial<InquiryScreenForm>, keyof InquiryScreenForm, string | undefined]>([
    ['a name of two letters', { name: 'As' }, 'name', 'User name must be  least 3 characters.'],
    ['a name padded to three by spaces', { name: '  As  ' }, 'name', 'User name must be  least 3 characters.'],
    ['a name of spaces only', { name: '    ' }, 'name', 'This field is required'],
    ['a name typed and deleted again', { name: '' }, 'name', 'This field is required'],
    ['an e-mail address without its at sign', { email: 'asha.example.com' }, 'email', 'Your email address is invalid'],
    ['an e-mail address without a dot in its domain', { email: 'asha@example' }, 'email', 'Your email address is invalid'],
    ['an e-mail address with spaces around it', { email: ' asha@example.com ' }, 'email', undefined],
    ['a mobile number of nine digits', { mobile: '987654321' }, 'mobile', 'Mobile must be  least 10 characters.'],
    ['a subject of two letters', { subject: 'Ad' }, 'subject', 'Subject must be  least 3 characters.'],
    ['a message of nine characters', { message: '123456789' }, 'message', 'Message must be  least 10 characters.'],
    ['a message of ten characters over several lines', { message: 'line 1\nok!' }, 'message', undefined],
  ])('%s', async (_, change, key, message) => {
    const { deps, ctrl } = opened();
    Object.assign(ctrl.state.form, valid, change);
    expect(ctrl.message(key)).toBe(message);
    if (message === undefined) return;
    await ctrl.send();
    expect(deps.http.requests).toEqual([]);
    expect([ctrl.frame(key), deps.dialogs.shown]).toEqual(['broken', []]);
  });

  it('marks the frames only from the first press on: red while broken, green once met', async () => {
    const { ctrl } = opened();
    Object.assign(ctrl.state.form, valid, { subject: 'Ad' });
    expect(ctrl.frame('subject')).toBe('plain');
    await ctrl.send();
    expect([ctrl.frame('name'), ctrl.frame('subject')]).toEqual(['met', 'broken']);
    ctrl.state.form.subject = 'Admission';
    expect(ctrl.frame('subject')).toBe('met');
  });
});

describe('inquiryCtrl: sending', () => {
  it('posts the trimmed values as an encoded parameter list with an empty body, without the overlay', async () => {
    const { deps, ctrl } = opened();
    deps.http.on('SchoolInfo/sendInquiry', { json: { email_sent: true } });
    Object.assign(ctrl.state.form, { ...valid, name: '  Asha & Co ', message: ' Line one?\nLine two #2 ' });
    const sending = ctrl.send();
    expect(deps.overlay.visible).toBe(false);
    await flush();
    expect(deps.http.requests).toEqual([
      {
        method: 'POST',
        url: `${SITE_URL}SchoolInfo/sendInquiry?name=Asha%20%26%20Co&email=asha%40example.com&mobile=9876543210&subject=Admission&message=Line%20one%3F%0ALine%20two%20%232`,
        body: '',
      },
    ]);
    expect(deps.dialogs.open).toMatchObject([{ kind: 'alert', text: SENT }]);
    expect(deps.nav.opened).toEqual([]);
    await deps.dialogs.press();
    await sending;
    expect(deps.nav.opened).toEqual([{ name: 'app', params: {} }]);
  });

  it.each<[string, Reply, string[]]>([
    ['email_sent false: silence', { json: { email_sent: false } }, []],
    ['email_sent as the text "true" is no confirmation', { json: { email_sent: 'true' } }, []],
    ['a service error: the "Sorry!" alert', { status: 502 }, [FAILED]],
    ['no network: the "Sorry!" alert', { fail: 'network' }, [FAILED]],
    ['a refusal for now: the service\'s own words', { status: 429, message: 'Too many inquiries. Please try again later.' }, ['Too many inquiries. Please try again later.']],
    ['an answer without email_sent counts as failed', { json: {} }, [FAILED]],
  ])('%s, and the form keeps its values', async (_, reply, alerts) => {
    const { deps, ctrl } = opened();
    deps.http.on('sendInquiry', reply);
    Object.assign(ctrl.state.form, valid);
    const sending = ctrl.send();
    await flush();
    expect(deps.dialogs.shown.map((d) => d.text)).toEqual(alerts);
    if (alerts.length) await deps.dialogs.press();
    await sending;
    expect([deps.nav.opened, ctrl.state.form]).toEqual([[], valid]);
  });

  it('a second press while the first request is under way sends a second request', async () => {
    const { deps, ctrl } = opened();
    deps.http.hold('sendInquiry');
    deps.http.on('sendInquiry', { json: { email_sent: false } });
    Object.assign(ctrl.state.form, valid);
    void ctrl.send();
    await ctrl.send();
    expect(deps.http.to('sendInquiry')).toHaveLength(2);
  });
});
