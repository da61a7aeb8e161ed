/*
 * Exercises the list of children kept on the device: reading rows into cards, choosing the current
 * child and deleting one. Rows go into the database before the controller opens, because open
 * reads them into the cards. Choosing a child writes its details to the store, sends the device
 * registration and changes the screen; deleting works on the card first and the row after it.
 */
import { describe, expect, it } from 'vitest';
import { childValues, INSERT_CHILD } from '../../src/account/children';
import { StudentinfoCtrl } from '../../src/account/studentInfo';
import { flush, SITE_URL, type TestDeps } from '../fakes';
import { aChildRecord, accountDeps } from './helpers';

const AARAV = aChildRecord();
/**
 * Without an address and contact number, and with a different standard and division, so that a
 * mix-up between the two children shows in the checks.
 */
const DIYA = aChildRecord({ GrNo: '2102', Fname: 'Diya', birthdate: '2017-09-01', standard: '2', division: 'B', address: '', contactNo: '' });

async function childList(records = [AARAV, DIYA], stored: Record<string, string> = {}) {
  const deps = await accountDeps({ stored: { start_app: '1', ...stored } });
  // Inserted one after another, since the order of the rows is the order expected of the cards.
  for (const record of records) await deps.db.query(INSERT_CHILD, childValues(record));
  const ctrl = StudentinfoCtrl(deps);
  await ctrl.open();
  return { deps, ctrl };
}

/**
 * The database gives grno back as a number, 2102, whereas the cards and the store hold the text
 * '2102'.
 */
const grnos = async (deps: TestDeps) => (await deps.db.query('SELECT grno, medium FROM studentinfo')).rows;

describe('child list', () => {
  it('opens titled "Student Information" with a card per row in the order kept', async () => {
    const { deps, ctrl } = await childList();
    expect([deps.frame.title, deps.store.get('start_app'), ctrl.state.loaded]).toEqual(['Student Information', '0', true]);
    expect(ctrl.state.cards.map(({ name, birthdate, child }) => [name, child.grno, child.standard, child.division, birthdate])).toEqual([
      ['Patel Aarav Rakesh', '2101', '5', 'A', '12/03/2014'],
      ['Patel Diya Rakesh', '2102', '2', 'B', '01/09/2017'],
    ]);
  });

  // The address needs both parts: a street without a city, or a city without a street, gives
  // undefined rather than half a line. An empty contact number also becomes undefined.
  it.each([
    [{ address: '12 Lake Road', city: 'Vadodara', contactNo: '265 1234' }, { street: '12 Lake Road', city: 'Vadodara' }, '265 1234'],
    [{ address: '', city: 'Vadodara', contactNo: '' }, undefined, undefined],
    [{ address: '12 Lake Road', city: '', contactNo: '' }, undefined, undefined],
    [{ address: undefined, city: undefined, contactNo: undefined }, undefined, undefined],
  ])('address and contact lines for %j', async (lines, address, contactNo) => {
    const { ctrl } = await childList([aChildRecord(lines)]);
    expect([ctrl.state.cards[0].address, ctrl.state.cards[0].contactNo]).toEqual([address, contactNo]);
  });

  // `loaded` is what tells a list that was read and found empty from one not read yet.
  it('no rows: an empty list once read', async () => {
    const { ctrl } = await childList([]);
    expect([ctrl.state.cards, ctrl.state.loaded]).toEqual([[], true]);
  });

  it('Select Student makes the child current, registers the device with its GR number and opens the dashboard', async () => {
    const { deps, ctrl } = await childList([AARAV, DIYA], { reg_id: 'reg-42' });
    // Leaves the request unanswered, so a select that waited for the answer would not have opened
    // the dashboard by the checks below.
    deps.http.hold('addDeviceIdWithGR');
    ctrl.select(ctrl.state.cards[1].child);
    const current = ['grno', 'medium', 'standard', 'division', 'fullname', 'firstname'].map((key) => deps.store.get(key));
    // The stored full name puts the first name first, 'Diya Patel', unlike the card's 'Patel Diya
    // Rakesh'.
    expect(current).toEqual(['2102', 'English', '2', 'B', 'Diya Patel', 'Diya']);
    expect(deps.http.requests).toEqual([{ method: 'POST', url: `${SITE_URL}Notification/addDeviceIdWithGR?grno=2102&medium=English&deviceid=reg-42`, body: '' }]);
    // The dashboard does not wait for the registration's answer.
    expect(deps.nav.opened).toEqual([{ name: 'app', params: {} }]);
  });

  it('without a push registration id the request carries no deviceid, and its failure is silent', async () => {
    const { deps, ctrl } = await childList();
    ctrl.select(ctrl.state.cards[0].child);
    // Gives the request time to fail, so that a dialog raised by the failure would be caught
    // below.
    await flush();
    expect(deps.http.requests.map((r) => r.url)).toEqual([`${SITE_URL}Notification/addDeviceIdWithGR?grno=2101&medium=English`]);
    expect(deps.dialogs.shown).toEqual([]);
  });

  // The stored page name works for one choice. It must be removed as it is used, or the second
  // select would open Schedule again instead of the dashboard.
  it('page_before_login "Schedule" is opened once and removed; the next choice opens the dashboard', async () => {
    const { deps, ctrl } = await childList([AARAV], { page_before_login: 'Schedule' });
    ctrl.select(ctrl.state.cards[0].child);
    expect([deps.nav.opened, deps.store.get('page_before_login')]).toEqual([[{ name: 'Schedule', params: {} }], undefined]);
    ctrl.select(ctrl.state.cards[0].child);
    expect(deps.nav.opened.at(-1)).toEqual({ name: 'app', params: {} });
  });

  /** Presses "Delete Student" on a card and answers the question with the given button. */
  async function removeAnswering(deps: TestDeps, ctrl: ReturnType<typeof StudentinfoCtrl>, index: number, button: string) {
    // The controller asks before it deletes, so the promise is kept, the question gets time to
    // appear, and the button is pressed before the result is awaited.
    const removed = ctrl.remove(ctrl.state.cards[index].child);
    await flush();
    await deps.dialogs.press(button);
    await removed;
  }

  it('Delete Student asks "Delete <first name>?" and, on Delete, hides the card and deletes only that GR number and medium', async () => {
    // The third child shares GR number 2101 with Aarav but has another medium. A delete by GR
    // number alone would remove both rows.
    const { deps, ctrl } = await childList([AARAV, DIYA, aChildRecord({ medium: 'Gujarati' })], { grno: '2101', medium: 'English', fullname: 'Aarav Patel' });
    const deleted = ctrl.remove(ctrl.state.cards[0].child);
    await flush();
    expect(deps.dialogs.open).toEqual([{ kind: 'popup', title: 'Delete Aarav?', text: '', buttons: ['Cancel', 'Delete'] }]);
    expect(ctrl.state.cards).toHaveLength(3);
    await deps.dialogs.press('Delete');
    // Checked before the deletion is awaited: the card goes as soon as the question is answered.
    expect(ctrl.state.cards.map((c) => [c.child.grno, c.child.medium])).toEqual([['2102', 'English'], ['2101', 'Gujarati']]);
    await deleted;
    expect(await grnos(deps)).toEqual([{ grno: 2102, medium: 'English' }, { grno: 2101, medium: 'Gujarati' }]);
    // The deleted child may stay the current child.
    expect(['grno', 'medium', 'fullname'].map((key) => deps.store.get(key))).toEqual(['2101', 'English', 'Aarav Patel']);
  });

  it('Cancel keeps the card and the row', async () => {
    const { deps, ctrl } = await childList();
    await removeAnswering(deps, ctrl, 1, 'Cancel');
    expect(ctrl.state.cards.map((c) => c.child.grno)).toEqual(['2101', '2102']);
    expect(await grnos(deps)).toHaveLength(2);
  });

  it('a failed delete is only logged; the card stays hidden until the list opens again', async () => {
    const { deps, ctrl } = await childList();
    deps.db.failOn(/^DELETE/, 'database is locked');
    await removeAnswering(deps, ctrl, 0, 'Delete');
    expect([ctrl.state.cards.length, deps.dialogs.open, deps.log.errors]).toEqual([1, [], ['Deleting the child failed: database is locked']]);
    // Reading the rows again brings the card back, because the failed DELETE left its row in
    // place.
    await ctrl.open();
    expect(ctrl.state.cards).toHaveLength(2);
  });
});
