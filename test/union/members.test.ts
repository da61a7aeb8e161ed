import { describe, expect, it } from 'vitest';
import { matchesSearch, memberParams, pageCount, pageWindow, pictureAddress, wholeNumber } from '../../src/union/members';
import { union_listCtrl } from '../../src/union/union_list';
import { union_memberCtrl } from '../../src/union/union_member';
import { flush, makeDeps, SITE_URL, type Reply } from '../fakes';
import { aMember, membersAnswer } from './members';

const LIST = 'union/getUnionMembers';

describe('member helpers', () => {
  it.each([
    [0, 1, [], false, false],
    [1, 1, [1], false, false],
    [20, 1, [1], false, false],
    [21, 2, [1, 2], false, false],
    [45, 3, [1, 2, 3], false, false],
    [100, 4, [1, 2, 3, 4, 5], false, false],
    [101, 1, [1, 2, 3, 4, 5], false, true],
    [101, 4, [2, 3, 4, 5, 6], true, false],
    [20_000_000_000, 1, [1, 2, 3, 4, 5], false, true],
    [20_000_000_000, 500_000_000, [499_999_998, 499_999_999, 500_000_000, 500_000_001, 500_000_002], true, true],
    [20_000_000_000, 1_000_000_000, [999_999_996, 999_999_997, 999_999_998, 999_999_999, 1_000_000_000], true, false],
  ])('count %i on page %i: page buttons %j, first arrow %s, last arrow %s', (count, current, numbers, first, last) => {
    expect(pageWindow(current, pageCount(count))).toEqual({ numbers, first, last });
  });

  it.each([
    [45, 45],
    ['45', 45],
    [' 45 ', 45],
    [0, 0],
    ['', undefined],
    ['4.5', undefined],
    [4.5, undefined],
    [-1, undefined],
    ['-1', undefined],
    [null, undefined],
    ['99999999999999999999', undefined],
  ])('count %j reads as %j', (sent, read) => {
    expect(wholeNumber(sent)).toBe(read);
  });

  it.each([
    ['', true],
    ['ISHA', true],
    ['vadodara', true],
    ['2016', true],
    ['17', true],
    ['Surat', false],
  ])('search %j over every value of the member: %s', (search, found) => {
    const member = aMember({ ID: 17, Fname: 'Ishaan', city: 'Vadodara', batch_year: '2016', company: null });
    expect(matchesSearch(member, search)).toBe(found);
  });

  it('an absent value does not match the word null', () => {
    expect(matchesSearch(aMember({ company: null, Fname: 'A', Lname: 'B' }), 'null')).toBe(false);
  });

  it('hands the member page its texts; absent ones empty, the place of empty parts its separators alone', () => {
    const member = aMember({ ID: 5, Fname: 'Riya', Lname: 'Joshi', profile_image: undefined, batch_year: '', birthdate: null, city: '', state: '', country: '' });
    expect(memberParams(member)).toEqual({ name: 'Riya Joshi', image: '', id: '5', batchyear: '', birthdate: '', medium: 'English', place: ', , ' });
  });

  it.each([
    ['https://school.test/a.png', 'https://school.test/a.png'],
    ['http://school.test/a b.png', 'http://school.test/a b.png'],
    ['javascript:alert(1)', ''],
    ['', ''],
  ])('shows %j as picture %j', (url, shown) => {
    expect(pictureAddress(url)).toBe(shown);
  });
});

describe('union_listCtrl', () => {
  function opened(first: Reply) {
    const deps = makeDeps({ stored: { start_app: '1' }, online: false });
    deps.http.on(LIST, first);
    const ctrl = union_listCtrl(deps);
    return { deps, ctrl, done: ctrl.open() };
  }

  it('opens with its title, the check and the overlay, asking with an empty POST and no parameter', async () => {
    const members = [aMember(), aMember()];
    const { deps, ctrl, done } = opened(membersAnswer(members, 45));
    expect(deps.overlay.visible).toBe(true);
    await done;
    expect(deps.frame.title).toBe('Union List');
    expect(deps.dialogs.shown[0]).toMatchObject({ title: 'Internet Disconnected' });
    expect(deps.store.get('start_app')).toBe('1');
    expect(deps.http.requests).toEqual([{ method: 'POST', url: `${SITE_URL}${LIST}`, body: '' }]);
    expect(deps.overlay.visible).toBe(false);
    expect(ctrl.state).toMatchObject({ members, shown: members, count: 45, pages: 3, current: 1, hasPrevious: false, hasNext: true, noResult: false });
    expect(ctrl.state.window.numbers).toEqual([1, 2, 3]);
  });

  it('steps through the pages with the page parameter; the buttons stay as built on opening', async () => {
    const { deps, ctrl, done } = opened(membersAnswer([aMember()], 45));
    await done;
    const third = [aMember()];
    deps.http.on(`${LIST}?page=3`, membersAnswer(third, 61));
    await ctrl.goToPage(3);
    expect(ctrl.state).toMatchObject({ members: third, count: 61, pages: 3, current: 3, hasPrevious: true, hasNext: false });
    deps.http.on(`${LIST}?page=2`, membersAnswer([aMember()], 45));
    await ctrl.previous();
    expect(ctrl.state.current).toBe(2);
    deps.http.on(`${LIST}?page=3`, membersAnswer(third, 45));
    await ctrl.next();
    await ctrl.goToPage(3);
    expect(deps.http.requests.map((r) => r.url.replace(SITE_URL, ''))).toEqual([LIST, `${LIST}?page=3`, `${LIST}?page=2`, `${LIST}?page=3`, `${LIST}?page=3`]);
    expect(deps.http.requests.every((r) => r.method === 'POST' && r.body === '')).toBe(true);
  });

  it('a failed page change keeps the members and the page shown', async () => {
    const first = [aMember()];
    const { deps, ctrl, done } = opened(membersAnswer(first, 45));
    await done;
    deps.http.on(`${LIST}?page=2`, { status: 500 });
    await ctrl.goToPage(2);
    expect(ctrl.state).toMatchObject({ members: first, current: 1 });
    expect(deps.overlay.visible).toBe(false);
    expect(deps.dialogs.shown.filter((p) => p.kind !== 'confirm')).toEqual([]);
  });

  it.each([
    ['an error status', { status: 500 }],
    ['an answer without count', { json: { members: [] } }],
    ['a count that is no whole number', { json: { members: [], count: 'three' } }],
  ] satisfies [string, Reply][])('%s on opening leaves the screen empty, without "No Result Found!"', async (_, reply) => {
    const { deps, ctrl, done } = opened(reply);
    await done;
    expect(ctrl.state).toMatchObject({ shown: [], pages: 0, noResult: false, hasNext: false, hasPrevious: false });
    expect(deps.overlay.visible).toBe(false);
  });

  it('an empty first page shows "No Result Found!" without buttons', async () => {
    const { ctrl, done } = opened(membersAnswer([], 0));
    await done;
    expect(ctrl.state).toMatchObject({ noResult: true, pages: 0, hasNext: false, hasPrevious: false });
  });

  it('the search keeps across pages and hides rows without the empty-page text', async () => {
    const { deps, ctrl, done } = opened(membersAnswer([aMember({ Fname: 'anaya' }), aMember({ Fname: 'Dev' })], 40));
    await done;
    ctrl.state.search = 'ANAYA';
    expect(ctrl.state.shown.map((m) => m.Fname)).toEqual(['anaya']);
    deps.http.on(`${LIST}?page=2`, membersAnswer([aMember({ Fname: 'Zara' })], 40));
    await ctrl.goToPage(2);
    expect(ctrl.state).toMatchObject({ search: 'ANAYA', shown: [], noResult: false });
  });

  it('every opening starts again at page 1 with an empty search', async () => {
    const { deps, ctrl, done } = opened(membersAnswer([aMember()], 45));
    await done;
    deps.http.on(`${LIST}?page=2`, membersAnswer([aMember()], 45));
    await ctrl.goToPage(2);
    ctrl.state.search = 'x';
    deps.http.on(LIST, { status: 500 });
    await ctrl.open();
    expect(ctrl.state).toMatchObject({ current: 1, search: '', shown: [], pages: 0 });
  });

  it('a count sent as text and null members are read; a huge count gives a window of page buttons and the arrows', async () => {
    const members = [aMember({ Fname: 'Anaya' }), null, aMember({ Fname: 'Dev' })] as unknown as ReturnType<typeof aMember>[];
    const { deps, ctrl, done } = opened(membersAnswer(members, '45' as unknown as number));
    await done;
    expect([ctrl.state.count, ctrl.state.pages, ctrl.state.shown.map((m) => m.Fname)]).toEqual([45, 3, ['Anaya', 'Dev']]);
    deps.http.on(LIST, membersAnswer([aMember()], 20_000_000_000));
    await ctrl.open();
    expect(ctrl.state.window).toEqual({ numbers: [1, 2, 3, 4, 5], first: false, last: true });
    deps.http.on(`${LIST}?page=1000000000`, membersAnswer([aMember()], 20_000_000_000));
    await ctrl.last();
    expect([ctrl.state.current, ctrl.state.window.first, ctrl.state.window.last, ctrl.state.hasNext]).toEqual([1_000_000_000, true, false, false]);
    deps.http.on(`${LIST}?page=1`, membersAnswer([aMember()], 20_000_000_000));
    await ctrl.first();
    expect(ctrl.state.current).toBe(1);
  });

  it('back from a member page, the list keeps its page and search and shows that page afresh', async () => {
    const { deps, ctrl, done } = opened(membersAnswer([aMember()], 45));
    await done;
    deps.http.on(`${LIST}?page=2`, membersAnswer([aMember({ Fname: 'Zara' }), aMember({ Fname: 'Dev' })], 45));
    await ctrl.goToPage(2);
    ctrl.state.search = 'zar';
    ctrl.openMember(ctrl.state.shown[0]);
    await ctrl.open(true);
    expect(ctrl.state).toMatchObject({ current: 2, search: 'zar', pages: 3 });
    expect(ctrl.state.shown.map((m) => m.Fname)).toEqual(['Zara']);
    expect(deps.http.requests.map((r) => r.url.replace(SITE_URL, ''))).toEqual([LIST, `${LIST}?page=2`, `${LIST}?page=2`]);
  });

  it('a tapped row opens the member page with its values', async () => {
    const member = aMember({ Fname: 'Ishaan', Lname: 'Mehta', ID: 3, city: 'Vadodara', state: 'Gujarat', country: 'India' });
    const { deps, ctrl, done } = opened(membersAnswer([member]));
    await done;
    ctrl.openMember(ctrl.state.shown[0]);
    expect(deps.nav.opened).toEqual([{ name: 'union_member', params: memberParams(member) }]);
    expect(deps.nav.opened[0].params).toMatchObject({ name: 'Ishaan Mehta', id: '3', place: 'Vadodara, Gujarat, India' });
  });
});

describe('union_memberCtrl', () => {
  it('shows its parameters unchanged without a request, and runs the check offline', async () => {
    const deps = makeDeps({ online: false });
    const ctrl = union_memberCtrl(deps);
    const params = { name: 'Riya Joshi', image: 'http://school.test/uploads/a?b=1#c', id: '9', batchyear: '2016', birthdate: '', medium: 'English', place: 'A/B, %20, ?' };
    ctrl.open(params);
    await flush();
    expect(ctrl.state).toEqual({ ...params, picture: params.image });
    expect(deps.frame.title).toBe('User Details');
    expect(deps.dialogs.shown[0]).toMatchObject({ title: 'Internet Disconnected' });
    expect(deps.http.requests).toEqual([]);
  });

  it('missing parameters show empty, and no photo', () => {
    const ctrl = union_memberCtrl(makeDeps());
    ctrl.open({ name: 'A B' });
    expect(ctrl.state).toMatchObject({ name: 'A B', image: '', picture: '', medium: '' });
  });
});
