/*
 * Tests the About School page against fake HTTP, store and geolocation. Opening clears the page,
 * shows the overlay, sends one GET and maps the answer's records; only after a usable answer does
 * it ask for the phone's position. The map appears once that position has come, yet its centre is
 * taken from the first record. anAboutRecord() and answer() build the replies, so a test spells
 * out just the fields it cares about.
 */
import { describe, expect, it } from 'vitest';
import { aboutschoolCtrl } from '../../src/school/aboutschool';
import { pictures } from '../../src/shell/pictures';
import { flush, makeDeps, SITE_URL, type Reply } from '../fakes';

/**
 * The overrides are spread last and so replace the defaults, including with empty text or another
 * type.
 */
const anAboutRecord = (overrides: Record<string, unknown> = {}) => ({
  ID: 1,
  image: 'http://school.test/images/about/campus.jpg',
  address_line1: 'Playvale Global School, Near Akota Garden',
  address_line2: 'Old Padra Road, Vadodara 390020',
  contact_no1: '0265 2350000',
  contact_no2: '0265 2350001',
  logo: 'http://school.test/images/about/logo.png',
  about_school: 'Playvale Global School teaches standards 1 to 10.',
  lat: 22.3072,
  long: 73.1812,
  ...overrides,
});

/**
 * Called without arguments it gives an empty school_about list, which is a valid answer and not
 * the same as a missing one.
 */
const answer = (...records: Record<string, unknown>[]): Reply => ({ json: { school_about: records } });

describe('aboutschoolCtrl', () => {
  it('closes the drawer, asks once under the overlay, then reads one fresh, precise position and maps the first record', async () => {
    const deps = makeDeps({ stored: { isLogin: '1', start_app: '1' }, online: false });
    deps.http.on('SchoolInfo/getSchoolAbout', answer(anAboutRecord()));
    const ctrl = aboutschoolCtrl(deps);
    // Not awaited yet, so the next line can see the overlay and the closed drawer while the
    // request is still out.
    const opened = ctrl.open();
    expect([deps.overlay.visible, deps.frame.drawerOpen]).toEqual([true, false]);
    await opened;
    expect(deps.http.requests).toEqual([{ method: 'GET', url: `${SITE_URL}SchoolInfo/getSchoolAbout`, body: '' }]);
    expect([deps.frame.title, deps.frame.signedIn, deps.store.get('start_app'), deps.overlay.visible]).toEqual(['About School', true, '1', false]);
    // A maximum age of 0 refuses a cached position, and the wait is limited to 20 seconds.
    expect(deps.geo.requests).toEqual([{ highAccuracy: true, timeoutMs: 20_000, maximumAgeMs: 0 }]);
    expect(ctrl.state.records).toEqual([
      {
        picture: 'http://school.test/images/about/campus.jpg',
        addressLines: ['Playvale Global School, Near Akota Garden', 'Old Padra Road, Vadodara 390020'],
        phones: ['0265 2350000', '0265 2350001'],
        logo: 'http://school.test/images/about/logo.png',
        about: 'Playvale Global School teaches standards 1 to 10.',
        latitude: 22.3072,
        longitude: 73.1812,
      },
    ]);
    // The phone's own position plays no part: the map is centred on the school.
    expect(ctrl.state.map).toEqual({ latitude: 22.3072, longitude: 73.1812, zoom: 10, markerTitle: 'Holas!' });
    // Lets pending asynchronous work finish before the dialogs are read.
    await flush();
    expect(deps.dialogs.shown[0]).toMatchObject({ title: 'Internet Disconnected' });
  });

  it('empty pictures give the two that come with the app; empty second lines and numbers are left out', async () => {
    const deps = makeDeps();
    // Pictures and second lines treat empty text differently: a picture is replaced by a bundled
    // one, while an empty line or number is dropped, leaving a list of one.
    deps.http.on('getSchoolAbout', answer(anAboutRecord({ image: '', logo: '', address_line2: '', contact_no2: '' })));
    const ctrl = aboutschoolCtrl(deps);
    await ctrl.open();
    expect(ctrl.state.records[0]).toMatchObject({
      picture: pictures.campus,
      logo: pictures.welcome,
      addressLines: ['Playvale Global School, Near Akota Garden'],
      phones: ['0265 2350000'],
    });
  });

  it('two records both show; the map takes the first record’s position, given as text', async () => {
    const deps = makeDeps();
    // The second record has its own position, 1 and 2, so taking the wrong record would show. The
    // first gives its numbers as text, which must arrive in the map as real numbers.
    deps.http.on('getSchoolAbout', answer(anAboutRecord({ lat: '21.1702', long: '72.8311' }), anAboutRecord({ lat: 1, long: 2 })));
    const ctrl = aboutschoolCtrl(deps);
    await ctrl.open();
    expect(ctrl.state.records).toHaveLength(2);
    expect(ctrl.state.map).toMatchObject({ latitude: 21.1702, longitude: 72.8311 });
  });

  it('without a position the page shows all the same, without a map and without a message', async () => {
    const deps = makeDeps();
    // The map is not centred on the phone, but it still waits for the phone's position; when that
    // fails, the records stay and only the map is left out.
    deps.geo.answer = 'unavailable';
    deps.http.on('getSchoolAbout', answer(anAboutRecord()));
    const ctrl = aboutschoolCtrl(deps);
    await ctrl.open();
    expect([ctrl.state.records.length, ctrl.state.map, deps.dialogs.shown]).toEqual([1, undefined, []]);
  });

  // Both failures end the same way. The empty geo.requests shows that the position is not asked
  // for unless the answer could be used.
  it.each<[string, Reply]>([
    ['a service error', { status: 500 }],
    ['an answer without school_about', { json: { about: [] } }],
  ])('%s: empty page, overlay gone, no position asked, no message', async (_, reply) => {
    const deps = makeDeps();
    deps.http.on('getSchoolAbout', reply);
    const ctrl = aboutschoolCtrl(deps);
    await ctrl.open();
    expect([ctrl.state.records, ctrl.state.map, deps.overlay.visible, deps.geo.requests, deps.dialogs.shown]).toEqual([[], undefined, false, [], []]);
  });

  it('an empty list asks for no map; a record without a usable position gets none', async () => {
    // Number('') is 0 and Number('x') is NaN, so blank text has to be refused too, or it would
    // pass for a real latitude of 0.
    for (const reply of [answer(), answer(anAboutRecord({ lat: '', long: 'x' }))]) {
      const deps = makeDeps();
      deps.http.on('getSchoolAbout', reply);
      const ctrl = aboutschoolCtrl(deps);
      await ctrl.open();
      expect(ctrl.state.map).toBeUndefined();
    }
  });

  it('every opening starts afresh: the earlier map goes until the new answer and position arrive', async () => {
    const deps = makeDeps();
    deps.http.on('getSchoolAbout', answer(anAboutRecord()));
    const ctrl = aboutschoolCtrl(deps);
    await ctrl.open();
    // Holds the second reply back, so the page can be read between the clearing and the new
    // answer.
    const release = deps.http.hold('getSchoolAbout');
    const again = ctrl.open();
    expect([ctrl.state.records, ctrl.state.map]).toEqual([[], undefined]);
    // The held request gets its answer here; only then can the second opening be awaited to its
    // end.
    release(answer(anAboutRecord()));
    await again;
    expect(ctrl.state.map).toBeDefined();
  });
});
