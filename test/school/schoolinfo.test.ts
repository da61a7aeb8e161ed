import { describe, expect, it } from 'vitest';
import { schoolinfoCtrl } from '../../src/school/schoolinfo';
import { schoolinfodetailCtrl } from '../../src/school/schoolinfodetail';
import { flush, makeDeps, SITE_URL, type Reply } from '../fakes';

const anInfoItem = (overrides: Record<string, unknown> = {}) => ({
  ID: 1,
  title: 'School timings',
  description: 'School begins at 7:30 am.',
  image: 'http://school.test/images/info/info-1.jpg',
  ...overrides,
});

const gujarati = anInfoItem({ title: 'શાળાનો સમય', description: 'શાળા સોમવારથી શુક્રવાર સવારે ૭:૩૦ વાગ્યે શરૂ થાય છે.' });

describe('schoolinfoCtrl', () => {
  it('opens with the shared steps and the overlay, asks once, and lists the items in the service order', async () => {
    const deps = makeDeps({ stored: { isLogin: '1', start_app: '1' }, online: false });
    const items = [anInfoItem(), gujarati];
    deps.http.on('SchoolInfo/getSchoolInfo', { json: { school_info: items } });
    const ctrl = schoolinfoCtrl(deps);
    const opened = ctrl.open();
    expect(deps.overlay.visible).toBe(true);
    await opened;
    expect(deps.http.requests).toEqual([{ method: 'GET', url: `${SITE_URL}SchoolInfo/getSchoolInfo`, body: '' }]);
    expect([deps.frame.title, deps.frame.signedIn, deps.store.get('start_app'), deps.overlay.visible]).toEqual(['School Information', true, '0', false]);
    expect(ctrl.state.rows.map((row) => row.item)).toEqual(items.map(({ title, description, image }) => ({ title, description, image })));
    expect(ctrl.state.noResult).toBe(false);
    await flush();
    expect(deps.dialogs.shown[0]).toMatchObject({ title: 'Internet Disconnected' });
  });

  it.each<[string, Reply, boolean]>([
    ['an empty list shows "No Result Found!"', { json: { school_info: [] } }, true],
    ['a failed call shows nothing', { status: 500 }, false],
    ['an answer without school_info counts as failed', { json: { info: [] } }, false],
  ])('%s', async (_, reply, noResult) => {
    const deps = makeDeps();
    deps.http.on('getSchoolInfo', reply);
    const ctrl = schoolinfoCtrl(deps);
    await ctrl.open();
    expect([ctrl.state.rows, ctrl.state.noResult, deps.overlay.visible, deps.dialogs.shown]).toEqual([[], noResult, false, []]);
  });

  it('a second opening asks again and forgets an earlier empty answer', async () => {
    const deps = makeDeps();
    deps.http.on('getSchoolInfo', { json: { school_info: [] } });
    const ctrl = schoolinfoCtrl(deps);
    await ctrl.open();
    deps.http.on('getSchoolInfo', { json: { school_info: [anInfoItem()] } });
    await ctrl.open();
    expect([deps.http.requests.length, ctrl.state.noResult, ctrl.state.rows.length]).toEqual([2, false, 1]);
  });

  it('loads a thumbnail only once its row comes near the view, with a spinner until it settles', async () => {
    const deps = makeDeps();
    deps.http.on('getSchoolInfo', { json: { school_info: [anInfoItem(), anInfoItem({ image: '' }), anInfoItem({ image: 'http://x.test/broken.png' })] } });
    const ctrl = schoolinfoCtrl(deps);
    await ctrl.open();
    expect(ctrl.state.rows.map((row) => [row.thumbnail, row.spinner])).toEqual([[undefined, true], [undefined, true], [undefined, true]]);
    [0, 1, 2].forEach(ctrl.nearView);
    expect(ctrl.state.rows.map((row) => [row.thumbnail, row.spinner])).toEqual([
      ['http://school.test/images/info/info-1.jpg', true],
      [undefined, false],
      ['http://x.test/broken.png', true],
    ]);
    ctrl.pictureSettled(0, true);
    ctrl.pictureSettled(2, false);
    expect(ctrl.state.rows.map((row) => [row.thumbnail, row.spinner])).toEqual([
      ['http://school.test/images/info/info-1.jpg', false],
      [undefined, false],
      [undefined, false],
    ]);
  });

  it('a tapped row opens its page with title, description and picture; empty values travel as they are', async () => {
    const deps = makeDeps();
    const odd = anInfoItem({ title: 'A/B? 100% #1', description: '', image: '' });
    deps.http.on('getSchoolInfo', { json: { school_info: [gujarati, odd] } });
    const ctrl = schoolinfoCtrl(deps);
    await ctrl.open();
    ctrl.openItem(0);
    ctrl.openItem(1);
    expect(deps.nav.opened).toEqual([
      { name: 'schoolinfodetail', params: { title: gujarati.title, desc: gujarati.description, infoimage: gujarati.image } },
      { name: 'schoolinfodetail', params: { title: 'A/B? 100% #1', desc: '', infoimage: '' } },
    ]);
  });
});

describe('schoolinfodetailCtrl', () => {
  it('shows its route parameters unchanged, without a request, after the shared steps', async () => {
    const deps = makeDeps({ stored: { isLogin: '0', start_app: '1' }, online: false });
    const ctrl = schoolinfodetailCtrl(deps);
    ctrl.open({ title: gujarati.title, desc: 'line one\nline two <b>', infoimage: 'http://school.test/a b.jpg?x=1' });
    expect({ ...ctrl.state }).toEqual({ title: gujarati.title, desc: 'line one\nline two <b>', infoimage: 'http://school.test/a b.jpg?x=1' });
    expect([deps.frame.title, deps.frame.signedIn, deps.store.get('start_app'), deps.http.requests]).toEqual(['School Information', false, '0', []]);
    await flush();
    expect(deps.dialogs.shown[0]).toMatchObject({ title: 'Internet Disconnected' });
  });
});
