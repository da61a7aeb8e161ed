import { describe, expect, it } from 'vitest';
import { answerkeyCtrl } from '../../src/academic/answerkey';
import { isoDay, longDate } from '../../src/shell/dates';
import { answerkeylistCtrl } from '../../src/academic/answerkeyList';
import { ScheduleCtrl } from '../../src/academic/schedule';
import { PICTURES_FOLDER } from '../../src/service/files';
import { makeDeps, SITE_PATH, SITE_URL } from '../fakes';

const today = () => new Date(2026, 11, 3);

function withLists() {
  const deps = makeDeps({ stored: { standard: '5', division: 'A' } });
  deps.http.on('StudentResult/getAnswerkeySubjects', { json: { subjects: [{ subject: 'Maths' }, { subject: 'Science' }] } });
  deps.http.on('StudentResult/getAnswerkeyStandars', { json: { standard: [{ standard: '2' }, { standard: '5' }] } });
  return deps;
}

describe('dates of the choice', () => {
  it.each([
    ['2026-12-03', '03 December 2026'],
    ['2015-02-01', '01 February 2015'],
  ])('%s shows as %s', (iso, shown) => expect(longDate(iso)).toBe(shown));

  it('start on the phone’s date by its own clock', () => expect(isoDay(new Date(2026, 0, 9, 23, 59))).toBe('2026-01-09'));
});

describe('answerkeyCtrl', () => {
  it('chooses the first subject and standard, and starts both dates on today', async () => {
    const deps = withLists();
    const ctrl = answerkeyCtrl(deps, today);
    const opened = ctrl.open();
    expect(deps.overlay.visible).toBe(true);
    await opened;
    expect(ctrl.state).toMatchObject({ subject: 'Maths', standard: '2', from: '2026-12-03', to: '2026-12-03', firstDate: '2015-02-01' });
    expect(deps.overlay.visible).toBe(false);
    expect(deps.frame.title).toBe('Answer Key');
    expect(deps.http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `GET ${SITE_URL}StudentResult/getAnswerkeySubjects`,
      `GET ${SITE_URL}StudentResult/getAnswerkeyStandars`,
    ]);
  });

  it('hides the overlay when a list fails', async () => {
    const deps = makeDeps();
    deps.http.on('getAnswerkeySubjects', { json: { subjects: [] } });
    deps.http.on('getAnswerkeyStandars', { status: 500 });
    const ctrl = answerkeyCtrl(deps, today);
    await ctrl.open();
    expect(deps.overlay.visible).toBe(false);
    expect(ctrl.state.standards).toEqual([]);
  });

  it('without a picked date sends only subject and standard, and leaves the child’s standard alone', async () => {
    const deps = withLists();
    const ctrl = answerkeyCtrl(deps, today);
    await ctrl.open();
    ctrl.chooseSubject('Science');
    ctrl.chooseStandard('5');
    ctrl.getAnswerKey();
    expect(deps.nav.opened).toEqual([{ name: 'answerkeylist', params: {} }]);
    expect(deps.store.get('subject')).toBe('Science');
    deps.http.on('StudentResult/getAnswerKey', { json: { answer_keys: [] } });
    deps.store.set('standard', '2');
    await answerkeylistCtrl(deps).open();
    expect(deps.http.to('getAnswerKey').map((r) => `${r.method} ${r.url}`)).toEqual([
      `POST ${SITE_URL}StudentResult/getAnswerKey?subject=Science&standard=5`,
    ]);
    deps.http.on('getSchedule', { json: { answer_keys: [] } });
    await ScheduleCtrl(deps).open();
    expect(deps.http.to('getSchedule')[0].url).toBe(`${SITE_URL}SchoolSchedule/getSchedule?standard=2&division=A`);
  });

  it('keeps picked dates in the store across visits, while the buttons start on today again', async () => {
    const deps = withLists();
    const ctrl = answerkeyCtrl(deps, today);
    await ctrl.open();
    ctrl.pickFrom('2026-01-10');
    ctrl.pickTo('2026-03-31');
    ctrl.pickTo('');
    expect(ctrl.state).toMatchObject({ from: '2026-01-10', to: '2026-03-31' });
    ctrl.getAnswerKey();
    await ctrl.open();
    expect(ctrl.state).toMatchObject({ from: '2026-12-03', to: '2026-12-03' });
    deps.http.on('getAnswerKey', { json: { answer_keys: [] } });
    await answerkeylistCtrl(deps).open();
    expect(deps.http.to('getAnswerKey')[0].url).toBe(
      `${SITE_URL}StudentResult/getAnswerKey?subject=Maths&standard=2&date_from=2026-01-10&date_to=2026-03-31`,
    );
  });
});

describe('answerkeylistCtrl', () => {
  const aKey = { ID: 3, subject: 'Maths', exam_date: '2026-03-02', image: '../files/ak1.jpg', thumb: '../files/thumbs/ak1.jpg', size: '80 KB' };

  it('shows the keys under the overlay, a saved one as saved at once, and leaves the title as it was', async () => {
    const deps = makeDeps({ stored: { subject: 'Maths', ans_standard: '5' } });
    deps.frame.setTitle('Answer Key');
    deps.savedFiles.save(PICTURES_FOLDER, 'ak1.jpg');
    deps.http.on('getAnswerKey', { json: { answer_keys: [aKey, { ...aKey, ID: 4, image: '../files/ak2.jpg' }] } });
    const ctrl = answerkeylistCtrl(deps);
    const opened = ctrl.open();
    expect(deps.overlay.visible).toBe(true);
    await opened;
    expect(deps.overlay.visible).toBe(false);
    expect(deps.frame.title).toBe('Answer Key');
    expect(ctrl.state.items.map(({ heading, date, isHide, img_copy }) => ({ heading, date, isHide, img_copy }))).toEqual([
      { heading: 'Maths', date: '02/03/2026', isHide: true, img_copy: 'saved:Pictures/ak1.jpg' },
      { heading: 'Maths', date: '02/03/2026', isHide: false, img_copy: `${SITE_PATH}files/thumbs/ak1.jpg` },
    ]);
    const done = ctrl.download(1);
    expect(deps.savedFiles.downloads[0]).toMatchObject({ url: `${SITE_PATH}files/ak2.jpg`, folder: 'Pictures/', name: 'ak2.jpg' });
    deps.savedFiles.downloads[0].fail();
    await done;
  });

  it.each([
    ['an empty list', { json: { answer_keys: [] } }, true],
    ['a failure', { status: 500 }, false],
  ] as const)('%s shows "No Answer Found!": %s', async (_, reply, empty) => {
    const deps = makeDeps();
    deps.http.on('getAnswerKey', reply);
    const ctrl = answerkeylistCtrl(deps);
    await ctrl.open();
    expect(ctrl.state.empty).toBe(empty);
    expect(deps.overlay.visible).toBe(false);
    expect(deps.dialogs.shown).toEqual([]);
  });
});
