import { describe, expect, it } from 'vitest';
import { schoolmanagementCtrl } from '../../src/school/schoolmanagement';
import { schoolmanagement_detailCtrl } from '../../src/school/schoolmanagement_detail';
import { flush, makeDeps, SITE_URL, type Reply } from '../fakes';

const aMember = (overrides: Record<string, unknown> = {}) => ({
  ID: 1,
  name: 'Dr. Neha Trivedi',
  designation: 'Principal',
  thumb: 'http://school.test/images/management/thumbs/neha.png',
  photo: 'http://school.test/images/management/neha.png',
  facebook: 'https://facebook.com/playvale',
  twitter: 'https://twitter.com/playvale',
  linkedin: 'https://linkedin.com/in/neha-trivedi',
  googleplus: 'https://plus.example/neha',
  email: 'principal@playvale.example',
  ...overrides,
});

describe('schoolmanagementCtrl', () => {
  it('opens with the shared steps and the overlay, asks once, and lists the members in the service order', async () => {
    const deps = makeDeps({ stored: { isLogin: '1', start_app: '1' }, online: false });
    deps.http.on('SchoolManagement/getManagementInfo', { json: { school_management: [aMember(), aMember({ name: 'Mr. Jayesh Pandya' })] } });
    const ctrl = schoolmanagementCtrl(deps);
    const opened = ctrl.open();
    expect(deps.overlay.visible).toBe(true);
    await opened;
    expect(deps.http.requests).toEqual([{ method: 'GET', url: `${SITE_URL}SchoolManagement/getManagementInfo`, body: '' }]);
    expect([deps.frame.title, deps.frame.signedIn, deps.store.get('start_app'), deps.overlay.visible]).toEqual(['School Management', true, '1', false]);
    expect(ctrl.state.members.map((m) => [m.name, m.designation, m.thumb])).toEqual([
      ['Dr. Neha Trivedi', 'Principal', 'http://school.test/images/management/thumbs/neha.png'],
      ['Mr. Jayesh Pandya', 'Principal', 'http://school.test/images/management/thumbs/neha.png'],
    ]);
    await flush();
    expect(deps.dialogs.shown[0]).toMatchObject({ title: 'Internet Disconnected' });
  });

  it.each<[string, Reply]>([
    ['an empty list', { json: { school_management: [] } }],
    ['a failed call', { status: 500 }],
    ['an answer without school_management', { json: {} }],
  ])('%s shows nothing at all, without a message', async (_, reply) => {
    const deps = makeDeps();
    deps.http.on('getManagementInfo', reply);
    const ctrl = schoolmanagementCtrl(deps);
    await ctrl.open();
    expect([ctrl.state.members, deps.overlay.visible, deps.dialogs.shown]).toEqual([[], false, []]);
  });

  it('a tapped member opens the member screen; each empty link travels as "No data", empty photo and post as they are', async () => {
    const deps = makeDeps();
    const bare = aMember({ name: 'Mrs. Kavita Amin', photo: '', designation: '', facebook: '', twitter: '', linkedin: '', googleplus: '', email: '' });
    deps.http.on('getManagementInfo', { json: { school_management: [aMember({ twitter: '' }), bare] } });
    const ctrl = schoolmanagementCtrl(deps);
    await ctrl.open();
    ctrl.openMember(0);
    ctrl.openMember(1);
    expect(deps.nav.opened).toEqual([
      {
        name: 'schoolmanagement_detail',
        params: {
          name: 'Dr. Neha Trivedi',
          photo: 'http://school.test/images/management/neha.png',
          designation: 'Principal',
          facebook: 'https://facebook.com/playvale',
          twitter: 'No data',
          linkedin: 'https://linkedin.com/in/neha-trivedi',
          googleplus: 'https://plus.example/neha',
          email: 'principal@playvale.example',
        },
      },
      {
        name: 'schoolmanagement_detail',
        params: { name: 'Mrs. Kavita Amin', photo: '', designation: '', facebook: 'No data', twitter: 'No data', linkedin: 'No data', googleplus: 'No data', email: 'No data' },
      },
    ]);
  });
});

describe('schoolmanagement_detailCtrl', () => {
  it('titles the screen with the member, reads the first parameter as name1, and makes no request or connectivity check', async () => {
    const deps = makeDeps({ stored: { isLogin: '0' }, online: false });
    const ctrl = schoolmanagement_detailCtrl(deps);
    ctrl.open({
      name: 'Dr. Neha Trivedi',
      photo: 'http://school.test/a b.png?x=1',
      designation: 'Principal',
      facebook: 'No data',
      twitter: 'https://twitter.com/playvale',
      linkedin: 'No data',
      googleplus: 'No data',
      email: 'principal@playvale.example',
    });
    expect(ctrl.state).toMatchObject({ name1: 'Dr. Neha Trivedi', photo: 'http://school.test/a b.png?x=1', designation: 'Principal' });
    expect(ctrl.state.links).toEqual({ facebook: 'No data', twitter: 'https://twitter.com/playvale', linkedin: 'No data', googleplus: 'No data', email: 'principal@playvale.example' });
    expect([deps.frame.title, deps.frame.signedIn, deps.http.requests]).toEqual(['Dr. Neha Trivedi', false, []]);
    await flush();
    expect(deps.dialogs.shown).toEqual([]);
  });
});
