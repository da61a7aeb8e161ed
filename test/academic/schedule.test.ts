import { describe, expect, it } from 'vitest';
import { ScheduleCtrl } from '../../src/academic/schedule';
import { ScheduleListCtrl } from '../../src/academic/scheduleList';
import { schoolPictures } from '../../src/academic/schoolPictures';
import { PICTURES_FOLDER } from '../../src/service/files';
import { flush, makeDeps, SITE_PATH, SITE_URL } from '../fakes';

const child = { standard: '5', division: 'A' };

const aSchedule = (overrides: Record<string, unknown> = {}) => ({
  ID: 7,
  title: 'Term exams',
  dec_date: '2016-05-12',
  image: '../files/t1.jpg',
  thumb: '../files/thumbs/t1.jpg',
  size: '120 KB',
  ...overrides,
});

describe('school pictures', () => {
  it('drop the three leading characters, join the rest to site_path and show the thumbnail', () => {
    const [item] = schoolPictures([aSchedule()], SITE_PATH, 'title', 'dec_date');
    expect(item).toEqual({
      ID: 7,
      image: `${SITE_PATH}files/t1.jpg`,
      thumb: `${SITE_PATH}files/thumbs/t1.jpg`,
      size: '120 KB',
      heading: 'Term exams',
      date: '12/05/2016',
      img_copy: `${SITE_PATH}files/thumbs/t1.jpg`,
      isHide: false,
      downloading: false,
    });
  });

  it.each([
    ['2016-05-12', '12/05/2016'],
    ['12 May', '12 May'],
    [null, ''],
  ])('a date of %j shows as %j', (date, shown) => {
    expect(schoolPictures([aSchedule({ dec_date: date })], SITE_PATH, 'title', 'dec_date')[0].date).toBe(shown);
  });
});

describe('ScheduleCtrl', () => {
  it('without a chosen child opens the add-student screen and comes back here afterwards', async () => {
    const deps = makeDeps();
    await ScheduleCtrl(deps).open();
    expect(deps.store.get('page_before_login')).toBe('Schedule');
    expect(deps.nav.opened).toEqual([{ name: 'AddStudent', params: {} }]);
    expect(deps.http.requests).toEqual([]);
    expect(deps.storagePermission.requests).toBe(1);
  });

  it('asks for the child’s class without an overlay and shows saved pictures as saved from the start', async () => {
    const deps = makeDeps({ stored: child });
    deps.savedFiles.save(PICTURES_FOLDER, 't1.jpg');
    deps.http.on('SchoolSchedule/getSchedule', { json: { answer_keys: [aSchedule(), aSchedule({ ID: 8, image: '../files/t2.jpg' })] } });
    const ctrl = ScheduleCtrl(deps);
    await ctrl.open();
    expect(deps.http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${SITE_URL}SchoolSchedule/getSchedule?standard=5&division=A`]);
    expect(deps.overlay.shows).toBe(0);
    expect(deps.frame.title).toBe('School Schedule');
    expect(deps.store.get('start_app')).toBe('0');
    expect(ctrl.state.items.map(({ isHide, img_copy }) => ({ isHide, img_copy }))).toEqual([
      { isHide: true, img_copy: 'saved:Pictures/t1.jpg' },
      { isHide: false, img_copy: `${SITE_PATH}files/thumbs/t1.jpg` },
    ]);
  });

  it('sends a standard stored as the text null on as it stands', async () => {
    const deps = makeDeps({ stored: { standard: 'null', division: 'A' } });
    deps.http.on('getSchedule', { json: { answer_keys: [] } });
    await ScheduleCtrl(deps).open();
    expect(deps.http.requests[0].url).toBe(`${SITE_URL}SchoolSchedule/getSchedule?standard=null&division=A`);
  });

  it.each([
    ['an empty list', { json: { answer_keys: [] } }, true],
    ['a failure', { status: 500 }, false],
    ['an answer without the list', { json: { schedules: [] } }, false],
  ] as const)('%s shows "No Result Found!": %s', async (_, reply, empty) => {
    const deps = makeDeps({ stored: child });
    deps.http.on('getSchedule', reply);
    const ctrl = ScheduleCtrl(deps);
    await ctrl.open();
    expect(ctrl.state.empty).toBe(empty);
    expect(ctrl.state.items).toEqual([]);
    expect(deps.dialogs.shown).toEqual([]);
  });

  it('saves the pressed item’s full picture into the pictures folder', async () => {
    const deps = makeDeps({ stored: child });
    deps.http.on('getSchedule', { json: { answer_keys: [aSchedule()] } });
    const ctrl = ScheduleCtrl(deps);
    await ctrl.open();
    const done = ctrl.download(0);
    const [download] = deps.savedFiles.downloads;
    expect(download).toMatchObject({ url: `${SITE_PATH}files/t1.jpg`, folder: 'Pictures/', name: 't1.jpg' });
    download.progress(50, 100);
    expect(ctrl.state).toMatchObject({ cur_per: 50, items: [{ downloading: true, isHide: false }] });
    download.progress(100, 100);
    download.succeed();
    await done;
    expect(ctrl.state.items[0]).toMatchObject({ isHide: true, img_copy: 'saved:Pictures/t1.jpg' });
  });
});

describe('ScheduleListCtrl', () => {
  it('shows an empty screen with its title, after the connectivity check', async () => {
    const deps = makeDeps({ online: false });
    ScheduleListCtrl(deps).open();
    await flush();
    expect(deps.frame.title).toBe('Schedule Detail');
    expect(deps.dialogs.open.map((popup) => popup.title)).toEqual(['Internet Disconnected']);
    expect(deps.store.get('start_app')).toBe('0');
  });
});
