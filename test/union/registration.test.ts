import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { beaunionmemberCtrl, REGISTRATION_LOST } from '../../src/union/beaunionmember';
import { longDate, slashDate } from '../../src/shell/dates';
import { flush, makeDeps, SITE_URL, type Reply } from '../fakes';

const VERIFY = 'Union/varifyUser';
const ADD = 'union/addMember';
const pupil = { GrNo: '1002', Fname: 'Riya', Lname: 'Joshi', Fathername: 'Mahesh', birthdate: '1999-08-30', medium: 'English' };
const query = (url: string) => Object.fromEntries(new URL(url).searchParams);

function screen(online = true) {
  const deps = makeDeps({ stored: { start_app: '1', isLogin: '0' }, online });
  const ctrl = beaunionmemberCtrl(deps);
  ctrl.open();
  return { deps, ctrl, state: ctrl.state };
}

/** A screen on the personal card, verified with GR 1002. */
async function onPersonal() {
  const s = screen();
  s.deps.http.on(VERIFY, { json: { union: [pupil] } });
  s.state.grno = '1002';
  await s.ctrl.verify();
  s.ctrl.goToPersonal();
  return s;
}

async function onOther() {
  const s = await onPersonal();
  Object.assign(s.state.record, { email: 'riya@example.com', contact: '9876543210', passing: '2017' });
  s.ctrl.goToOther();
  return s;
}

async function onPhoto() {
  const s = await onOther();
  s.deps.http.on(ADD, { json: { status: 1 } });
  s.state.privacyAccepted = true;
  await s.ctrl.register();
  return s;
}

describe('verification', () => {
  it('opens with its title and the check, at 1 February 2012, and sends that date untouched', async () => {
    const { deps, ctrl, state } = screen(false);
    deps.http.on(VERIFY, { json: { union: [pupil] } });
    expect(deps.frame.title).toBe('Be a member');
    expect(deps.store.get('start_app')).toBe('1');
    expect(longDate(state.birthdate)).toBe('01 February 2012');
    state.grno = ' 1002 ';
    const done = ctrl.verify();
    expect(deps.overlay.visible).toBe(true);
    await done;
    expect(deps.dialogs.shown[0]).toMatchObject({ title: 'Internet Disconnected' });
    expect(deps.http.requests).toEqual([{ method: 'POST', url: `${SITE_URL}${VERIFY}?birthdate=2012-02-01&grno=1002&medium=English`, body: '' }]);
    expect(deps.overlay.visible).toBe(false);
    expect(state.card).toBe('verified');
    expect(state.info).toEqual({ grno: '1002', name: 'Joshi Riya Mahesh', birthdate: '30/08/1999', medium: 'English' });
  });

  it('a chosen date is what goes; a cleared picker keeps the last one', async () => {
    const { deps, ctrl, state } = screen();
    ctrl.chooseBirthdate('1999-08-30');
    ctrl.chooseBirthdate('');
    state.grno = '1002';
    await ctrl.verify();
    expect(query(deps.http.requests[0].url)).toMatchObject({ birthdate: '1999-08-30' });
    expect(longDate(state.birthdate)).toBe('30 August 1999');
  });

  it.each(['', '   '])('a GR number %j is refused with a popup and no request', async (grno) => {
    const { deps, ctrl, state } = screen();
    state.grno = grno;
    const done = ctrl.verify();
    await flush();
    expect(deps.overlay.visible).toBe(false);
    expect(deps.dialogs.open).toMatchObject([{ title: 'You enter wrong GR Number', text: 'Please Check GR Number you enter' }]);
    await deps.dialogs.press('OK');
    await done;
    expect(deps.http.requests).toEqual([]);
    expect(state.card).toBe('verify');
  });

  it.each([
    ['an empty list', { json: { union: [] } }, 'Please Try Again', 'Please Check Your data which you entered', []],
    ['no union key', { json: {} }, 'Already A Member', 'Your are already a member! You can now login.', ['union_login']],
    ['union null', { json: { union: null } }, 'Already A Member', 'Your are already a member! You can now login.', ['union_login']],
    ['union false', { json: { union: false } }, 'Already A Member', 'Your are already a member! You can now login.', ['union_login']],
  ] satisfies [string, Reply, string, string, string[]][])('%s: "%s"', async (_, reply, title, text, opened) => {
    const { deps, ctrl, state } = screen();
    deps.http.on(VERIFY, reply);
    state.grno = '1002';
    const done = ctrl.verify();
    await flush();
    expect(deps.overlay.visible).toBe(false);
    expect(deps.dialogs.open).toMatchObject([{ kind: 'popup', title, text }]);
    expect(deps.nav.opened).toEqual([]);
    await deps.dialogs.press('OK');
    await done;
    expect(deps.nav.opened.map((o) => o.name)).toEqual(opened);
    expect(state).toMatchObject({ card: 'verify', grno: '1002' });
  });

  it.each([
    ['a failure', { status: 500 }],
    ['a union that is neither list nor false', { json: { union: 'yes' } }],
  ] satisfies [string, Reply][])('%s leaves the card as it was, without a message', async (_, reply) => {
    const { deps, ctrl, state } = screen();
    deps.http.on(VERIFY, reply);
    state.grno = '1002';
    await ctrl.verify();
    expect(deps.overlay.visible).toBe(false);
    expect(deps.dialogs.shown).toEqual([]);
    expect(state.card).toBe('verify');
  });

  it('a check refused for now: the service says so in its own words, and the card stays', async () => {
    const { deps, ctrl, state } = screen();
    deps.http.on(VERIFY, { status: 429, message: 'Too many checks. Please wait a few minutes and try again.' });
    state.grno = '1002';
    const done = ctrl.verify();
    await flush();
    expect([deps.overlay.visible, deps.dialogs.open.map((d) => [d.kind, d.text])]).toEqual([false, [['alert', 'Too many checks. Please wait a few minutes and try again.']]]);
    await deps.dialogs.press();
    await done;
    expect([deps.nav.opened, state.card]).toEqual([[], 'verify']);
  });

  it.each([
    ['1999-07-04', '04/07/1999'],
    ['1999-07-04T00:00:00.000Z', '04/07/1999'],
    ['1999-07-04 10:30:00', '04/07/1999'],
    ['04-07-1999', '04-07-1999'],
    ['', ''],
  ])('a member info birthdate %j shows as %j', (given, shown) => {
    expect(slashDate(given)).toBe(shown);
  });
});

describe('the details cards', () => {
  it('the personal card starts at the school place, unmarried, with the empty-field messages already shown', async () => {
    const { ctrl, state } = await onPersonal();
    expect(state.card).toBe('personal');
    expect(state.record).toMatchObject({ city: 'Vadodara', state: 'Gujarat', country: 'India', married: 'Single', email: '' });
    expect(['email', 'contact', 'city', 'passing', 'home_address'].map((key) => ctrl.message(key as 'email'))).toEqual([
      'Please enter your Email',
      'Please enter your Mobile number !!',
      undefined,
      undefined,
      undefined,
    ]);
    Object.assign(state.record, { email: ' riya@ ', contact: '98765', city: '  ', state: '', country: '' });
    expect(['email', 'contact', 'city', 'state', 'country'].map((key) => ctrl.message(key as 'email'))).toEqual([
      'Your email address is invalid',
      undefined,
      'Please enter your city name !!',
      'Please enter your state Name !!',
      'Please enter your country name !!',
    ]);
  });

  describe('"Go to Step 2" in the year 2026', () => {
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2026, 2, 5, 10));
    });
    afterEach(() => void vi.useRealTimers());

    it.each([
      ['nine digits', { contact: '987654321' }, 'contact', 'Please enter a 10-digit mobile number'],
      ['eleven digits', { contact: '98765432101' }, 'contact', 'Please enter a 10-digit mobile number'],
      ['a passing year after this year', { passing: '2027' }, 'passing', 'Please enter a year from 2005 to 2026'],
      ['a passing year below 2005', { passing: '2004' }, 'passing', 'Please enter a year from 2005 to 2026'],
      ['no passing year', { passing: undefined }, 'passing', 'Please enter your passing year'],
      ['an e-mail without its at sign', { email: 'riya.example.com' }, 'email', 'Your email address is invalid'],
      ['no e-mail', { email: '' }, 'email', 'Please enter your Email'],
    ])('with %s stays, and the field says why', async (_, change, key, text) => {
      const { ctrl, state } = await onPersonal();
      Object.assign(state.record, { email: 'riya@example.com', contact: '9876543210', passing: '2017', ...change });
      const before = ctrl.message(key as 'email');
      ctrl.goToOther();
      expect(state.card).toBe('personal');
      expect([ctrl.message(key as 'email'), key === 'email' ? text : before]).toEqual([text, key === 'email' ? text : undefined]);
      // The other fields have nothing to say.
      expect(['email', 'contact', 'passing'].filter((other) => other !== key).map((other) => ctrl.message(other as 'email'))).toEqual([undefined, undefined]);
    });

    it.each(['2021', '2026'])('a pupil who passed in %s goes on', async (passing) => {
      const { ctrl, state } = await onPersonal();
      Object.assign(state.record, { email: 'riya@example.com', contact: '9876543210', passing });
      ctrl.goToOther();
      expect(state.card).toBe('other');
    });
  });

  it('city, state and country do not hold up "Go to Step 2"; trimmed values pass', async () => {
    const { ctrl, state } = await onPersonal();
    Object.assign(state.record, { email: ' riya@example.com ', contact: '9876543210', passing: ' 2005 ', city: '', state: '', country: '' });
    ctrl.goToOther();
    expect(state.card).toBe('other');
  });

  it('"Register" without the check box: the popup and nothing else', async () => {
    const { deps, ctrl, state } = await onOther();
    const done = ctrl.register();
    await flush();
    expect(deps.dialogs.open).toMatchObject([{ title: 'Accept Privacy Policy', text: 'You cant go ahead without accepting privacy policy!' }]);
    await deps.dialogs.press('OK');
    await done;
    expect(deps.http.to(ADD)).toEqual([]);
    expect(state.card).toBe('other');
  });

  it('ticked, unticked and ticked again, "Register" sends the trimmed record and shows the photo card at once', async () => {
    const { deps, ctrl, state } = await onOther();
    deps.http.hold(ADD);
    Object.assign(state.record, { degree: ' B.E. ', company: 'x', home_address: '  ' });
    state.record.company = '';
    for (const accepted of [true, false, true]) state.privacyAccepted = accepted;
    await ctrl.register();
    expect(state.card).toBe('photo');
    expect(state.cropShown).toBe(false);
    const [request] = deps.http.to(ADD);
    expect(request).toMatchObject({ method: 'POST', body: '' });
    const sent = query(request.url);
    expect(sent).toEqual({
      birth: '2012-02-01',
      grno: '1002',
      pass: '2012-02-01',
      email: 'riya@example.com',
      home_address: '',
      city: 'Vadodara',
      state: 'Gujarat',
      country: 'India',
      contact: '9876543210',
      company: '',
      married: 'Single',
      passing: '2017',
      degree: 'B.E.',
    });
    // Parameters in the order the service documents, the never-filled ones left out.
    expect(Object.keys(sent)).toEqual(['birth', 'grno', 'pass', 'email', 'home_address', 'city', 'state', 'country', 'contact', 'company', 'married', 'passing', 'degree']);
  });

  it.each<[string, Reply, string]>([
    ['refused with a reason', { status: 409, message: 'This e-mail address is already registered.' }, 'This e-mail address is already registered.'],
    ['refused for now', { status: 429, message: 'Too many checks. Please wait a few minutes and try again.' }, 'Too many checks. Please wait a few minutes and try again.'],
    ['refused without words', { status: 409 }, REGISTRATION_LOST],
    ['failed at the service, whatever it says', { status: 500, message: 'The service could not answer. Please try again later.' }, REGISTRATION_LOST],
    ['lost on the way', { fail: 'network' }, REGISTRATION_LOST],
  ])('a registration %s: the member hears so, back on the first card with all that was typed, and registers again', async (_, reply, text) => {
    const { deps, ctrl, state } = await onOther();
    const release = deps.http.hold(ADD);
    state.privacyAccepted = true;
    await ctrl.register();
    expect(state.card).toBe('photo');
    release(reply);
    await flush();
    expect(deps.dialogs.open.map((d) => [d.kind, d.text])).toEqual([['alert', text]]);
    expect(state.card).toBe('personal');
    await deps.dialogs.press();
    expect(state.record).toMatchObject({ email: 'riya@example.com', contact: '9876543210', passing: '2017' });
    expect(state.privacyAccepted).toBe(true);
    deps.http.on(ADD, { json: { status: 1 } });
    ctrl.goToOther();
    await ctrl.register();
    await flush();
    expect([deps.http.to(ADD).length, state.card, deps.dialogs.shown.length]).toEqual([2, 'photo', 1]);
  });

  it('the photo waits for the registration, and goes only once the service has it', async () => {
    const { deps, ctrl, state } = await onOther();
    const release = deps.http.hold(ADD);
    state.privacyAccepted = true;
    await ctrl.register();
    ctrl.cropped('data:image/png;base64,ONE');
    const done = ctrl.upload();
    await flush();
    expect([deps.overlay.visible, deps.transfer.uploads]).toEqual([true, []]);
    release({ fail: 'network' });
    await flush();
    await deps.dialogs.press();
    await done;
    expect([deps.overlay.visible, deps.transfer.uploads, deps.nav.opened, state.card]).toEqual([false, [], [], 'personal']);
  });

  it.each([
    ['the member went to another screen: it is said there, as the registration may have seemed done', (s: Awaited<ReturnType<typeof onOther>>) => s.deps.nav.go('union'), [REGISTRATION_LOST]],
    ['the screen was opened anew: it says nothing, as the member starts over', (s: Awaited<ReturnType<typeof onOther>>) => s.ctrl.open(), []],
  ] as const)('a registration that fails after %s', async (_, leave, said) => {
    const s = await onOther();
    const release = s.deps.http.hold(ADD);
    s.state.privacyAccepted = true;
    await s.ctrl.register();
    leave(s);
    release({ fail: 'network' });
    await flush();
    expect(s.deps.dialogs.shown.map((d) => d.text)).toEqual(said);
  });

  it('the privacy modal opens and closes', async () => {
    const { ctrl, state } = await onOther();
    ctrl.openPrivacy();
    expect(state.privacyOpen).toBe(true);
    ctrl.closePrivacy();
    expect(state.privacyOpen).toBe(false);
  });

  it('opening again starts at the verification with fresh values', async () => {
    const { deps, ctrl, state } = await onOther();
    ctrl.chooseBirthdate('1999-08-30');
    ctrl.open();
    expect(state).toMatchObject({ card: 'verify', info: undefined, birthdate: '2012-02-01', grno: '', privacyAccepted: false, chosen: undefined });
    expect(state.record.passing).toBeUndefined();
    expect(deps.store.get('birthdate')).toBeUndefined();
  });
});

describe('the photo', () => {
  const FIRST = 'data:image/png;base64,AAAA';
  const CROP = 'data:image/png;base64,BBBB';

  it('choosing shows the crop area; the upload writes file.txt with the crop and sends it with medium and GR number', async () => {
    const { deps, ctrl, state } = await onPhoto();
    deps.chooser.next = FIRST;
    await ctrl.choosePicture();
    expect(state).toMatchObject({ chosen: FIRST, cropShown: true });
    ctrl.cropped(CROP);
    const done = ctrl.upload();
    expect(deps.overlay.visible).toBe(true);
    await done;
    expect(deps.files.created).toEqual(['file.txt']);
    expect(deps.transfer.uploads).toEqual([
      {
        file: 'file.txt',
        url: `${SITE_URL}union/uploadImage`,
        content: CROP,
        fileKey: 'file',
        fileName: 'file.txt',
        mimeType: 'multipart/form-data',
        params: { medium: 'English', grno: '1002', fileName: 'file.txt' },
      },
    ]);
    expect(deps.overlay.visible).toBe(false);
    expect(deps.nav.opened.map((o) => o.name)).toEqual(['union_login']);
  });

  it('a cancelled or unreadable choice changes nothing', async () => {
    const { deps, ctrl, state } = await onPhoto();
    deps.chooser.next = undefined;
    await ctrl.choosePicture();
    deps.chooser.next = new Error('unreadable');
    await ctrl.choosePicture();
    expect(state).toMatchObject({ chosen: undefined, cropShown: false });
    expect(deps.dialogs.shown).toEqual([]);
  });

  it('a failed upload alerts and may be tried again, which replaces file.txt with the new crop', async () => {
    const { deps, ctrl } = await onPhoto();
    deps.chooser.next = FIRST;
    await ctrl.choosePicture();
    ctrl.cropped('data:image/png;base64,ONE');
    deps.transfer.succeed = false;
    const first = ctrl.upload();
    await flush();
    expect(deps.overlay.visible).toBe(false);
    expect(deps.dialogs.open).toMatchObject([{ kind: 'alert', text: 'There is some problem. Please try after some time!' }]);
    await deps.dialogs.press('OK');
    await first;
    deps.transfer.succeed = true;
    ctrl.cropped('data:image/png;base64,TWO');
    await ctrl.upload();
    expect(deps.files.created).toEqual(['file.txt', 'file.txt']);
    expect(deps.transfer.uploads.map((u) => u.content)).toEqual(['data:image/png;base64,ONE', 'data:image/png;base64,TWO']);
    expect(deps.nav.opened.map((o) => o.name)).toEqual(['union_login']);
  });

  it.each([
    ['creating', 'failCreate', 'Error: {"code":9,"message":"NO_MODIFICATION_ALLOWED_ERR"}'],
    ['writing', 'failWrite', 'There is some problem. Please try after some time!'],
  ] as const)('a failure of %s the file alerts and sends nothing', async (_, flag, text) => {
    const { deps, ctrl } = await onPhoto();
    deps.chooser.next = FIRST;
    await ctrl.choosePicture();
    ctrl.cropped(CROP);
    deps.files[flag] = Object.assign(new Error('NO_MODIFICATION_ALLOWED_ERR'), { code: 9 });
    const done = ctrl.upload();
    await flush();
    expect(deps.dialogs.open).toMatchObject([{ kind: 'alert', text }]);
    await deps.dialogs.press('OK');
    await done;
    expect(deps.transfer.uploads).toEqual([]);
    expect(deps.nav.opened).toEqual([]);
  });

  it('a second press while uploading sends nothing more', async () => {
    const { deps, ctrl } = await onPhoto();
    deps.chooser.next = FIRST;
    await ctrl.choosePicture();
    ctrl.cropped(CROP);
    await Promise.all([ctrl.upload(), ctrl.upload()]);
    expect(deps.transfer.uploads).toHaveLength(1);
  });
});
