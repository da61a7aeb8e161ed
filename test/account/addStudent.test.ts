import { describe, expect, it } from 'vitest';
import { AddStudentCtrl } from '../../src/account/addStudent';
import { dayMonthYear } from '../../src/account/dates';
import { flush, SITE_URL, type Reply, type TestDeps } from '../fakes';
import { accountDeps, aChildRecord } from './helpers';

const children = async (deps: TestDeps) => (await deps.db.query('SELECT grno, firstname, medium FROM studentinfo')).rows;

async function addScreen(stored: Record<string, string> = { telephone: '9000000001' }) {
  const deps = await accountDeps({ stored: { start_app: '1', ...stored } });
  const ctrl = AddStudentCtrl(deps);
  ctrl.open();
  return { deps, ctrl };
}

/** Types the GR number, presses "Check" and lets the answer arrive; `checked` settles once its popup has closed. */
async function check(ctrl: ReturnType<typeof AddStudentCtrl>, grno: string) {
  ctrl.state.grno = grno;
  const checked = ctrl.check();
  await flush();
  return { checked };
}

/** The screen with the child card of the record showing. */
async function withCard(record = aChildRecord(), stored?: Record<string, string>) {
  const screen = await addScreen(stored);
  screen.deps.http.on('SchoolInfo/checkstudent1', { json: { student_info: record } });
  await check(screen.ctrl, String(record.GrNo));
  return screen;
}

describe('add-student screen: Check', () => {
  it('opens titled "Add Student" with English chosen, resetting start_app', async () => {
    const { deps, ctrl } = await addScreen();
    expect([deps.frame.title, deps.store.get('start_app'), ctrl.state.medium, ctrl.state.media]).toEqual(['Add Student', '0', 'English', [{ label: 'English', value: 'English' }]]);
  });

  it.each(['', '  '])('"%s": the wrong-GR popup and no request', async (grno) => {
    const { deps, ctrl } = await addScreen();
    await check(ctrl, grno);
    expect(deps.dialogs.open).toEqual([{ kind: 'popup', title: 'You enter wrong GR Number', text: 'Please Check GR Number you enter', buttons: ['OK'] }]);
    expect(deps.http.requests).toEqual([]);
  });

  it.each([
    [{ telephone: '9000000001' }, 'mediumlist=English&grno=2101&mobile=9000000001'],
    [{}, 'mediumlist=English&grno=2101'],
  ])('POSTs the medium, the number typed and telephone as a parameter list (%j)', async (stored, query) => {
    const { deps, ctrl } = await addScreen(stored);
    await check(ctrl, '2101');
    expect(deps.http.requests).toEqual([{ method: 'POST', url: `${SITE_URL}SchoolInfo/checkstudent1?${query}`, body: '' }]);
  });

  it('a found child replaces the input cards by its card', async () => {
    const { ctrl } = await withCard();
    expect(ctrl.state.card).toEqual({ grno: '2101', name: 'Patel Aarav Rakesh', birthdate: '12/03/2014' });
  });

  it.each(['0', 0])('has_student %j: a popup titled with the message, whose OK opens the sign-in route', async (hasStudent) => {
    const { deps, ctrl } = await addScreen();
    deps.http.on('checkstudent1', { json: { student_info: { has_student: hasStudent, message: 'No pupil with this GR number.' } } });
    const { checked } = await check(ctrl, '999999');
    expect(deps.dialogs.open).toEqual([{ kind: 'popup', title: 'No pupil with this GR number.', text: '', buttons: ['OK'] }]);
    await deps.dialogs.press('OK');
    await checked;
    expect([deps.nav.opened, ctrl.state.card]).toEqual([[{ name: 'home', params: {} }], undefined]);
  });

  it.each<[string, Reply]>([
    ['an error status', { status: 500 }],
    ['an answer without student_info', { json: { ok: 1 } }],
    ['student_info that is no record', { json: { student_info: 'none' } }],
  ])('%s: nothing happens', async (_, reply) => {
    const { deps, ctrl } = await addScreen();
    deps.http.on('checkstudent1', reply);
    await check(ctrl, '2101');
    expect([deps.dialogs.shown, deps.nav.opened, ctrl.state.card, ctrl.state.grno]).toEqual([[], [], undefined, '2101']);
  });

  it('a check refused for now: the service says so in its own words, and the screen stays', async () => {
    const { deps, ctrl } = await addScreen();
    deps.http.on('checkstudent1', { status: 429, message: 'Too many checks. Please wait a few minutes and try again.' });
    const { checked } = await check(ctrl, '2101');
    expect(deps.dialogs.open.map((d) => [d.kind, d.text])).toEqual([['alert', 'Too many checks. Please wait a few minutes and try again.']]);
    await deps.dialogs.press();
    await checked;
    expect([deps.nav.opened, ctrl.state.card, ctrl.state.grno]).toEqual([[], undefined, '2101']);
  });

  it.each([
    ['2014-03-12', '12/03/2014'],
    ['2014-03-12 00:00:00', '12/03/2014'],
    ['2014-03-12T00:00:00Z', '12/03/2014'],
    ['12-03-2014', '12-03-2014'],
    [null, ''],
  ])('birth date %j shows as "%s"', (value, shown) => {
    expect(dayMonthYear(value)).toBe(shown);
  });
});

describe('add-student screen: Confirm', () => {
  it('keeps the thirteen values and then the success popup opens the child list', async () => {
    const { deps, ctrl } = await withCard();
    const confirmed = ctrl.confirm();
    await flush();
    expect(deps.dialogs.open).toEqual([{ kind: 'popup', title: 'You have successfully add Aarav!!', text: '', buttons: ['OK'] }]);
    expect((await deps.db.query('SELECT * FROM studentinfo')).rows).toEqual([
      {
        id: 1, grno: 2101, firstname: 'Aarav', lastname: 'Patel', fathername: 'Rakesh', medium: 'English', profile_pic: 'files/pupils/2101.jpg',
        birthdate: '2014-03-12', division: 'A', address: '12 Lake Road', city: 'Vadodara', pincode: 390001, contactNo: '9000000001', standard: '5',
      },
    ]);
    await deps.dialogs.press('OK');
    await confirmed;
    expect(deps.nav.opened).toEqual([{ name: 'GetStudentInfo', params: {} }]);
  });

  it('a GR number already listed, even under another medium: the alert and nothing inserted', async () => {
    const { deps, ctrl } = await withCard();
    await deps.db.query("INSERT INTO studentinfo (grno, firstname, medium) VALUES (2101, 'Aarav', 'Gujarati')");
    void ctrl.confirm();
    await flush();
    expect(deps.dialogs.open).toEqual([{ kind: 'alert', title: '', text: 'You already Add this student', buttons: ['OK'] }]);
    expect(await children(deps)).toEqual([{ grno: 2101, firstname: 'Aarav', medium: 'Gujarati' }]);
    expect(ctrl.state.card?.grno).toBe('2101');
  });

  it('a failed insert: the problem alert and the card stays', async () => {
    const { deps, ctrl } = await withCard();
    deps.db.failOn(/^INSERT INTO studentinfo/, 'database or disk is full');
    void ctrl.confirm();
    await flush();
    expect(deps.dialogs.open.map((d) => [d.kind, d.text])).toEqual([['alert', 'There is some problem. Please try again.']]);
    expect([deps.nav.opened, ctrl.state.card?.grno, deps.log.errors]).toEqual([[], '2101', ['Keeping the child failed: database or disk is full']]);
  });

  it('a failed lookup: the not-registered popup, whose OK opens the sign-in route', async () => {
    const { deps, ctrl } = await withCard();
    deps.db.failOn(/^SELECT \* FROM studentinfo WHERE/, 'no such table: studentinfo');
    const confirmed = ctrl.confirm();
    await flush();
    expect(deps.dialogs.open).toEqual([{ kind: 'popup', title: 'Your number is not register !!', text: '', buttons: ['OK'] }]);
    await deps.dialogs.press('OK');
    await confirmed;
    expect(deps.nav.opened).toEqual([{ name: 'home', params: {} }]);
  });

  it('a second tap while the first is under way keeps the child once', async () => {
    const { deps, ctrl } = await withCard();
    void ctrl.confirm();
    void ctrl.confirm();
    await flush();
    expect(await children(deps)).toHaveLength(1);
    expect(deps.dialogs.open).toHaveLength(1);
  });

  it('a new opening forgets the card and its record', async () => {
    const { deps, ctrl } = await withCard();
    ctrl.open();
    expect([ctrl.state.card, ctrl.state.grno]).toEqual([undefined, '']);
    await ctrl.confirm();
    expect(await children(deps)).toEqual([]);
  });
});
